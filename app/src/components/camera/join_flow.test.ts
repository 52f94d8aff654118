import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SignalError } from '../../net/signal_error';
import { errorIcon, errorText } from './join_errors';
import { JoinFlow } from './join_flow';
import type { JoiningSession } from './join_flow';

/** A session whose joins answer in turn from `answers` (an error code, or "ok"). */
class FakeJoiningSession implements JoiningSession {
  readonly calls: string[] = [];
  constructor(
    readonly serverUrl: string | null,
    readonly forceRelay: boolean,
    private readonly answer: () => Promise<void>,
  ) {}
  join(code: string): Promise<void> {
    this.calls.push(`join ${code}`);
    return this.answer();
  }
  joinDemo(): void {
    this.calls.push('demo');
  }
  async leave(): Promise<void> {
    this.calls.push('leave');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

function setup(answers: (string | Error)[] = [], settings = { serverUrl: '  ws://h:1/signal ', forceRelay: true }) {
  const sessions: FakeJoiningSession[] = [];
  const proceeded: FakeJoiningSession[] = [];
  const state = { shown: true, haptics: 0, scanned: null as string | null };
  const flow = new JoinFlow<FakeJoiningSession>({
    newSession: (u, r) => {
      const next = answers.shift();
      const s = new FakeJoiningSession(u, r, async () => {
        if (next instanceof Error) throw next;
        if (next !== undefined && next !== 'ok') throw new SignalError(next);
      });
      sessions.push(s);
      return s;
    },
    settings: () => settings,
    shown: () => state.shown,
    proceed: (s) => proceeded.push(s),
    scan: async () => state.scanned,
    failed: () => state.haptics++,
  });
  /** Digit keys, one per character. */
  const type = async (keys: string): Promise<void> => {
    for (const k of keys) await flow.press(k);
  };
  return { flow, sessions, proceeded, state, type };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('error texts', () => {
  it.each([
    ['offline', 'wifi_off', 'Pas de connexion au serveur. Vérifiez Internet ou le Wi-Fi.'],
    ['room_not_found', 'do_not_disturb_on', 'Aucune régie avec ce code. Vérifiez les 4 chiffres affichés sur la régie.'],
    ['room_full', 'group_off', 'La salle est complète (4 caméras).'],
    ['rate_limited', 'hourglass_top', 'Trop d’essais en peu de temps. Nouvel essai automatique dans 20 secondes…'],
    ['timeout', 'hourglass_top', 'Le serveur met du temps à répondre. Nouvel essai…'],
    ['capacity', 'do_not_disturb_on', 'Le serveur est saturé. Réessayez dans un moment.'],
    ['error', 'do_not_disturb_on', 'Impossible de rejoindre (error).'],
    ['bad_code', 'do_not_disturb_on', 'Impossible de rejoindre (bad_code).'],
    ['toString', 'do_not_disturb_on', 'Impossible de rejoindre (toString).'],
  ])('%s', (code, icon, text) => {
    expect(errorIcon(code)).toBe(icon);
    expect(errorText(code)).toBe(text);
  });
});

describe('JoinFlow', () => {
  it('keeps at most four digits; "del" on an empty code only clears the error', async () => {
    const { flow, type } = setup(['room_not_found']);
    await type('12345');
    expect(flow.code).toBe('1234');
    await flow.join();
    expect(flow.error).toBe('room_not_found');
    await flow.press('del');
    expect([flow.code, flow.error]).toEqual(['123', null]);
    for (let i = 0; i < 4; i++) await flow.press('del');
    expect(flow.code).toBe('');
  });

  it('joins with the trimmed address and the relay setting, and hands the session on', async () => {
    const { flow, sessions, proceeded, type } = setup(['ok']);
    await type('4821');
    await flow.join();
    expect([sessions[0]?.serverUrl, sessions[0]?.forceRelay]).toEqual(['ws://h:1/signal', true]);
    expect(sessions[0]?.calls).toEqual(['join 4821']);
    expect(proceeded).toEqual(sessions);
  });

  it('a blank address means the default endpoint', async () => {
    const { flow, sessions, type } = setup(['ok'], { serverUrl: '   ', forceRelay: false });
    await type('4821');
    await flow.join();
    expect(sessions[0]?.serverUrl).toBeNull();
  });

  it('"0000" makes a demonstration session with the defaults and no join', async () => {
    const { flow, sessions, proceeded, type } = setup();
    await type('0000');
    await flow.join();
    expect(sessions).toHaveLength(1);
    expect([sessions[0]?.serverUrl, sessions[0]?.forceRelay, sessions[0]?.calls]).toEqual([null, false, ['demo']]);
    expect(proceeded).toEqual(sessions);
  });

  it('a failure disposes the session, plays the haptic, clears busy and shows the code', async () => {
    const { flow, sessions, state, type } = setup(['room_full']);
    await type('1111');
    await flow.join();
    expect(sessions[0]?.calls).toEqual(['join 1111', 'dispose']);
    expect([flow.busy, flow.error, state.haptics]).toEqual([false, 'room_full', 1]);
  });

  it('a failure that is not a signalling error still frees the screen', async () => {
    const { flow, type } = setup([new Error('boom')]);
    await type('1111');
    await flow.join();
    expect([flow.busy, flow.error]).toEqual([false, 'error']);
  });

  it.each([
    ['rate_limited', 20_000],
    ['timeout', 3_000],
  ])('"%s" is retried once after %i ms, and typing re-arms the retry', async (code, delay) => {
    const { flow, sessions, type } = setup([code, code, code, code]);
    await type('2222');
    await flow.join();
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(sessions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessions).toHaveLength(2);
    expect(flow.error).toBe(code);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sessions).toHaveLength(2);
    await flow.press('del');
    await type('2');
    await flow.join();
    expect(sessions).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(delay);
    expect(sessions).toHaveLength(4);
  });

  it('a retry after "timeout" that meets "rate_limited" schedules no other', async () => {
    const { flow, sessions, type } = setup(['timeout', 'rate_limited']);
    await type('2222');
    await flow.join();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(flow.error).toBe('rate_limited');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sessions).toHaveLength(2);
  });

  it('a retry does nothing when a digit was erased meanwhile, or when the screen is gone', async () => {
    const erased = setup(['timeout']);
    await erased.type('2222');
    await erased.flow.join();
    await erased.flow.press('del');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(erased.sessions).toHaveLength(1);

    const gone = setup(['timeout']);
    await gone.type('2222');
    await gone.flow.join();
    gone.state.shown = false;
    gone.flow.dispose();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(gone.sessions).toHaveLength(1);
  });

  it('a join that succeeds after the screen went away leaves and disposes its session', async () => {
    const { flow, sessions, proceeded, state, type } = setup(['ok']);
    await type('1234');
    const running = flow.join();
    state.shown = false;
    await running;
    expect(proceeded).toEqual([]);
    expect(sessions[0]?.calls).toEqual(['join 1234', 'leave', 'dispose']);
  });

  it('takes a four-digit argument once; others are ignored', () => {
    const { flow } = setup();
    expect(flow.takeArgument('12345')).toBe(false);
    expect(flow.takeArgument('12a4')).toBe(false);
    expect(flow.takeArgument(1234)).toBe(false);
    expect(flow.code).toBe('');
    expect(flow.takeArgument('0042')).toBe(true);
    expect(flow.takeArgument('9999')).toBe(false);
    expect(flow.code).toBe('0042');
  });

  it('a scanned code joins at once, keeps the error until that join starts, and only replaces the digits while a join runs', async () => {
    const { flow, sessions, state, type } = setup(['room_not_found', 'ok']);
    await type('1111');
    await flow.join();
    state.scanned = '0042';
    const scanning = flow.press('qr');
    expect(flow.error).toBe('room_not_found');
    await scanning;
    expect(sessions.map((s) => s.calls[0])).toEqual(['join 1111', 'join 0042']);
    expect(flow.error).toBeNull();

    const busy = setup([]);
    let release: () => void = () => {};
    const pending = new Promise<void>((r) => (release = r));
    const flow2 = new JoinFlow<FakeJoiningSession>({
      newSession: (u, r) => new FakeJoiningSession(u, r, () => pending),
      settings: () => ({ serverUrl: '', forceRelay: false }),
      shown: () => true,
      proceed: () => {},
      scan: async () => '7777',
      failed: () => {},
    });
    for (const k of '1234') await flow2.press(k);
    const running = flow2.join();
    await flow2.press('qr');
    expect([flow2.code, flow2.busy]).toEqual(['7777', true]);
    release();
    await running;
    expect(busy.sessions).toHaveLength(0);
  });
});
