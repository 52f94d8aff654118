import { describe, expect, it } from 'vitest';

import { TargetStatus } from '../../net/program_engine';
import { RoomStatus } from '../../net/room_status';
import { palette } from '../../theme';
import { errorMark, linkLine, musicFraction, musicOn, targetColor } from './island_status';

const t = (status: TargetStatus) => ({ status });

describe('errorMark', () => {
  it.each([
    { what: 'all well', message: null, targets: [t(TargetStatus.live)], status: RoomStatus.open, mark: false },
    { what: 'no room', message: null, targets: [], status: null, mark: false },
    { what: 'an engine error', message: 'Le moteur vidéo n’a pas démarré', targets: [], status: RoomStatus.open, mark: true },
    { what: 'a failed destination', message: null, targets: [t(TargetStatus.live), t(TargetStatus.error)], status: RoomStatus.open, mark: true },
    { what: 'a reconnecting destination', message: null, targets: [t(TargetStatus.reconnecting)], status: RoomStatus.open, mark: false },
    { what: 'the room offline', message: null, targets: [], status: RoomStatus.offline, mark: true },
    { what: 'the room reconnecting', message: null, targets: [], status: RoomStatus.reconnecting, mark: false },
  ])('$what → $mark', ({ message, targets, status, mark }) => {
    expect(errorMark({ message, targets, status })).toBe(mark);
  });
});

describe('card and chips', () => {
  it('colours a target by its state', () => {
    expect(
      [TargetStatus.live, TargetStatus.error, TargetStatus.connecting, TargetStatus.reconnecting, TargetStatus.off].map(targetColor),
    ).toEqual([palette.success, palette.live, palette.warning, palette.warning, palette.warning]);
  });

  it('tells the link only while it is down', () => {
    expect(linkLine(RoomStatus.open)).toBeNull();
    expect(linkLine(null)).toBeNull();
    expect(linkLine(RoomStatus.reconnecting)?.color).toBe(palette.warning);
    expect(linkLine(RoomStatus.offline)?.color).toBe(palette.live);
  });

  it('the music is on only while it plays, unpaused, with a known track', () => {
    const track = { title: 'Intro' };
    const music = (playing: boolean, paused: boolean, known = true) => ({ currentId: 'a', playing, paused, byId: () => (known ? track : null) });
    expect(musicOn(music(true, false))).toBe(track);
    expect(musicOn(music(true, true))).toBeNull();
    expect(musicOn(music(false, false))).toBeNull();
    expect(musicOn(music(true, false, false))).toBeNull();
    expect([musicFraction(30, 0), musicFraction(50, 100), musicFraction(150, 100)]).toEqual([0, 0.5, 1]);
  });
});
