import { describe, expect, it } from 'vitest';

import { DUCK_DOWN_MS, DUCK_UP_MS, fadePoints, isDucked, musicGain, musicRampMs, peakOf, VOLUME_MS } from './gains';
import type { MusicLevelState } from './gains';
import { VoiceGate } from './voice_gate';

describe('fade curves', () => {
  it('keeps the power of a cross-fade at one all along', () => {
    const incoming = fadePoints(0, 1, 3000);
    const outgoing = fadePoints(1, 0, 3000);
    expect(incoming.map((p) => p.t)).toEqual(outgoing.map((p) => p.t));
    incoming.forEach((p, i) => expect(p.v ** 2 + (outgoing[i]?.v ?? NaN) ** 2).toBeCloseTo(1, 6));
    expect(incoming.at(-1)).toEqual({ t: 3000, v: 1 });
    expect(outgoing.at(-1)).toEqual({ t: 3000, v: 0 });
  });

  it('fades from the present gain, monotonically', () => {
    const down = fadePoints(0.6, 0.1, 500);
    expect(down[0]).toEqual({ t: 0, v: 0.6 });
    for (let i = 1; i < down.length; i++) expect(down[i]!.v).toBeLessThanOrEqual(down[i - 1]!.v);
  });

  it.each([0, -10, Number.NaN])('is one step to the target for a fade of %s ms', (ms) => {
    expect(fadePoints(0.3, 1, ms)).toEqual([{ t: 0, v: 1 }]);
  });
});

describe('music level under ducking', () => {
  const base: MusicLevelState = { volume: 0.8, ducking: true, duckLevel: 0.25, voice: false };

  it.each([
    ['no voice', base, 0.8, false],
    ['a voice', { ...base, voice: true }, 0.2, true],
    ['a voice, ducking off', { ...base, voice: true, ducking: false }, 0.8, false],
    ['a voice, level 1', { ...base, voice: true, duckLevel: 1 }, 0.8, false],
    ['a volume out of range', { ...base, volume: 3 }, 1, false],
  ])('%s', (_name, state, gain, ducked) => {
    expect(musicGain(state)).toBeCloseTo(gain, 9);
    expect(isDucked(state)).toBe(ducked);
  });

  it('goes down fast when a voice starts, back up slowly, and follows the volume quickly', () => {
    const voice = { ...base, voice: true };
    expect(musicRampMs(base, voice)).toBe(DUCK_DOWN_MS);
    expect(musicRampMs(voice, base)).toBe(DUCK_UP_MS);
    expect(musicRampMs(base, { ...base, volume: 0.3 })).toBe(VOLUME_MS);
    expect(DUCK_DOWN_MS).toBeLessThan(DUCK_UP_MS);
  });
});

describe('voice gate', () => {
  /** Feeds one reading every 50 ms; the heard flag after each. */
  function run(levels: readonly number[]): boolean[] {
    const gate = new VoiceGate({ threshold: 0.02, attackMs: 100, holdMs: 300 });
    return levels.map((rms, i) => gate.update(rms, i * 50));
  }

  it('hears a voice that lasts past the attack, and holds it through short pauses', () => {
    const speech = [0.1, 0.1, 0.1, 0.1, 0, 0, 0.1, 0, 0, 0, 0, 0, 0, 0];
    expect(run(speech)).toEqual([false, false, true, true, true, true, true, true, true, true, true, true, false, false]);
  });

  it('ignores a click shorter than the attack', () => {
    expect(run([0.5, 0, 0.5, 0, 0, 0])).toEqual([false, false, false, false, false, false]);
  });
});

describe('level readings', () => {
  it('takes the peak of either sign, at most 1', () => {
    expect(peakOf(new Float32Array([0.1, -0.7, 0.3]))).toBeCloseTo(0.7, 6);
    expect(peakOf([2, -3])).toBe(1);
    expect(peakOf([])).toBe(0);
  });
});
