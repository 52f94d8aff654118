import { describe, expect, it } from 'vitest';

import { formatLabel, imageBadges, mbps } from './monitor_labels';

describe('formatLabel', () => {
  it.each([
    { height: 1080, fps: 30, live: false, running: false, kbps: 0, text: '1080p · 30' },
    { height: 1080, fps: 30, live: true, running: true, kbps: 4500, text: '1080p · 30 · 4,5 Mb/s' },
    // a live without an engine (nothing to record, no destination) shows no bitrate
    { height: 720, fps: 25, live: true, running: false, kbps: 4500, text: '720p · 25' },
    // an engine still running after the live is not the live's
    { height: 720, fps: 30, live: false, running: true, kbps: 4500, text: '720p · 30' },
    { height: 720, fps: 30, live: true, running: true, kbps: 1234, text: '720p · 30 · 1,2 Mb/s' },
  ])('$text', ({ text, ...input }) => {
    expect(formatLabel(input)).toBe(text);
  });

  it('writes megabits with a decimal point', () => {
    expect([mbps(4500), mbps(0), mbps(12_960)]).toEqual(['4,5', '0,0', '13,0']);
  });
});

describe('imageBadges', () => {
  const plain = { look: 'natural', autoLight: false, autoFrame: false, background: 'off', faces: 0 };
  it.each([
    { change: {}, labels: [] },
    { change: { look: 'cinema' }, labels: ['Cinéma'] },
    { change: { autoFrame: true }, labels: ['Cadrage auto'] },
    { change: { autoFrame: true, faces: 2 }, labels: ['Cadrage · {n}'] },
    { change: { background: 'blur' }, labels: ['Flou'] },
    { change: { background: 'blurStrong' }, labels: ['Flou fort'] },
    { change: { background: 'color' }, labels: ['Fond couleur'] },
    { change: { background: 'image' }, labels: ['Fond photo'] },
    { change: { look: 'noir', autoLight: true, autoFrame: true, background: 'image' }, labels: ['Noir & blanc', 'Lumière auto', 'Cadrage auto', 'Fond photo'] },
  ])('$labels', ({ change, labels }) => {
    expect(imageBadges({ ...plain, ...change }).map((b) => b.label)).toEqual(labels);
  });
});
