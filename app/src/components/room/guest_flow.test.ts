import { describe, expect, it } from 'vitest';

import { SignalError } from '../../net/signal_error';
import { GuestFlow, MEDIA_ERROR } from './guest_flow';
import type { GuestSession } from './guest_flow';

class Session implements GuestSession {
  constructor(
    private readonly log: string[],
    private readonly refuse: string | null,
  ) {}
  async join(code: string): Promise<void> {
    this.log.push(`join ${code}`);
    if (this.refuse !== null) throw new SignalError(this.refuse);
  }
  setName(name: string): void {
    this.log.push(`name ${name}`);
  }
  async leave(): Promise<void> {
    this.log.push('leave');
  }
  dispose(): void {
    this.log.push('dispose');
  }
}

function flow(o: { code?: string | null; media?: boolean; refuse?: string; shown?: (log: string[]) => boolean } = {}) {
  const log: string[] = [];
  const f = new GuestFlow(o.code === undefined ? '4821' : o.code, {
    newSession: () => new Session(log, o.refuse ?? null),
    askMedia: async () => {
      log.push('media');
      if (o.media === false) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    },
    shown: () => o.shown?.(log) ?? true,
    proceed: () => log.push('camera screen'),
  });
  return { f, log };
}

describe('GuestFlow', () => {
  it('asks for the camera and the microphone, joins the room, names itself, then goes on', async () => {
    const { f, log } = flow();
    await f.join('Ana');
    expect(log).toEqual(['media', 'join 4821', 'name Ana', 'camera screen']);
  });

  it.each([
    [{ media: false }, MEDIA_ERROR, ['media']],
    [{ refuse: 'room_not_found' }, 'room_not_found', ['media', 'join 4821', 'dispose']],
    [{ refuse: 'room_full' }, 'room_full', ['media', 'join 4821', 'dispose']],
  ])('%j shows %s and takes no seat', async (o, error, steps) => {
    const { f, log } = flow(o);
    await f.join('Ana');
    expect(f.error).toBe(error);
    expect(f.busy).toBe(false);
    expect(f.canJoin).toBe(true);
    expect(log).toEqual(steps);
  });

  it('leaves the room it joined when the page was left meanwhile', async () => {
    // The page goes away while the join is under way.
    const { f, log } = flow({ shown: (steps) => !steps.includes('join 4821') });
    await f.join('Ana');
    expect(log).toEqual(['media', 'join 4821', 'leave', 'dispose']);
  });

  it('has nothing to join without a code', async () => {
    const { f, log } = flow({ code: null });
    expect(f.canJoin).toBe(false);
    await f.join('Ana');
    expect(log).toEqual([]);
  });
});
