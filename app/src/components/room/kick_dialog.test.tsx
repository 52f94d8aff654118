/// <reference types="node" />
import { readFileSync } from 'node:fs';

import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { themeVariables } from '../../theme';
import { KickDialog } from './kick_dialog';

// The sheets as the bundle has them (the unit tests load no CSS of their own), with the theme's
// variables put in as the browser would: jsdom does not resolve var().
const THEME = themeVariables();
const sheet = (name: string): string => readFileSync(new URL(name, import.meta.url), 'utf8').replace(/var\((--[\w-]+)\)/g, (v: string, prop: string) => THEME[prop] ?? v);
const ROOM = sheet('./room.css');
const DIALOG = sheet('../crash_dialog.css');

function styles(...texts: string[]): void {
  for (const text of texts) {
    const el = document.createElement('style');
    el.textContent = text;
    document.head.append(el);
  }
}

afterEach(() => {
  for (const el of document.head.querySelectorAll('style')) el.remove();
});

describe('KickDialog', () => {
  it.each([
    ['the room sheet first', [ROOM, DIALOG]],
    ['the dialog sheet first', [DIALOG, ROOM]],
  ])('"Retirer" is live red on white with %s', (_order, order) => {
    styles(...order);
    render(<KickDialog label="Ana" onClose={() => {}} />);
    const remove = getComputedStyle(screen.getByRole('button', { name: 'Retirer' }));
    expect([remove.backgroundColor, remove.color]).toEqual(['rgb(255, 61, 46)', 'rgb(255, 255, 255)']);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Annuler' })).backgroundColor).not.toBe('rgb(255, 61, 46)');
  });
});
