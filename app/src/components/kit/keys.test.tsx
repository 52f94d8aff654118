import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';

import { RecordingHaptics } from '../../platform/haptics_fake';
import { Cta } from './cta';
import { GhostButton } from './ghost_button';
import { KeyCap } from './key_cap';
import { Neu } from './neu';
import { NeuIcon } from './neu_icon';
import { PortsProvider } from './ports';
import { Segmented } from './segmented';
import { cancel, installPointerEvent, press, release, tap } from './pointer_fixture';
import { ToggleRow } from './toggle_row';

beforeAll(installPointerEvent);

/** One log of haptics and actions, in the order they happened. */
function setup(ui: (log: string[]) => ReactNode) {
  const log: string[] = [];
  const haptics = new RecordingHaptics((kind) => log.push(`haptic:${kind}`));
  render(<PortsProvider ports={{ haptics }}>{ui(log)}</PortsProvider>);
  return { log, haptics };
}

function keyBox(el: HTMLElement): HTMLElement {
  return el.classList.contains('qm-key') ? el : (el.querySelector<HTMLElement>('.qm-key') ?? el);
}

/** The ink of a key's label: the colour of the box it is fitted in. */
function inkOf(text: string): string {
  return (screen.getByText(text).closest('[data-fit]') as HTMLElement).style.color;
}

describe('haptic, then the action', () => {
  it.each([
    ['KeyCap', 'selection', (log: string[]) => <KeyCap face={0xff1a1b20} radius={12} padding={8} label="clé" onTap={() => log.push('tap')} />],
    ['KeyCap, strong', 'medium', (log: string[]) => <KeyCap face={0xff1a1b20} radius={12} padding={8} label="clé" strongHaptic onTap={() => log.push('tap')} />],
    ['NeuIcon', 'light', (log: string[]) => <NeuIcon icon="close" label="clé" onTap={() => log.push('tap')} />],
    ['Cta', 'medium', (log: string[]) => <Cta label="clé" onTap={() => log.push('tap')} />],
    ['GhostButton', 'selection', (log: string[]) => <GhostButton label="clé" onTap={() => log.push('tap')} />],
    ['ToggleRow', 'selection', (log: string[]) => <ToggleRow icon="mic" label="clé" value={false} onTap={() => log.push('tap')} />],
  ])('%s plays a %s haptic before its action, once per tap', (_name, kind, ui) => {
    const { log } = setup(ui);
    tap(screen.getByRole('button', { name: 'clé' }));
    expect(log).toEqual([`haptic:${kind}`, 'tap']);
  });

  it('a Segmented cell reports its index, the selected one too', () => {
    const { log } = setup((log) => <Segmented labels={['Cut', 'Fondu']} selected={1} onChanged={(i) => log.push(`changed:${i}`)} />);
    tap(screen.getByRole('button', { name: 'Fondu' }));
    tap(screen.getByRole('button', { name: 'Cut' }));
    expect(log).toEqual(['haptic:selection', 'changed:1', 'haptic:selection', 'changed:0']);
    expect(screen.getByRole('button', { name: 'Fondu' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a Segmented index that matches no cell shows no lime cell', () => {
    setup(() => <Segmented labels={['A', 'B']} selected={5} onChanged={() => {}} />);
    expect(document.querySelectorAll('.qm-key')).toHaveLength(0);
  });

  it('the keyboard taps too, and the innermost key alone takes a touch', () => {
    const { log } = setup((log) => (
      <Neu label="carte" onTap={() => log.push('card')}>
        <NeuIcon icon="more_vert" label="menu" onTap={() => log.push('menu')} />
      </Neu>
    ));
    tap(screen.getByRole('button', { name: 'menu' }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'carte' }), { key: 'Enter' });
    expect(log).toEqual(['haptic:light', 'menu', 'haptic:selection', 'card']);
  });
});

describe('a key without an action', () => {
  it('is drawn but takes no touch: no haptic, no pressed look, no button', () => {
    const { haptics } = setup(() => (
      <KeyCap face={0xff1a1b20} radius={12} padding={8}>
        affiche
      </KeyCap>
    ));
    const key = keyBox(screen.getByText('affiche'));
    const before = key.getAttribute('style');
    press(key);
    expect(key.getAttribute('style')).toBe(before);
    release(key);
    expect(haptics.played).toEqual([]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a Cta is dark with dim ink whatever face it was given, announced as a disabled button', () => {
    const { haptics } = setup(() => <Cta label="Lancer le direct" face={0xffff3d2e} ink={0xffffffff} />);
    const button = screen.getByRole('button', { name: 'Lancer le direct' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.style.background).toBe('rgb(26, 27, 32)');
    expect(inkOf('LANCER LE DIRECT')).toBe('rgb(92, 92, 102)');
    tap(button);
    expect(haptics.played).toEqual([]);
  });

  it('an enabled Cta is lime with dark ink, or the given face with the given ink', () => {
    setup(() => (
      <>
        <Cta label="Lime" onTap={() => {}} />
        <Cta label="Rouge" face={0xffff3d2e} ink={0xffffffff} onTap={() => {}} />
      </>
    ));
    expect(screen.getByRole('button', { name: 'Lime' }).style.background).toBe('rgb(212, 255, 58)');
    expect(inkOf('LIME')).toBe('rgb(10, 10, 11)');
    expect(screen.getByRole('button', { name: 'Rouge' }).style.background).toBe('rgb(255, 61, 46)');
    expect(inkOf('ROUGE')).toBe('rgb(255, 255, 255)');
  });
});

describe('the pressed look', () => {
  it('sinks while the finger is down; a cancel or sliding off restores it and calls nothing', () => {
    const { log, haptics } = setup((log) => <KeyCap face={0xff1a1b20} radius={12} padding={8} label="clé" onTap={() => log.push('tap')} />);
    const key = screen.getByRole('button', { name: 'clé' });
    const up = { background: key.style.background, transform: key.style.transform, shadow: key.style.boxShadow };
    press(key);
    expect(key.style.transform).toBe('scale(0.97)');
    expect(key.style.boxShadow).toBe('none');
    expect(key.style.background).not.toBe(up.background);
    cancel(key);
    expect({ background: key.style.background, transform: key.style.transform, shadow: key.style.boxShadow }).toEqual(up);
    fireEvent.pointerUp(key, { pointerId: 1, button: 0 });
    press(key);
    fireEvent.pointerLeave(key, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(key, { pointerId: 1, button: 0 });
    expect(key.style.transform).toBe('scale(1)');
    expect(log).toEqual([]);
    expect(haptics.played).toEqual([]);
  });

  it('a selected key is darker and flat at full scale; pressing it adds the scale', () => {
    setup(() => <KeyCap face={0xff1a1b20} radius={12} padding={8} label="clé" selected onTap={() => {}} />);
    const key = screen.getByRole('button', { name: 'clé' });
    expect(key.style.background).toBe('rgb(21, 22, 26)');
    expect(key.style.boxShadow).toBe('none');
    expect(key.style.transform).toBe('scale(1)');
    press(key);
    expect(key.style.transform).toBe('scale(0.97)');
  });

  it.each([
    ['selected without accent', { selected: true }, '2px solid rgb(212, 255, 58)', 'none'],
    ['an accent, not selected', { accent: 0xffff8a2a }, '2px solid rgb(255, 138, 42)', '0 3px 0 0 #030304'],
  ])('a Neu %s', (_name, props, border, shadow) => {
    setup(() => <Neu label="carte" onTap={() => {}} {...props} />);
    const key = screen.getByRole('button', { name: 'carte' });
    expect(key.style.border).toBe(border);
    expect(key.style.boxShadow).toBe(shadow);
  });
});

/** The side a key takes touches over: its drawn side and its reach on both sides. */
function touchSide(el: HTMLElement, axis: 'x' | 'y'): number {
  const drawn = parseFloat(axis === 'x' ? el.style.width : el.style.height);
  const reach = el.classList.contains('qm-key-reach') ? parseFloat(el.style.getPropertyValue(`--qm-reach-${axis}`) || '0') : 0;
  return drawn + 2 * reach;
}

describe('every key takes touches over at least 44 × 44 px', () => {
  it.each([34, 36, 40, 44, 52])('a %i-px icon key', (size) => {
    setup(() => <NeuIcon icon="close" label="clé" size={size} onTap={() => {}} />);
    const key = screen.getByRole('button', { name: 'clé' });
    expect([touchSide(key, 'x'), touchSide(key, 'y')].map((s) => s >= 44)).toEqual([true, true]);
    expect(key.classList.contains('qm-key-reach')).toBe(size < 44);
  });

  it.each([
    [34, undefined],
    [40, 56],
    [44, 44],
  ])('a key cap %i high and %s wide', (height, width) => {
    setup(() => <KeyCap face={0xff1a1b20} radius={10} padding={0} height={height} width={width} label="clé" onTap={() => {}} />);
    const key = screen.getByRole('button', { name: 'clé' });
    expect(touchSide(key, 'y')).toBeGreaterThanOrEqual(44);
    if (width !== undefined) expect(touchSide(key, 'x')).toBeGreaterThanOrEqual(44);
  });

  it('a key cap that takes no touch has no reach', () => {
    setup(() => <KeyCap face={0xff1a1b20} radius={10} padding={0} height={20} />);
    expect(document.querySelector('.qm-key-reach')).toBeNull();
  });
});
