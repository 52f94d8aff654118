/*
 * Drives the studio through its public calls in simulated conditions, then compares its state and
 * the calls recorded by the engine, media and platform doubles. Helpers build a room or a
 * recording live, and a case scripts an answer before the step that will use it. Races are made by
 * holding a promise, letting pending work reach it, acting, then releasing it. Time comes from two
 * sources: the fixture's clock, moved by hand, and Vitest's fake timers, so cases that depend on
 * both must move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { L10n } from '../l10n/l10n';
import { YouTubeError } from '../net/platform_clients';
import { ProgramLayout } from './program_layout';
import { studioFixture } from './studio_fixture';

type Fixture = ReturnType<typeof studioFixture>;

/**
 * The ten-second length and the absence of looping matter: playClip arms its fallback removal only
 * for a clip that does not loop and has a positive length. The paths differ because the player
 * doubles are set up by path.
 */
const clipA = { id: 'a', title: 'A', path: '/documents/clips/a.mp4', thumb: null, dur: 10_000, loop: false };
const clipB = { id: 'b', title: 'B', path: '/documents/clips/b.mp4', thumb: null, dur: 10_000, loop: false };

/**
 * Opens the room before joining the seats, in the order given. Pass an empty list for a room
 * without guest cameras; the default is one camera at seat 0.
 */
async function room(seats: number[] = [0]): Promise<Fixture> {
  const f = studioFixture();
  // With no recording and no destination, begin returns before engine.start, so a live from this
  // room has no engine unless the test adds one of them.
  f.settings.update({ recordProgram: false });
  await f.studio.openRoom();
  for (const seat of seats) f.session.join(seat);
  return f;
}

/** Recording on, so the engine starts. */
async function liveRoom(seats: number[] = [0]): Promise<Fixture> {
  const f = await room(seats);
  f.settings.update({ recordProgram: true });
  // Gives finish a file path, which sends it through the gallery copy as well. Tests that need
  // another ending replace this answer after the live has started.
  f.engineCalls.answer('stop', { path: '/documents/productions/x.mp4', durationMs: 1000 });
  await f.studio.startLive();
  return f;
}

/**
 * Gives pending promise chains ten microtask turns. It fires no timer, so it also works under fake
 * timers, but a chain needing more turns would not be finished when it returns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Expected titles and error messages below are French text, so the language is set before the
// studio produces any.
beforeEach(() => {
  L10n.current = 'fr';
});
// Runs after a failed case too; otherwise fake timers would leak into the next one and its
// timeouts would never fire by themselves.
afterEach(() => {
  vi.useRealTimers();
});

describe('this phone’s own cameras', () => {
  it('opens the camera once for two requests at once', async () => {
    const f = await room([]);
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // opening the camera and has to share its result.
    const [a, b] = await Promise.all([f.studio.setLocalCamera(true), f.studio.setLocalCamera(true)]);
    expect([a, b]).toEqual([true, true]);
    // Requests with video set to false ask for no picture and are left out of the count.
    expect(f.media.asked.filter((r) => r.video !== false)).toHaveLength(1);
    // Four places, 0 to 3, remain when the own camera is off; it is added after them as place 4.
    expect(f.studio.cams[4]?.tag).toBe('R');
    expect(f.studio.programIndex).toBe(4);
    expect(await f.studio.setLocalCamera(true)).toBe(true);
    expect(f.media.asked.filter((r) => r.video !== false)).toHaveLength(1);
  });

  it('moves the program off the own camera when it stops, and frees its frames', async () => {
    const f = await room([1]);
    await f.studio.setLocalCamera(true);
    f.studio.cut(4);
    await f.studio.startLive();
    f.studio.setLayout(ProgramLayout.pip);
    f.studio.chooseMic(4);
    await f.studio.setLocalCamera(false);
    // With the program on 4, the inset holds camera 1. When 4 goes, camera 1 takes the program and
    // the inset is emptied instead of showing it twice; the fixed microphone returns to place 0.
    expect([f.studio.programIndex, f.studio.extraSlots[0], f.studio.fixedMicIndex, f.studio.cams.length]).toEqual([1, null, 0, 4]);
    expect(f.settings.directorCamera).toBe(false);
  });

  it('reports a refused camera and a capture without picture', async () => {
    const f = await room([]);
    f.media.noVideo = true;
    expect(await f.studio.setLocalCamera(true)).toBe(false);
    // The failure must also leave the setting off, so that the stored choice agrees with a camera
    // that is not running.
    expect([f.studio.localError, f.settings.directorCamera]).toEqual(['aucune image', false]);
  });

  it('gives "unsupported" without a camera pair, leaving the own camera alone', async () => {
    const f = await room([]);
    // A null answer means no front and back pair can run together. The dual start has to give up
    // before opening the own camera, hence localRuns is still false below.
    f.engineCalls.answer('concurrentCameras', null);
    expect(await f.studio.setDualCamera(true)).toBe(false);
    expect([f.studio.dualError, f.settings.dualCamera, f.studio.localRuns]).toEqual(['unsupported', false, false]);
  });

  it('starts the dual camera as a bottom-right inset, and swaps instead of flipping', async () => {
    const f = await room([0]);
    f.engineCalls.answer('concurrentCameras', { back: 'back-id', front: 'front-id' });
    expect(await f.studio.setDualCamera(true)).toBe(true);
    // Place 4 has the program and place 5 the inset. The target slot moves to 1, the inset, so
    // that is the frame selected after the start.
    expect([f.studio.programIndex, f.studio.layout, f.studio.extraSlots[0], f.studio.targetSlot]).toEqual([4, ProgramLayout.pip, 5, 1]);
    await f.studio.flipLocalCamera();
    // With both lenses already running, a flip exchanges the two frames: 4 and 5 become 5 and 4.
    expect([f.studio.programIndex, f.studio.extraSlots[0]]).toEqual([5, 4]);
    await f.studio.setDualCamera(false);
    // Place 5 had the program after the swap and disappears with the dual camera, so the program
    // must fall back to 4; five places remain.
    expect([f.studio.cams.length, f.studio.programIndex]).toEqual([5, 4]);
  });
});

describe('going live and ending it', () => {
  it('runs without the engine when nothing is recorded or streamed, and keeps the cuts', async () => {
    const f = await room([0, 1]);
    await f.studio.startLive();
    f.advance(2000);
    f.studio.cut(1);
    f.advance(1000);
    const p = await f.studio.endLive();
    expect(f.engineCalls.callsOf('start')).toHaveLength(0);
    expect(p?.file).toBeNull();
    // No engine ran, so outputFrom stayed null and nothing is subtracted: the cut is at 2000 and
    // the length is 2000 + 1000 = 3000.
    expect(p?.cuts).toEqual([
      { c: 0, t: 0 },
      { c: 1, t: 2000 },
    ]);
    expect(p?.duration).toBe(3000);
    // Identity is checked, not equality: finish goes on changing the production after adding it to
    // the library, so the stored and returned objects must be the same one.
    expect(f.studio.library.productions[0]).toBe(p);
  });

  it('ends the live where its recording ends, not once the engine has finished stopping', async () => {
    const f = await liveRoom([0]);
    f.advance(4000);
    // The engine takes a while to finish the file.
    f.engineCalls.answer('stop', () => {
      f.advance(800);
      return { path: '/documents/productions/x.mp4', durationMs: 4000 };
    });
    const p = await f.studio.endLive();
    expect(p?.duration).toBe(4000);
  });

  it('puts the cuts and the length on the recording’s time when the engine starts late', async () => {
    const f = await room([0, 1]);
    f.settings.update({ recordProgram: true });
    f.engineCalls.answer('stop', { path: '/documents/productions/x.mp4', durationMs: 1000 });
    // The destinations and the engine take 1.5 s to start, the recording running for the last 0.2 s of it;
    // the director cuts twice meanwhile.
    f.engineCalls.answer('start', () => {
      f.advance(500);
      f.studio.cut(1);
      f.advance(500);
      f.studio.cut(0);
      f.advance(500);
      return { runningMs: 200 };
    });
    // Start-up ends 1500 ms into the live with 200 ms already recorded, so the recording begins at
    // 1300. Both early cuts, at 500 and 1000, come before it, and the last of them leaves camera 0
    // as the opening picture at 0. The later cut at 3500 becomes 2200, and the end at 4500 gives a
    // length of 3200.
    await f.studio.startLive();
    f.advance(2000);
    f.studio.cut(1);
    f.advance(1000);
    const p = await f.studio.endLive();
    expect(p?.cuts).toEqual([
      { c: 0, t: 0 },
      { c: 1, t: 2200 },
    ]);
    expect(p?.duration).toBe(3200);
  });

  it('counts a cut from when its camera reaches the picture, never from before it was asked', async () => {
    const f = await liveRoom([0, 1]);
    f.advance(2000);
    f.studio.cut(1);
    const cam1 = f.studio.cams[1]?.trackId ?? '';
    // Another camera's picture, then this one's 120 ms after the cut, then the same again later.
    f.advance(60);
    // This event names the track being left, so it must not settle the time of the pending cut.
    f.engineEvents.emit({ type: 'onAir', trackId: f.studio.cams[0]?.trackId ?? '' });
    f.advance(60);
    // The cut was asked at 2000 and its own track arrives 60 + 60 ms later, which moves the
    // recorded time to 2120.
    f.engineEvents.emit({ type: 'onAir', trackId: cam1 });
    f.advance(500);
    const p = await f.studio.endLive();
    expect(p?.cuts).toEqual([
      { c: 0, t: 0 },
      { c: 1, t: 2120 },
    ]);
  });

  it('reports a destination that fails and starts the engine with the other', async () => {
    const f = await room([0]);
    f.settings.setDestination('rtmp', { enabled: true, url: 'rtmp://ingest.example/app' });
    f.settings.setDestination('youtube', { enabled: true, viaAccount: true });
    await f.settings.setKey('rtmp', 'k3y');
    // The rejection must cost only this destination: it adds one line to targetErrors, while the
    // other target is still handed to engine.start.
    f.platforms.youtube.answer = () => Promise.reject(new YouTubeError('YouTube ne répond pas', 'down'));
    await f.studio.startLive();
    expect(f.studio.targetErrors?.split('\n')).toEqual(['YouTube : YouTube ne répond pas']);
    // The key is stored apart from the address and joined to it as a last path segment when the
    // target is prepared.
    expect(f.engineCalls.callsOf('start')[0]?.targets).toEqual([{ id: 'rtmp', url: 'rtmp://ingest.example/app/k3y' }]);
    expect(f.studio.platforms).toEqual(['rtmp']);
  });

  it('starts a pasted address while YouTube waits for its sign-in, then adds YouTube and reads its chat', async () => {
    const f = await room([0]);
    f.settings.setDestination('rtmp', { enabled: true, url: 'rtmp://ingest.example/app' });
    f.settings.setDestination('youtube', { enabled: true, viaAccount: true });
    await f.settings.setKey('rtmp', 'k3y');
    f.platforms.youtube.signedIn = false;
    let signedIn: () => void = () => {};
    const info = { rtmpUrl: 'rtmp://a.rtmp.youtube.com/live2/yt-key', broadcastId: 'b-late', streamId: 's', watchUrl: 'https://youtu.be/b-late' };
    // The resolver is captured only once the sign-in is asked for, so signedIn must be called
    // after that point; before it, the placeholder does nothing.
    f.platforms.youtube.answer = () => new Promise((resolve) => (signedIn = () => resolve(info)));
    f.studio.streamTargets.askSignIns();
    await f.studio.startLive();
    // The sign-in was requested before the live. The start has to pick up that pending request,
    // not open a second one.
    expect(f.platforms.log.filter((l) => l.startsWith('youtube.signIn'))).toHaveLength(1);
    expect(f.engineCalls.callsOf('start')[0]?.targets).toEqual([{ id: 'rtmp', url: 'rtmp://ingest.example/app/k3y' }]);
    expect(f.studio.platforms).toEqual(['rtmp']);
    signedIn();
    await flush();
    // The start did not wait for this target, so it comes in through join, which calls addTarget
    // on the running engine before listing the platform and starting its chat.
    expect(f.engineCalls.callsOf('addTarget')).toEqual([{ id: 'youtube', url: info.rtmpUrl }]);
    expect(f.studio.platforms).toEqual(['rtmp', 'youtube']);
    expect(f.studio.chat.ytBroadcast).toBe('b-late');
  });

  it('with only YouTube and no recording, starts the engine once the sign-in gives its broadcast', async () => {
    const f = await room([0]);
    f.settings.setDestination('youtube', { enabled: true, viaAccount: true });
    f.platforms.youtube.signedIn = false;
    await f.studio.startLive();
    // With no recording and no ready target, begin waits for the late ones first. YouTube is
    // therefore among the targets of start itself, and addTarget has nothing to do.
    expect(f.engineCalls.callsOf('start')[0]?.targets).toEqual([{ id: 'youtube', url: 'rtmp://a.rtmp.youtube.com/live2/yt-key' }]);
    expect(f.engineCalls.callsOf('addTarget')).toEqual([]);
  });

  it('drops a late sign-in of a live that has ended', async () => {
    const f = await room([0]);
    f.settings.setDestination('rtmp', { enabled: true, url: 'rtmp://ingest.example/app' });
    f.settings.setDestination('youtube', { enabled: true, viaAccount: true });
    f.platforms.youtube.signedIn = false;
    let signedIn: () => void = () => {};
    f.platforms.youtube.answer = () =>
      new Promise((resolve) => (signedIn = () => resolve({ rtmpUrl: 'rtmp://y/live2/k', broadcastId: 'b', streamId: 's', watchUrl: 'w' })));
    f.engineCalls.answer('stop', { path: null, durationMs: 5 });
    await f.studio.startLive();
    await f.studio.endLive();
    // The sign-in succeeds after the end. join finds the live over and returns before touching the
    // engine or the chat.
    signedIn();
    await flush();
    expect(f.engineCalls.callsOf('addTarget')).toEqual([]);
    expect(f.studio.chat.ytBroadcast).toBeNull();
  });

  it('ends a live asked to end while it starts, leaving no engine running', async () => {
    const f = await room([0]);
    f.settings.update({ recordProgram: true });
    let letStart: () => void = () => {};
    f.engineCalls.answer('start', () => new Promise((resolve) => (letStart = () => resolve(null))));
    f.engineCalls.answer('stop', { path: '/documents/productions/1.mp4', durationMs: 5 });
    // Neither call is awaited: the end has to arrive while start is pending. end then waits for
    // the start to settle and runs finish, because the live is on by then.
    const starting = f.studio.startLive();
    const ending = f.studio.endLive();
    const again = f.studio.endLive();
    // Lets the start reach the engine so that letStart holds the real resolver. Called too early,
    // it would do nothing and the start would stay pending forever.
    await flush();
    letStart();
    await starting;
    const p = await ending;
    // A second request during the ending gets the same promise, hence the same production and a
    // single engine stop.
    expect(await again).toBe(p);
    expect([f.engine.running, f.studio.live]).toEqual([false, false]);
    expect(f.engineCalls.callsOf('stop')).toHaveLength(1);
  });

  it('stops the live’s clock the moment its end is asked, while the engine still stops', async () => {
    const f = await liveRoom([0]);
    f.advance(65_000);
    expect(f.studio.liveElapsed()).toBe(65_000);
    let letStop: () => void = () => {};
    f.engineCalls.answer('stop', () => new Promise((resolve) => (letStop = () => resolve({ path: null, durationMs: 65_000 }))));
    const ending = f.studio.endLive();
    f.advance(3_000);
    await flush();
    // The live stays on until engine.stop answers, but elapsed measures to the moment the end was
    // asked: the 3000 ms spent stopping are not added to 65 000.
    expect([f.studio.live, f.studio.liveElapsed()]).toEqual([true, 65_000]);
    letStop();
    await ending;
    expect(f.studio.live).toBe(false);
  });

  it('stores the default title of the start time and copies the recording to the gallery', async () => {
    const f = await liveRoom([0]);
    // A title made of spaces is empty once trimmed, so finish falls back to the default title.
    f.settings.update({ title: '   ' });
    f.engineCalls.answer('saveToMovies', 'gallery:Quillmere/x.mp4');
    const p = await f.studio.endLive();
    const start = new Date(f.studio.startedAt);
    // Built from local time like defaultTitle: day, month and minutes take two digits, the hour
    // does not, as in 05/03 à 9h07.
    expect(p?.title).toBe(`Direct du ${String(start.getDate()).padStart(2, '0')}/${String(start.getMonth() + 1).padStart(2, '0')} à ${start.getHours()}h${String(start.getMinutes()).padStart(2, '0')}`);
    // Once the gallery returns an address, the production points there and drops its file path, so
    // one recording is not listed under two locations.
    expect([p?.uri, p?.file, p?.gallery]).toEqual(['gallery:Quillmere/x.mp4', null, true]);
  });

  it('stops clip A before B starts and drops A’s late preview', async () => {
    const f = await room([0]);
    let readyA: () => void = () => {};
    f.playerReady.set(clipA.path, new Promise((resolve) => (readyA = resolve)));
    const a = f.studio.playClip(clipA);
    // Clip A must be on air and waiting for its player before B is asked. Without this pause B
    // would find nothing to stop, and no clipStop would be recorded.
    await flush();
    await f.studio.playClip(clipB);
    readyA();
    await a;
    expect(f.engineCalls.methodNames().filter((m) => m.startsWith('clip'))).toEqual(['clipPlay', 'clipStop', 'clipPlay']);
    expect(f.studio.clip).toBe(clipB);
    expect(f.studio.clipPreview?.positionMs).toBe(0);
    // Stopping A raised the clip generation. When A's player becomes ready it sees a newer
    // generation, disposes itself and leaves B's preview in place.
    expect((f.players[0] as { disposed: boolean }).disposed).toBe(true);
    expect(f.studio.clipPreview).toBe(f.players[1]);
  });

  it('takes a clip off 10 s after it started when its preview cannot open', async () => {
    // Set before the clip is played, so that the fallback timeout armed in playClip belongs to the
    // fake clock.
    vi.useFakeTimers();
    const f = await room([0]);
    f.playerReady.set(clipA.path, Promise.reject(new Error('no decoder')));
    await f.studio.playClip(clipA);
    // A failed preview does not remove the clip, since the engine plays it independently. With no
    // progress events to detect its end, a timer of the clip's length takes it off.
    expect(f.studio.clip).toBe(clipA);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.studio.clip).toBeNull();
  });
});

describe('overlay pushes', () => {
  it('renders two quick logo toggles at most twice and delivers the second state', async () => {
    const f = await liveRoom([0]);
    // Starting the live has already rendered overlays; the count taken here separates those from
    // the renders caused by the toggles.
    const before = f.painter.overlays.length;
    f.painter.hold = true;
    f.studio.toggle('logo');
    f.studio.toggle('logo');
    await flush();
    // Two releases cover both possible renders: the one held during the toggles, and a second
    // carrying the latest state if the toggles were not merged. Two toggles bring the logo back to
    // on.
    f.painter.release();
    await flush();
    f.painter.release();
    await flush();
    const renders = f.painter.overlays.slice(before);
    expect(renders.length).toBeLessThanOrEqual(2);
    expect(renders.at(-1)?.logoOn).toBe(true);
    expect(f.studio.lastOverlay?.logoOn).toBe(true);
  });

  it('hides the ticker and the lower third under the pause card, and brings them back', async () => {
    const f = await liveRoom([0]);
    f.settings.update({ ticker: 'Résultats', title: 'Titre' });
    f.studio.toggle('ticker');
    f.studio.toggle('title');
    f.studio.toggle('pause');
    await flush();
    // A null text takes the ticker off the picture. The ticker and title switches themselves stay
    // on under the pause card, which is why lifting it restores both without toggling them again.
    expect(f.engineCalls.callsOf('setTicker').at(-1)).toEqual({ text: null });
    expect(f.engineCalls.callsOf('showLowerThird').at(-1)).toEqual({ on: false });
    f.studio.toggle('pause');
    await flush();
    expect(f.engineCalls.callsOf('setTicker').at(-1)).toEqual({ text: 'Résultats' });
    expect(f.engineCalls.callsOf('showLowerThird').at(-1)).toEqual({ on: true });
  });

  // Columns are accent index, program place and expected colour. The first two rows share index 0
  // and differ by place, so that index follows the program camera; the last two keep place 0 and
  // vary the index.
  it.each([
    [0, 3, 0xffb08cff],
    [0, 4, 0xfff4f4f0],
    [12, 0, 0xffff3ec8],
    [1, 0, 0xff4f6bff],
  ])('accent %i with the program on place %i is %s', async (index, place, color) => {
    const f = await room([]);
    f.settings.update({ accentIndex: index });
    // Place 4 belongs to this phone and is filled by starting its camera; the other places are
    // filled by a guest joining, who then takes the program.
    if (place === 4) await f.studio.setLocalCamera(true);
    else f.session.join(place);
    expect([f.studio.programIndex, f.studio.accent]).toEqual([place, color]);
  });

  it('reserves no band for a ticker of spaces but sends its text unchanged', async () => {
    const f = await liveRoom([0]);
    f.settings.update({ ticker: '   ' });
    f.studio.toggle('ticker');
    // No flush is needed before this check: the text goes to the engine within the toggle itself.
    expect(f.engineCalls.callsOf('setTicker').at(-1)).toEqual({ text: '   ' });
    expect(f.studio.overlay.tickerOn).toBe(false);
  });
});

describe('score, countdown and comments', () => {
  it('clamps scores and shows the board', async () => {
    const f = await room([]);
    f.studio.addScore(true, -1);
    // Six additions of 200 would make 1200, so the upper limit of 999 is reached; the call above
    // tests the lower limit by taking 1 from 0.
    for (let i = 0; i < 6; i++) f.studio.addScore(false, 200);
    expect([f.studio.scoreA, f.studio.scoreB, f.studio.scoreOn]).toEqual([0, 999, true]);
  });

  it('keeps the clock across a stop and a restart', async () => {
    const f = await room([]);
    f.studio.toggleClock();
    f.advance(12 * 60_000 + 34_000);
    f.studio.toggleClock();
    // A minute passes while the clock is stopped and must not count: the label stays at 12:34,
    // then one running second makes it 12:35.
    f.advance(60_000);
    expect(f.studio.clockLabel).toBe('12:34');
    f.studio.toggleClock();
    f.advance(1000);
    expect(f.studio.clockLabel).toBe('12:35');
    f.studio.resetScore();
    expect(f.studio.clockLabel).toBe('00:00');
    // Resetting sets the time to zero but does not stop a running clock.
    expect(f.studio.clockSince).not.toBeNull();
  });

  it('shows 05:00 at once and ends on the first tick after the end', async () => {
    vi.useFakeTimers();
    const f = await room([]);
    f.studio.startCountdown(5);
    expect(f.studio.countdownLabel).toBe('05:00');
    f.advance(5 * 60_000);
    // The fixture's clock already stands at the end; this fires the tick that notices it. With the
    // countdown over and the clock stopped, the tick timer is released too.
    vi.advanceTimersByTime(1000);
    expect(f.studio.countdownEnd).toBeNull();
    expect(f.studio.tickTimer).toBeNull();
    // Extending needs a countdown under way; after the end it must not start a new one.
    f.studio.extendCountdown();
    expect(f.studio.countdownEnd).toBeNull();
  });

  it('runs no tick for a stopped clock without a countdown', async () => {
    const f = await room([]);
    f.studio.toggle('score');
    expect(f.studio.tickTimer).toBeNull();
  });

  it('shows the newest comment at most every 5 s for 8 s, skipping flagged ones', async () => {
    vi.useFakeTimers();
    const f = await room([]);
    f.settings.update({ commentsAuto: true });
    await f.studio.startLive();
    const ids = new Map<string, string>();
    const say = (key: string, text: string): void => {
      ids.set(key, f.studio.chat.addManual('Lina', text).id);
    };
    // Turns the displayed comment's generated id back into the short key used by this case, or
    // undefined when none is displayed.
    const shown = (): string | undefined => [...ids].find(([, id]) => id === f.studio.comment?.id)?.[0];
    // Moves the studio's time first, then the timers, so that callbacks fired by the second call
    // read the new time.
    const step = (ms: number): void => {
      f.advance(ms);
      vi.advanceTimersByTime(ms);
    };
    say('1', 'Bravo');
    expect(shown()).toBe('1');
    step(2000);
    say('2', 'Super');
    step(2000);
    say('3', 'Génial');
    step(1000);
    // At 5000 the first comment has had its five seconds. The newest, sent at 4000, replaces it
    // and comment 2 is passed over.
    expect(shown()).toBe('3');
    step(2000);
    say('4', 'voir www.spam.example');
    step(3000);
    // At 10 000 comment 3 could be replaced, but the one waiting contains a web address and is
    // flagged. At 13 000 its eight seconds are over and nothing follows.
    expect(shown()).toBe('3');
    step(3000);
    expect(f.studio.comment).toBeNull();
    say('5', 'Merci');
    expect(shown()).toBe('5');
  });

  it('never shows messages already there when automatic comments are turned on', async () => {
    const f = await room([]);
    await f.studio.startLive();
    f.studio.chat.addManual('A', 'avant');
    f.studio.setCommentsAuto(true);
    // The chat's next notification.
    f.studio.chat.startTwitch('chaine');
    expect(f.studio.comment).toBeNull();
  });
});

describe('closing the room', () => {
  it('runs no reaction for a notification during the close', async () => {
    const f = await room([0]);
    const session = f.session;
    let during = 0;
    session.close = async () => {
      const before = f.studio.version;
      // A guest joining during the close would raise the version if the studio still reacted to
      // the session, so the difference has to be zero.
      session.join(1);
      during = f.studio.version - before;
    };
    await f.studio.closeRoom();
    expect(during).toBe(0);
  });
});

describe('this phone’s camera against stops, closes and failed reopens', () => {
  // Makes captures wait until the returned function is called. That function clears the gate
  // before resolving it, so captures asked for later are not held.
  function held(f: Fixture): () => void {
    let release: () => void = () => {};
    f.media.gate = new Promise((resolve) => (release = resolve));
    return () => {
      f.media.gate = null;
      release();
    };
  }

  it('a room closed while its own camera starts leaves no camera running', async () => {
    const f = studioFixture();
    f.settings.update({ directorCamera: true });
    const release = held(f);
    // Opening does not wait for the own camera: it completes while the capture is held, which
    // makes closing during the start possible.
    await f.studio.openRoom();
    await flush();
    await f.studio.closeRoom();
    release();
    await flush();
    expect([f.studio.roomOpen, f.studio.session, f.studio.localRuns, f.studio.cams.length]).toEqual([false, null, false, 4]);
    // The capture still delivers its track after the close. One track made and none live shows
    // that the late track was stopped, not kept.
    expect(f.media.videoTracks).toHaveLength(1);
    expect(f.media.liveVideoTracks).toEqual([]);
  });

  it('turning the camera off while it starts wins: the start ends stopped', async () => {
    const f = await room([0]);
    const release = held(f);
    const on = f.studio.setLocalCamera(true);
    await flush();
    const off = f.studio.setLocalCamera(false);
    release();
    expect(await on).toBe(false);
    await off;
    // A start cancelled by the director is no failure, so it returns false without leaving an
    // error text.
    expect([f.studio.localRuns, f.studio.cams.length, f.studio.localError, f.settings.directorCamera]).toEqual([false, 4, null, false]);
    expect(f.media.liveVideoTracks).toEqual([]);
    expect(await f.studio.setLocalCamera(true)).toBe(true);
    expect(f.media.liveVideoTracks).toHaveLength(1);
  });

  it('turning the camera off while its lens turns leaves no capture running', async () => {
    const f = await room([0]);
    await f.studio.setLocalCamera(true);
    const release = held(f);
    const flip = f.studio.flipLocalCamera();
    await flush();
    // Completes while the lens change is still held; the capture released afterwards must then be
    // stopped by the flip itself.
    await f.studio.setLocalCamera(false);
    release();
    await flip;
    expect([f.studio.localRuns, f.studio.cams.length, f.media.liveVideoTracks]).toEqual([false, 4, []]);
  });

  it('turning the dual camera off while it starts wins', async () => {
    const f = await room([0]);
    f.engineCalls.answer('concurrentCameras', { back: 'back-id', front: 'front-id' });
    await f.studio.setLocalCamera(true);
    const release = held(f);
    const on = f.studio.setDualCamera(true);
    await flush();
    const off = f.studio.setDualCamera(false);
    release();
    expect(await on).toBe(false);
    await off;
    // Only the second lens is given up. Five places and one live track mean that the own camera,
    // started earlier, continues.
    expect([f.studio.selfieRuns, f.studio.cams.length, f.settings.dualCamera]).toEqual([false, 5, false]);
    expect(f.media.liveVideoTracks).toHaveLength(1);
  });

  it('a failed back-camera reopen fails the dual start: the places go, the error shows', async () => {
    const f = await room([0]);
    f.engineCalls.answer('concurrentCameras', { back: 'back-id', front: 'front-id' });
    // Refuses just the capture that names the back camera, so the failure comes from reopening the
    // own camera on that lens.
    f.media.refuse = (c) => ((c.video as MediaTrackConstraints | undefined)?.deviceId === 'back-id' ? new Error('caméra occupée') : null);
    expect(await f.studio.setDualCamera(true)).toBe(false);
    expect([f.studio.localRuns, f.studio.selfieRuns, f.studio.cams.length, f.studio.programIndex]).toEqual([false, false, 4, 0]);
    expect([f.studio.dualError, f.settings.dualCamera, f.settings.directorCamera]).toEqual(['caméra occupée', false, false]);
    expect(f.media.liveVideoTracks).toEqual([]);
    // Place 0 takes the program back, and the tally has to follow it so that the guest's phone
    // knows it is on air.
    expect(f.session.tallies().at(-1)).toEqual({ t: 'tally', live: 'cam0' });
  });

  it('own camera off before a live gives the tally to the camera that takes the program', async () => {
    const f = await room([1]);
    await f.studio.setLocalCamera(true);
    f.studio.cut(4);
    // Place 4 is this phone, so no guest camera is on the program and the tally names none.
    expect(f.session.tallies().at(-1)).toEqual({ t: 'tally', live: null });
    await f.studio.setLocalCamera(false);
    expect([f.studio.programIndex, f.session.tallies().at(-1)]).toEqual([1, { t: 'tally', live: 'cam1' }]);
  });
});

describe('the same camera is never in two frames', () => {
  const dual = { back: 'back-id', front: 'front-id' };
  it.each([
    {
      name: 'a lost program camera takes a place no frame shows',
      seats: [0, 1, 2],
      run: async (f: Fixture) => {
        f.studio.setLayout(ProgramLayout.pip);
        // Camera 1 is already in the inset, so the free camera 2 takes the program and the slots
        // become 2 and 1.
        f.session.update(f.session.cams.get('cam0')!, { peerState: 'failed' });
      },
      slots: [2, 1],
    },
    {
      name: 'a lost program camera with only the inset left takes the inset camera and frees the inset',
      seats: [0, 1],
      run: async (f: Fixture) => {
        f.studio.setLayout(ProgramLayout.pip);
        f.session.update(f.session.cams.get('cam0')!, { peerState: 'failed' });
      },
      slots: [1, null],
    },
    {
      name: 'swap, then dual off',
      seats: [0],
      run: async (f: Fixture) => {
        f.engineCalls.answer('concurrentCameras', dual);
        await f.studio.setDualCamera(true);
        // Puts place 5 on the program and 4 in the inset. When 5 disappears, 4 takes the program
        // and a single frame remains.
        f.studio.swapDual();
        await f.studio.setDualCamera(false);
      },
      slots: [4],
    },
    {
      name: 'own camera off from the program with the inset on camera 1',
      seats: [1],
      run: async (f: Fixture) => {
        await f.studio.setLocalCamera(true);
        f.studio.cut(4);
        f.studio.setLayout(ProgramLayout.pip);
        expect(f.studio.slots).toEqual([4, 1]);
        await f.studio.setLocalCamera(false);
      },
      slots: [1, null],
    },
  ])('$name', async ({ seats, run, slots }) => {
    const f = await room(seats);
    await run(f);
    expect(f.studio.slots).toEqual(slots);
    // Empty frames are null and may repeat, so they are removed before checking that no place
    // occurs twice.
    const shown = f.studio.slots.filter((p) => p !== null);
    expect(new Set(shown).size).toBe(shown.length);
  });
});

describe('failures of the live and its clips', () => {
  it('a failed engine start puts every target in error with the engine’s message', async () => {
    const f = await room([0]);
    f.settings.setDestination('rtmp', { enabled: true, url: 'rtmp://ingest.example/app' });
    await f.settings.setKey('rtmp', 'k3y');
    f.engineCalls.answer('start', () => {
      throw new Error('no encoder');
    });
    await f.studio.startLive();
    expect(f.engine.running).toBe(false);
    expect([...f.engine.targets]).toEqual([['rtmp', { status: 'error', error: 'Le moteur vidéo n’a pas démarré' }]]);
    // A failed engine does not end the live: begin marks the targets and returns, and ending still
    // stores a production.
    expect(f.studio.live).toBe(true);
    expect(await f.studio.endLive()).not.toBeNull();
  });

  it('takes a clip off after its length when its player cannot be made', async () => {
    vi.useFakeTimers();
    const f = await room([0]);
    // Here the factory itself fails, so there is no player to dispose of, unlike a preview that
    // fails to open; the timed removal must work in both cases.
    f.brokenPlayers.add(clipA.path);
    await f.studio.playClip(clipA);
    expect([f.studio.clip, f.studio.clipPreview]).toEqual([clipA, null]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.studio.clip).toBeNull();
  });
});
