/*
 * Drives the connection guard with fake sockets on a fake clock, to check which idle connections
 * it ends and when. `connect` emits `connection` on a plain emitter standing for the server, so
 * the guard admits the socket, and the socket's `close` event later brings the guard's count down.
 * Between clock steps the test changes what each socket has received or proven.
 */
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { addressPolicy } from './client_address';
import { ConnectionGuard } from './connection_guard';

/** The part of a TCP connection the guard reads, that notes whether it was ended. */
class FakeSocket extends EventEmitter {
  bytesRead = 0;
  destroyed = false;

  constructor(
    readonly remoteAddress: string,
    readonly remotePort: number,
  ) {
    super();
  }

  destroy(): void {
    // A second `close` would make the guard subtract the same connection twice.
    if (this.destroyed) return;
    this.destroyed = true;
    queueMicrotask(() => this.emit('close'));
  }
}

const HEADERS_MS = 2000;

function guarded(): { guard: ConnectionGuard; connect: (port: number) => FakeSocket } {
  const guard = new ConnectionGuard(
    { maxConnections: 100, maxConnectionsPerAddress: 50, headersTimeoutMs: HEADERS_MS, requestTimeoutMs: 3000 },
    addressPolicy([], 64),
  );
  const server = new EventEmitter();
  // Null for the file limit keeps the bound at the 100 above, whatever this machine allows.
  guard.watch(server as unknown as Server, null);
  return {
    guard,
    connect: (port) => {
      const socket = new FakeSocket('127.0.0.9', port);
      server.emit('connection', socket);
      return socket;
    },
  };
}

describe('ConnectionGuard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends each connection that sent nothing by its own deadline, and only those', async () => {
    const { guard, connect } = guarded();
    const silent = connect(1);
    const talking = connect(2);
    const proven = connect(3);
    const gone = connect(4);
    await vi.advanceTimersByTimeAsync(HEADERS_MS / 2);
    const late = connect(5);
    talking.bytesRead = 10;
    proven.bytesRead = 40;
    guard.proven(proven as unknown as Socket);
    gone.destroy();
    // Now at 1999 ms: the first four were due at 2000, `late`, admitted at 1000, at 3000.
    await vi.advanceTimersByTimeAsync(HEADERS_MS / 2 - 1);
    expect([silent, talking, proven, late].map((s) => s.destroyed)).toEqual([false, false, false, false]);
    await vi.advanceTimersByTimeAsync(1);
    // The deadline of `talking` has passed as well, but its `bytesRead` is not 0, so it is spared.
    expect([silent, talking, proven, late].map((s) => s.destroyed)).toEqual([true, false, false, false]);
    await vi.advanceTimersByTimeAsync(HEADERS_MS / 2);
    expect(late.destroyed).toBe(true);
    // Every close was counted once.
    expect(guard.connections).toBe(2);
    // Five were admitted; `silent`, `gone` and `late` have closed, which leaves these two.
    talking.destroy();
    proven.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(guard.connections).toBe(0);
  });
});
