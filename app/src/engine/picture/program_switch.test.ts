import { describe, expect, it } from 'vitest';

import { FADE_MS, ProgramSwitch } from './program_switch';

describe('program switch', () => {
  it('cuts when fades are off', () => {
    const s = new ProgramSwitch();
    s.setFade(false);
    s.set('a', 0);
    s.set('b', 1000);
    expect(s.at(1000)).toEqual({ from: null, to: 'b', mix: 1 });
  });

  it('fades over 400 ms, then shows the new camera alone', () => {
    const s = new ProgramSwitch();
    s.set('a', 0);
    s.set('a', 500);
    expect(s.at(500).from).toBeNull();
    s.set('b', 1000);
    expect(s.at(1000)).toEqual({ from: 'a', to: 'b', mix: 0 });
    expect(s.at(1000 + FADE_MS / 2)).toEqual({ from: 'a', to: 'b', mix: 0.5 });
    expect(s.at(1000 + FADE_MS)).toEqual({ from: null, to: 'b', mix: 1 });
  });

  it('starts a change during a fade from the camera mostly on screen', () => {
    const s = new ProgramSwitch();
    s.set('a', 0);
    s.set('b', 1000);
    s.set('c', 1100);
    expect(s.at(1100).from).toBe('a');
    s.set('d', 1400);
    expect(s.at(1400).from).toBe('c');
  });
});
