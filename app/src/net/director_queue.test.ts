import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MessageQueue, QueueTimeout } from './director_queue';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('MessageQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts each handler only when the one before has finished', async () => {
    const log: string[] = [];
    const gates = new Map([['a', deferred()], ['b', deferred()]]);
    const q = new MessageQueue<string>({
      handle: async (m) => {
        log.push(`start ${m}`);
        await gates.get(m)?.promise;
        log.push(`end ${m}`);
      },
      onFail: () => {},
    });
    q.push('a');
    q.push('b');
    q.push('c');
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start a']);
    gates.get('a')?.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start a', 'end a', 'start b']);
    gates.get('b')?.resolve();
    await q.idle();
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('goes on after a failure, a throw and a handler that hangs past 15 s', async () => {
    const failures: [string, unknown][] = [];
    const started: string[] = [];
    const q = new MessageQueue<string>({
      handle: (m) => {
        started.push(m);
        if (m === 'throws') throw new Error('sync');
        if (m === 'fails') return Promise.reject(new Error('async'));
        if (m === 'hangs') return new Promise<void>(() => {});
        return Promise.resolve();
      },
      onFail: (m, e) => failures.push([m, e]),
    });
    for (const m of ['throws', 'fails', 'hangs', 'next']) q.push(m);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(started).toEqual(['throws', 'fails', 'hangs']);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['throws', 'fails', 'hangs', 'next']);
    expect(failures.map(([m]) => m)).toEqual(['throws', 'fails', 'hangs']);
    expect(failures[2]?.[1]).toBeInstanceOf(QueueTimeout);
  });
});
