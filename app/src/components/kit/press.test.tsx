import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { RecordingHaptics } from '../../platform/haptics_fake';
import { PortsProvider } from './ports';
import { LONG_PRESS_MS, usePress } from './press';
import { installPointerEvent } from './pointer_fixture';

beforeAll(installPointerEvent);
afterEach(() => vi.useRealTimers());

const finger = { pointerId: 1, button: 0, pointerType: 'touch' } as const;
/** A click as a pointer sends it (a keyboard's or a script's has detail 0). */
const pointerClick = { detail: 1 } as const;

function Key({ onTap, onLong, log }: { onTap?: () => void; onLong?: () => void; log: string[] }): ReactNode {
  const { down, handlers } = usePress(onTap, 'selection', onLong);
  return (
    <div role="button" tabIndex={0} aria-label="clé" data-down={down || undefined} {...handlers} onFocus={() => log.push('focus')}>
      clé
    </div>
  );
}

function setup(actions: { tap?: boolean; long?: boolean } = { tap: true }) {
  const log: string[] = [];
  const haptics = new RecordingHaptics((kind) => log.push(`haptic:${kind}`));
  const ui = (a: typeof actions): ReactNode => (
    <PortsProvider ports={{ haptics }}>
      <Key log={log} onTap={a.tap === true ? () => log.push('tap') : undefined} onLong={a.long === true ? () => log.push('long') : undefined} />
    </PortsProvider>
  );
  const { rerender } = render(ui(actions));
  return { log, key: () => screen.getByRole('button', { name: 'clé' }), rerender: (a: typeof actions) => rerender(ui(a)) };
}

describe('a tap', () => {
  it('plays the haptic and acts once on the lift; the click after it is the same tap', () => {
    const { log, key } = setup();
    fireEvent.pointerDown(key(), finger);
    expect(key().dataset.down).toBe('true');
    fireEvent.pointerUp(key(), finger);
    // The touch's own mouse down still focuses the key.
    expect(fireEvent.mouseDown(key(), pointerClick)).toBe(true);
    fireEvent.click(key(), pointerClick);
    expect(log).toEqual(['haptic:selection', 'tap']);
    expect(key().dataset.down).toBeUndefined();
  });

  it.each([
    ['sliding off', (el: HTMLElement) => fireEvent.pointerLeave(el, finger)],
    ['a cancel', (el: HTMLElement) => fireEvent.pointerCancel(el, finger)],
  ])('%s restores the key and calls nothing', (_name, end) => {
    const { log, key } = setup({ tap: true, long: true });
    vi.useFakeTimers();
    fireEvent.pointerDown(key(), finger);
    end(key());
    fireEvent.pointerUp(key(), finger);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(log).toEqual([]);
    expect(key().dataset.down).toBeUndefined();
  });

  it('a second finger on a pressed key, or another button, takes nothing', () => {
    const { log, key } = setup();
    fireEvent.pointerDown(key(), finger);
    fireEvent.pointerDown(key(), { ...finger, pointerId: 2 });
    fireEvent.pointerUp(key(), { ...finger, pointerId: 2 });
    expect(log).toEqual([]);
    fireEvent.pointerUp(key(), finger);
    fireEvent.pointerDown(key(), { ...finger, button: 2 });
    fireEvent.pointerUp(key(), { ...finger, button: 2 });
    expect(log).toEqual(['haptic:selection', 'tap']);
  });
});

describe('a long press', () => {
  it('fires once after the hold, with no haptic; the lift and its click tap nothing', () => {
    const { log, key } = setup({ tap: true, long: true });
    vi.useFakeTimers();
    fireEvent.pointerDown(key(), finger);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(log).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(log).toEqual(['long']);
    expect(key().dataset.down).toBeUndefined();
    // Android also opens the context menu of a long touch.
    fireEvent.contextMenu(key());
    fireEvent.pointerUp(key(), finger);
    fireEvent.click(key(), pointerClick);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(log).toEqual(['long']);
  });

  it('a finger that drifts past the slop is no long press, and its lift on the key still taps', () => {
    const { log, key } = setup({ tap: true, long: true });
    vi.useFakeTimers();
    fireEvent.pointerDown(key(), { ...finger, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(key(), { ...finger, clientX: 17, clientY: 16 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS / 2));
    fireEvent.pointerMove(key(), { ...finger, clientX: 22, clientY: 10 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(log).toEqual([]);
    fireEvent.pointerUp(key(), finger);
    expect(log).toEqual(['haptic:selection', 'tap']);
  });

  it('the context menu (a right click, a long touch) fires it at once, and the timer does not again', () => {
    const { log, key } = setup({ tap: true, long: true });
    vi.useFakeTimers();
    fireEvent.pointerDown(key(), finger);
    expect(fireEvent.contextMenu(key())).toBe(false);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    fireEvent.pointerUp(key(), finger);
    fireEvent.click(key(), pointerClick);
    expect(log).toEqual(['long']);
  });

  it('a key with only a long press does nothing on a tap, and leaves the context menu alone without one', () => {
    const only = setup({ long: true });
    fireEvent.pointerDown(only.key(), finger);
    fireEvent.pointerUp(only.key(), finger);
    fireEvent.click(only.key());
    expect(only.log).toEqual([]);
    only.rerender({ tap: true });
    expect(fireEvent.contextMenu(only.key())).toBe(true);
    expect(only.log).toEqual([]);
  });
});

describe('the keyboard and assistive clicks', () => {
  it('Enter taps on the way down, Space on the way up, the menu keys long press; repeats do not', () => {
    const { log, key } = setup({ tap: true, long: true });
    fireEvent.keyDown(key(), { key: 'Enter' });
    fireEvent.keyDown(key(), { key: 'Enter', repeat: true });
    fireEvent.keyDown(key(), { key: ' ' });
    expect(log).toEqual(['haptic:selection', 'tap']);
    fireEvent.keyUp(key(), { key: ' ' });
    fireEvent.keyDown(key(), { key: 'ContextMenu' });
    fireEvent.keyDown(key(), { key: 'F10', shiftKey: true });
    fireEvent.keyDown(key(), { key: 'a' });
    expect(log).toEqual(['haptic:selection', 'tap', 'haptic:selection', 'tap', 'long', 'long']);
  });

  it('a click with no pointer before it taps', () => {
    const { log, key } = setup();
    fireEvent.click(key());
    expect(log).toEqual(['haptic:selection', 'tap']);
  });
});

describe('a key without an action', () => {
  it('has no handlers; taking the action away while pressed releases the key', () => {
    const { log, key, rerender } = setup();
    fireEvent.pointerDown(key(), finger);
    expect(key().dataset.down).toBe('true');
    rerender({});
    expect(key().dataset.down).toBeUndefined();
    fireEvent.pointerUp(key(), finger);
    fireEvent.click(key());
    fireEvent.keyDown(key(), { key: 'Enter' });
    expect(log).toEqual([]);
  });
});

/** A key that draws the next screen, a button and a text field, where the key was. */
function Flow({ log, long }: { log: string[]; long: boolean }): ReactNode {
  const [next, setNext] = useState(false);
  const { handlers } = usePress(long ? undefined : () => setNext(true), null, long ? () => setNext(true) : undefined);
  if (!next) {
    return (
      <div role="button" aria-label="ouvrir" {...handlers}>
        ouvrir
      </div>
    );
  }
  return (
    <section onMouseDown={() => log.push('mousedown')} onClick={() => log.push('click')}>
      <button type="button" onClick={() => log.push('button')}>
        suite
      </button>
      <input aria-label="nom" onFocus={() => log.push('focus')} />
    </section>
  );
}

describe('what a touch sends after its key acted', () => {
  function flow(long = false) {
    const log: string[] = [];
    render(<Flow log={log} long={long} />);
    return { log, opener: () => screen.getByRole('button', { name: 'ouvrir' }), button: () => screen.getByRole('button', { name: 'suite' }), field: () => screen.getByRole('textbox', { name: 'nom' }) };
  }

  it('never reaches the next screen: its mouse events and its click are dropped, once', () => {
    const t = flow();
    const opener = t.opener();
    fireEvent.pointerDown(opener, finger);
    fireEvent.pointerUp(opener, finger);
    // The browser's mouse events of the touch, then its click, land on what is drawn now.
    expect(fireEvent.mouseDown(t.field(), pointerClick)).toBe(false);
    fireEvent.mouseUp(t.field(), pointerClick);
    fireEvent.click(t.button(), pointerClick);
    expect(t.log).toEqual([]);
    expect(document.activeElement).not.toBe(t.field());
    // The next touch is the user's own.
    fireEvent.pointerDown(t.button(), finger);
    fireEvent.mouseDown(t.button(), pointerClick);
    fireEvent.click(t.button(), pointerClick);
    expect(t.log).toEqual(['mousedown', 'button', 'click']);
  });

  it('drops only the one click, and lets the keyboard’s and a script’s through', () => {
    const t = flow();
    fireEvent.pointerDown(t.opener(), finger);
    fireEvent.pointerUp(t.opener(), finger);
    fireEvent.click(t.button());
    expect(t.log).toEqual(['button', 'click']);
    fireEvent.click(t.button(), pointerClick);
    fireEvent.click(t.button(), pointerClick);
    expect(t.log).toEqual(['button', 'click', 'button', 'click']);
  });

  it.each([
    ['sent 5 s late by a busy page but stamped at the lift, is the touch’s', 5000, 20, []],
    ['stamped more than a second after the lift, is not the touch’s', 0, 1001, ['button', 'click']],
  ])('goes by the time stamps: a click %s', (_name, late, stamp, log) => {
    vi.useFakeTimers();
    const t = flow();
    const lift = Date.now();
    fireEvent.pointerDown(t.opener(), finger);
    fireEvent.pointerUp(t.opener(), finger);
    vi.advanceTimersByTime(late);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    Object.defineProperty(click, 'timeStamp', { value: lift + stamp });
    t.button().dispatchEvent(click);
    expect(t.log).toEqual(log);
  });

  it('after a long press, however long the finger stays, the lift’s click is dropped', () => {
    vi.useFakeTimers();
    const t = flow(true);
    fireEvent.pointerDown(t.opener(), finger);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // The context menu of the long touch lands on the next screen too.
    expect(fireEvent.contextMenu(t.button())).toBe(false);
    act(() => vi.advanceTimersByTime(5000));
    fireEvent.pointerUp(t.button(), finger);
    fireEvent.mouseDown(t.button(), pointerClick);
    fireEvent.click(t.button(), pointerClick);
    expect(t.log).toEqual([]);
  });
});
