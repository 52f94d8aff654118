import { describe, expect, it } from 'vitest';

import { RecordingHaptics } from '../../platform/haptics_fake';
import { PadsModel } from './pads_model';
import type { FinishUi, LiveStudio, StartUi } from './pads_model';

class FakeStudio implements LiveStudio {
  live = false;
  targetErrors: string | null = null;
  lateTargets: Promise<void> = Promise.resolve();
  engine = { targets: { size: 0 } };
  settings = { height: 720, vertical: false };
  startGate: Promise<void> = Promise.resolve();
  startError: Error | null = null;
  endError: Error | null = null;
  ends = 0;
  async startLive(): Promise<void> {
    this.live = true;
    await this.startGate;
    if (this.startError) throw this.startError;
  }
  async endLive(): Promise<{ id: string } | null> {
    this.ends += 1;
    await this.startGate;
    if (this.endError) throw this.endError;
    if (!this.live) return null;
    this.live = false;
    return { id: '1700000000000' };
  }
}

function setup() {
  const studio = new FakeStudio();
  const calls: string[] = [];
  const keeper = {
    keep: async (_o: object, options: { title: string; aspect: number; camera: boolean }) => void calls.push(`keep ${options.title} ${options.aspect.toFixed(3)} ${options.camera}`),
    release: async () => void calls.push('release'),
  };
  const lock = { hold: async () => void calls.push('hold'), letGo: () => void calls.push('letGo') };
  const state = { shown: true, launch: true as boolean, confirm: true as boolean };
  const log: string[] = [];
  const model = new PadsModel({ studio, keeper, wakeLock: lock, haptics: new RecordingHaptics(), shown: () => state.shown, pipBuilder: () => null, log: (l) => log.push(l) });
  const startUi: StartUi = {
    preflight: async () => (calls.push('preflight'), state.launch),
    alert: async (title, text) => void calls.push(`alert ${title} | ${text}`),
    toast: (text) => void calls.push(`toast ${text}`),
  };
  const finishUi: FinishUi = {
    confirm: async (withTargets) => (calls.push(`confirm ${withTargets}`), state.confirm),
    leave: () => void calls.push('leave'),
    openReel: (id) => void calls.push(`reel ${id}`),
    toast: (text) => void calls.push(`toast ${text}`),
  };
  return { studio, calls, model, state, startUi, finishUi, log };
}

describe('PadsModel start', () => {
  it('holds the wake lock from its creation and lets it go with the keeper when disposed', () => {
    const { model, calls } = setup();
    model.dispose();
    model.dispose();
    expect(calls).toEqual(['hold', 'letGo', 'release']);
  });

  it('a pre-flight closed without launching changes nothing', async () => {
    const { model, studio, calls, state, startUi } = setup();
    state.launch = false;
    await model.start(startUi);
    expect([studio.live, model.busy]).toEqual([false, null]);
    expect(calls).toEqual(['hold', 'preflight']);
  });

  it('starts the live, keeps it in the background with the picture aspect, and clears busy', async () => {
    const { model, studio, calls, startUi } = setup();
    studio.settings = { height: 720, vertical: true };
    const busy: (string | null)[] = [];
    model.addListener(() => busy.push(model.busy));
    await model.start(startUi);
    expect(studio.live).toBe(true);
    expect(busy).toEqual(['starting', null]);
    expect(calls).toEqual(['hold', 'preflight', `keep Quillmere · en direct ${(720 / 1280).toFixed(3)} false`]);
  });

  it('shows every failed destination in one dialog and one log line; the live goes on', async () => {
    const { model, studio, calls, startUi, log } = setup();
    studio.targetErrors = 'YouTube : refusé\nTwitch : clé absente';
    await model.start(startUi);
    expect(calls.at(-1)).toBe('alert Une plateforme n’a pas démarré | YouTube : refusé\nTwitch : clé absente');
    expect(log).toEqual(['QMLIVE plateforme non lancée : YouTube : refusé\nTwitch : clé absente']);
    expect(studio.live).toBe(true);
  });

  it('tells a destination that failed after its sign-in, once the others are live', async () => {
    const { model, studio, calls, startUi } = setup();
    studio.targetErrors = 'Twitch : clé absente';
    let signedIn: () => void = () => {};
    studio.lateTargets = new Promise((resolve) => (signedIn = resolve));
    const started = model.start(startUi);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.at(-1)).toBe('alert Une plateforme n’a pas démarré | Twitch : clé absente');
    expect(model.busy).toBeNull();
    studio.targetErrors = 'Twitch : clé absente\nYouTube : Connexion annulée.';
    signedIn();
    await started;
    expect(calls.at(-1)).toBe('alert Une plateforme n’a pas démarré | YouTube : Connexion annulée.');
  });

  it('a start that throws clears busy and says so, without the stream key', async () => {
    const { model, studio, calls, startUi } = setup();
    studio.startError = new Error('rtmp://ingest.example/app/secret-key refused');
    await model.start(startUi);
    expect(model.busy).toBeNull();
    expect(calls.at(-1)).toBe('toast Impossible de lancer : rtmp://ingest.example/… refused');
  });

  it('a screen gone during the pre-flight starts nothing', async () => {
    const { model, studio, state, startUi } = setup();
    state.shown = false;
    await model.start(startUi);
    expect(studio.live).toBe(false);
  });
});

describe('PadsModel finish', () => {
  it('off the air it leaves the screen', async () => {
    const { model, calls, finishUi } = setup();
    await model.finish(finishUi);
    expect(calls).toEqual(['hold', 'leave']);
  });

  it.each([
    { targets: 0, withTargets: false },
    { targets: 2, withTargets: true },
  ])('asks with the text for $targets targets; "Continuer" leaves the live running', async ({ targets, withTargets }) => {
    const { model, studio, calls, state, finishUi } = setup();
    studio.live = true;
    studio.engine.targets.size = targets;
    state.confirm = false;
    await model.finish(finishUi);
    expect(calls).toEqual(['hold', `confirm ${withTargets}`]);
    expect([studio.live, studio.ends, model.busy]).toEqual([true, 0, null]);
  });

  it('"Finir" ends the live, releases the keeper and opens the reel', async () => {
    const { model, studio, calls, startUi, finishUi } = setup();
    await model.start(startUi);
    await model.finish(finishUi);
    expect(calls.slice(-3)).toEqual(['confirm false', 'release', 'reel 1700000000000']);
    expect(model.busy).toBe('ending');
    expect(studio.live).toBe(false);
  });

  it('an end that fails clears busy, says so and keeps "Finir le direct" possible', async () => {
    const { model, studio, calls, finishUi } = setup();
    studio.live = true;
    studio.endError = new Error('stop failed');
    await model.finish(finishUi);
    expect(model.busy).toBeNull();
    expect(calls.at(-1)).toBe('toast Erreur : stop failed');
    studio.endError = null;
    await model.finish(finishUi);
    expect(calls.at(-1)).toBe('reel 1700000000000');
  });

  it('an end asked while the start is under way waits for it; no keeper is left held', async () => {
    const { model, studio, calls, startUi, finishUi } = setup();
    let open!: () => void;
    studio.startGate = new Promise((r) => (open = r));
    const starting = model.start(startUi);
    await Promise.resolve();
    await Promise.resolve();
    expect([model.busy, studio.live]).toEqual(['starting', true]);
    const finishing = model.finish(finishUi);
    await Promise.resolve();
    await Promise.resolve();
    expect(model.busy).toBe('ending');
    // a second tap does nothing
    await model.finish(finishUi);
    open();
    await Promise.all([starting, finishing]);
    expect(calls.filter((c) => c.startsWith('keep'))).toEqual([]);
    expect(calls.slice(-2)).toEqual(['release', 'reel 1700000000000']);
    expect(studio.ends).toBe(1);
  });
});
