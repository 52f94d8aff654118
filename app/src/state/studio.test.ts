/*
 * Drives a whole Studio, built afresh by a fixture in each test, and checks three sides of it: the
 * state it exposes, the messages it sends to the room session and the calls that reach the engine.
 * The helpers bring it to a starting point (a room with joined seats, this phone's camera running,
 * a live), and the tests then change cameras or touch places. Expectations depend on the order of
 * those steps, since the program, the frames and the sound carry over from one step to the next.
 * Places count from 0: four seats, then this phone's camera at 4.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { L10n } from '../l10n/l10n';
import { PipCorner, ProgramLayout } from './program_layout';
import { studioFixture } from './studio_fixture';

type Fixture = ReturnType<typeof studioFixture>;

/**
 * The room has to be open before a seat joins, because `openRoom` is what creates the session.
 * Seats join in the given order and the first one takes the program: `openWith([0, 2])` leaves the
 * program on 0.
 */
async function openWith(seats: number[]): Promise<Fixture> {
  const f = studioFixture();
  await f.studio.openRoom();
  for (const seat of seats) f.session.join(seat);
  return f;
}

/** Makes this phone's own camera run at place 4. */
async function ownCamera(f: Fixture): Promise<void> {
  // Checked here so that a camera that does not start fails at once, and not later as a puzzling
  // place or label.
  expect(await f.studio.setLocalCamera(true)).toBe(true);
}

/** On air without an engine: nothing recorded, no destination. */
async function onAir(f: Fixture): Promise<void> {
  f.settings.update({ recordProgram: false });
  await f.studio.startLive();
}

/**
 * One shared object, because a later test compares the clip on air by identity and not by content.
 */
const clipC = { id: 'c', title: 'c', path: '/documents/clips/c.mp4', thumb: null, dur: 0, loop: false };

beforeEach(() => {
  // The language is shared by all tests and one of them switches it to English, so it is set back
  // before each.
  L10n.current = 'fr';
});

describe('Studio room and cameras', () => {
  it('opens one session with the trimmed server setting and closes it', async () => {
    const f = studioFixture();
    f.settings.update({ serverUrl: '  wss://example.test/signal ' });
    await f.studio.openRoom();
    // The second call finds a session already there and returns, hence a single entry in
    // `sessions`.
    await f.studio.openRoom();
    expect(f.sessions).toHaveLength(1);
    expect(f.session.serverUrl).toBe('wss://example.test/signal');
    expect(f.studio.roomOpen).toBe(true);
    await f.studio.closeRoom();
    // Closed once and disposed once, with the Studio no longer holding the session.
    expect([f.session.closed, f.session.disposed, f.studio.session, f.studio.roomOpen]).toEqual([1, 1, null, false]);
  });

  it('labels unnamed cameras, translated', async () => {
    const f = await openWith([1]);
    await ownCamera(f);
    // Places 0, 2 and 3 are empty seats and still have a label, so the numbering does not depend
    // on who has joined.
    expect(f.studio.cams.map((c) => c.label)).toEqual(['Caméra 1', 'Caméra 2', 'Caméra 3', 'Caméra 4', 'Régie']);
    L10n.current = 'en';
    // The places are built again at each read, so the new language shows without any event. The
    // expected text comes from the table, which keeps the test valid if the translation changes.
    expect(f.studio.cams[4]?.label).toBe(L10n.table('en')['Régie']);
  });

  it('puts the first camera on the program at once, even before its picture', async () => {
    const f = await openWith([]);
    // Still connecting and without video, the camera counts as waiting, and that is enough to move
    // the program from its empty starting place 0 to 2.
    f.session.join(2, { hasVideo: false, peerState: 'connecting' });
    expect(f.studio.cams[2]?.waiting).toBe(true);
    expect(f.studio.programIndex).toBe(2);
    expect(f.session.tallies().at(-1)).toEqual({ t: 'tally', live: 'cam2' });
  });

  it('gives the tally to a camera that joins at the program place', async () => {
    const f = await openWith([]);
    f.session.join(0);
    // The program is already at 0, so nothing is cut, yet the camera must learn that it is live:
    // exactly one tally is expected.
    expect([f.studio.programIndex, f.session.tallies()]).toEqual([0, [{ t: 'tally', live: 'cam0' }]]);
  });

  it('moves a dropped program camera to the first usable one, and does not return to it', async () => {
    const f = await openWith([0, 2]);
    f.studio.cut(2);
    const two = f.session.cams.get('cam2')!;
    f.session.update(two, { peerState: 'disconnected' });
    // Place 2 drops while on the program: the program falls back to 0 and 2 is remembered as lost.
    // Its return clears the loss but leaves the program on 0, so the picture does not jump a
    // second time.
    expect([f.studio.programIndex, f.studio.lostIndex]).toEqual([0, 2]);
    f.session.update(two, { peerState: 'connected' });
    expect([f.studio.programIndex, f.studio.lostIndex]).toEqual([0, null]);
  });

  it('keeps the program place when nothing else is usable, then takes the next camera', async () => {
    const f = await openWith([1]);
    f.session.update(f.session.cams.get('cam1')!, { peerState: 'failed' });
    // With no other usable camera the program stays on 1, which is also the lost place; the next
    // camera to join, at 3, then takes it.
    expect([f.studio.programIndex, f.studio.lostIndex]).toEqual([1, 1]);
    f.session.join(3);
    expect(f.studio.programIndex).toBe(3);
  });

  it('does not let a new camera take a usable program', async () => {
    const f = await openWith([0]);
    f.session.join(1);
    expect(f.studio.programIndex).toBe(0);
  });

  it('kicks and tells only cameras with a peer id', async () => {
    const f = await openWith([0]);
    await ownCamera(f);
    f.studio.kick(0);
    f.studio.kick(4);
    f.studio.kick(2);
    f.studio.tellCamera(0, 'Plan large');
    // Place 4 is this phone and place 2 is empty, so neither has a peer id and their kicks send
    // nothing. Tallies are filtered out because joining a room sends them too.
    expect(f.session.sent.filter((m) => (m as { t: string }).t !== 'tally')).toEqual([
      { t: 'kick', id: 'cam0' },
      { t: 'msg', to: 'cam0', text: 'Plan large' },
    ]);
  });
});

describe('Studio layouts', () => {
  it('fills the grid with usable cameras and keeps frames for a later grid', async () => {
    const f = await openWith([0, 1, 2]);
    f.studio.setLayout(ProgramLayout.grid);
    // The program camera 0 fills the main frame, so the extra frames get 1 and 2, and the third
    // stays null for want of a camera.
    expect(f.studio.extraSlots).toEqual([1, 2, null]);
    f.session.join(3);
    f.studio.setTarget(3);
    f.studio.touchCam(3);
    f.studio.setLayout(ProgramLayout.pip);
    // The inset layout has one extra frame, so target 3 is brought down to 1. The list keeps all
    // three places, which is how the grid comes back as it was.
    expect([f.studio.extraSlots, f.studio.targetSlot]).toEqual([[1, 2, 3], 1]);
    f.studio.setLayout(ProgramLayout.grid);
    expect(f.studio.extraSlots).toEqual([1, 2, 3]);
  });

  it('leaves a frame empty when its camera becomes unusable', async () => {
    const f = await openWith([0, 1]);
    f.studio.setLayout(ProgramLayout.side);
    f.session.update(f.session.cams.get('cam1')!, { peerState: 'failed' });
    f.session.join(2);
    // Camera 2 joins after the frame was emptied and does not fill it: a free frame waits for a
    // choice.
    expect(f.studio.slots).toEqual([0, null]);
  });

  it('clamps the target frame and the inset size', async () => {
    const f = await openWith([0, 1]);
    f.studio.setLayout(ProgramLayout.side);
    f.studio.setTarget(3);
    // Side by side has frames 0 and 1, so a target of 3 becomes 1; in the same way an inset size
    // of 7 is cut to 2.
    expect(f.studio.targetSlot).toBe(1);
    f.studio.setPip({ corner: PipCorner.topLeft, size: 7 });
    expect([f.studio.pipCorner, f.studio.pipSize]).toEqual([PipCorner.topLeft, 2]);
  });

  it('tags only remote cameras', async () => {
    const f = await openWith([1]);
    await ownCamera(f);
    f.studio.cut(4);
    f.studio.setLayout(ProgramLayout.pip);
    // The program shows this phone and the inset shows place 1, so the one tag belongs to the
    // inset.
    expect(f.studio.nameTags.map((t) => [t.label, t.color])).toEqual([['Caméra 2', 0xffff8a2a]]);
  });

  it('sends the layout only while live, once per change, with null extras for gone places', async () => {
    const f = await openWith([0, 1]);
    f.studio.setLayout(ProgramLayout.pip);
    expect(f.engineCalls.callsOf('setLayout')).toHaveLength(0);
    await f.studio.startLive();
    f.studio.setLayout(ProgramLayout.pip);
    // Camera 2 gone without a word from the room: its frame still names it.
    f.session.cams.delete('cam1');
    // An empty change alters neither corner nor size but still goes through the layout path, where
    // the missing camera now gives a null track.
    f.studio.setPip({});
    const calls = f.engineCalls.callsOf('setLayout');
    // Two calls in all: asking again for the same layout adds none, while the vanished camera
    // makes a real difference.
    expect(calls).toHaveLength(2);
    expect(calls[0]).toMatchObject({ extras: ['track-cam1'], border: true });
    expect(calls[1]).toMatchObject({ extras: [null] });
  });
});

describe('Studio switching', () => {
  it('cuts in full layout while live: a cut, the source and the tally', async () => {
    const f = await openWith([0, 2]);
    await onAir(f);
    // Moves the fixture's clock, so the cut is stamped 1500 after the live's first one at 0.
    f.advance(1500);
    f.studio.touchCam(2);
    expect(f.studio.programIndex).toBe(2);
    expect(f.studio.cuts).toEqual([
      { c: 0, t: 0 },
      { c: 2, t: 1500 },
    ]);
    expect(f.engineCalls.callsOf('setSource').at(-1)).toEqual({ trackId: 'track-cam2' });
    expect(f.session.tallies().at(-1)).toEqual({ t: 'tally', live: 'cam2' });
  });

  it.each([
    ['touch another camera: the inset takes it', 2, { program: 0, extras: [2] }],
    ['touch the program camera: it swaps with the inset', 0, { program: 1, extras: [0] }],
  ])('pip with target 1, %s', async (_name, touch, want) => {
    const f = await openWith([0, 1, 2]);
    // With 0 on the program the inset starts on 1, so touching 0 can only swap the two, while
    // touching 2 replaces 1.
    f.studio.setLayout(ProgramLayout.pip);
    await onAir(f);
    f.studio.touchCam(touch);
    expect(f.studio.programIndex).toBe(want.program);
    expect(f.studio.extraSlots.slice(0, 1)).toEqual(want.extras);
    // The live's first cut, and one more only when the program changed.
    expect(f.studio.cuts).toHaveLength(touch === 0 ? 2 : 1);
  });

  it('does nothing for the program camera when the inset is empty', async () => {
    const f = await openWith([0]);
    f.studio.setLayout(ProgramLayout.pip);
    f.studio.touchCam(0);
    expect([f.studio.programIndex, f.studio.extraSlots[0]]).toEqual([0, null]);
  });

  it('swaps the frame with the program when the target is the program', async () => {
    const f = await openWith([0, 1]);
    f.studio.setLayout(ProgramLayout.side);
    f.studio.setTarget(0);
    f.studio.touchCam(1);
    // Camera 1 was already in the side frame. Swapping sends 0 there, so no camera appears twice.
    expect([f.studio.programIndex, f.studio.extraSlots[0]]).toEqual([1, 0]);
  });

  it('takes a clip off the air with a touch on the program camera, and cuts on another', async () => {
    const f = await openWith([0, 1]);
    await f.studio.playClip(clipC);
    f.studio.touchCam(0);
    expect([f.studio.clip, f.studio.programIndex]).toEqual([null, 0]);
    await f.studio.playClip(clipC);
    f.studio.touchCam(1);
    expect([f.studio.clip, f.studio.programIndex]).toEqual([null, 1]);
  });

  it('keeps a clip on air when the touch fills the inset', async () => {
    const f = await openWith([0, 1, 2]);
    f.studio.setLayout(ProgramLayout.pip);
    await f.studio.playClip(clipC);
    f.studio.touchCam(2);
    expect(f.studio.clip).toBe(clipC);
  });

  it('sends a null tally for this phone’s camera', async () => {
    const f = await openWith([0]);
    await ownCamera(f);
    await onAir(f);
    f.studio.touchCam(4);
    // This phone has no peer id to name, so a null tally tells the remote cameras that none of
    // them is live.
    expect(f.session.tallies().at(-1)).toEqual({ t: 'tally', live: null });
  });

  it('ignores touches on empty, lost or missing places', async () => {
    const f = await openWith([0]);
    // The version counts notifications; an equal value afterwards shows that an ignored touch does
    // not even wake the listeners.
    const version = f.studio.version;
    f.studio.touchCam(1);
    f.studio.touchCam(9);
    expect([f.studio.programIndex, f.studio.version]).toEqual([0, version]);
  });
});

describe('Studio sound routing', () => {
  it('falls back to this phone, then to the first usable camera', async () => {
    const f = await openWith([2]);
    f.studio.chooseMic(1);
    // The chosen place 1 is empty, so the sound comes from 2. Once this phone's camera runs it is
    // preferred, although 2 is still usable.
    expect([f.studio.micIndex, f.studio.micIsLocal]).toEqual([2, false]);
    await ownCamera(f);
    expect([f.studio.micIndex, f.studio.micIsLocal]).toEqual([4, true]);
  });

  it('follows the picture: only the program camera is heard, and local once', async () => {
    const f = await openWith([0, 2]);
    await ownCamera(f);
    f.engineCalls.answer('start', null);
    // Starts the engine directly, without a live, so that sound routing is watched on a running
    // engine.
    await f.engine.start({ targets: [], width: 1280, height: 720, fps: 30, videoKbps: 3500, fade: true, recordPath: null });
    f.studio.fixMic(false);
    f.studio.cut(2);
    // The values come in joining order, seat 0 then seat 2, so only the program camera's track is
    // enabled.
    expect([...f.session.cams.values()].map((c) => c.audioTrack?.enabled)).toEqual([false, true]);
    f.studio.cut(4);
    f.studio.fixMic(false);
    expect([...f.session.cams.values()].map((c) => c.audioTrack?.enabled)).toEqual([false, false]);
    expect(f.engineCalls.callsOf('setAudioSource').filter((a) => a?.local === true)).toHaveLength(1);
  });

  it('fixes the sound on a chosen place or lets it follow the picture, and notifies once a choice', async () => {
    const f = await openWith([0, 1, 2]);
    // A row holds a name, a step, the wanted `fixedMic`, `fixedMicIndex` and `micIndex`, and the
    // notifications expected. The rows run in turn on one Studio, so each starts from the state
    // the previous one left; reordering them changes the results.
    const steps: [string, () => void, [boolean, number, number], number][] = [
      ['follow the picture', () => f.studio.fixMic(false), [false, 0, 0], 1],
      ['choose a seat: the sound stays on it', () => f.studio.chooseMic(2), [true, 2, 2], 1],
      ['follow the picture again', () => f.studio.fixMic(false), [false, 2, 0], 1],
      ['fix again: back on the chosen seat', () => f.studio.fixMic(true), [true, 2, 2], 1],
      ['a place past the selfie camera', () => f.studio.chooseMic(6), [true, 2, 2], 0],
      ['not a whole place', () => f.studio.chooseMic(1.5), [true, 2, 2], 0],
      ['a negative place', () => f.studio.chooseMic(-1), [true, 2, 2], 0],
    ];
    for (const [what, step, wanted, notified] of steps) {
      const version = f.studio.version;
      step();
      expect([what, f.studio.fixedMic, f.studio.fixedMicIndex, f.studio.micIndex, f.studio.version - version]).toEqual([what, ...wanted, notified]);
    }
  });

  it('stays on the wanted place with nothing usable', async () => {
    const f = await openWith([]);
    f.studio.chooseMic(3);
    expect([f.studio.micIndex, f.studio.micIsLocal]).toEqual([3, false]);
  });

  it('sends the look once, then the analysis source only when it changes', async () => {
    const f = await openWith([0, 1]);
    // Gives camera 2 the same track as camera 1, so the cut changes the program but not the track
    // to analyse, and no second call is due.
    f.session.update(f.session.cams.get('cam1')!, { videoTrackId: 'track-cam0' });
    f.studio.cut(1);
    expect(f.engineCalls.callsOf('setImage')).toHaveLength(1);
    expect(f.engineCalls.callsOf('setAnalysis')).toEqual([{ trackId: 'track-cam0' }]);
  });

  it('writes the monitor setting and tells the engine whether or not it runs', async () => {
    const f = await openWith([]);
    f.studio.setMonitor(true);
    expect(f.settings.monitor).toBe(true);
    expect(f.engineCalls.callsOf('setMonitor')).toEqual([{ on: true }]);
  });
});
