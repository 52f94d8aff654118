// The relay endpoint under attack, at reduced scale (limits lowered by settings), with a stand-in for ffmpeg:
// sockets bounded in all and per address, a deadline for "start", a bound on a message still coming in, and one
// live per room. A well-behaved live (the canary) keeps being relayed throughout.

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { FakeSpawner } from './ffmpeg_fake';
import type { FakeProcess } from './ffmpeg_fake';
import { serveRelay } from './relay_fixture';
import { until } from '../../../test/wait_until';

const KEYS: Record<string, string> = { '1111': 'canary-host-key', '2222': 'leaked-host-key' };
const CANARY = '127.0.0.9';
const MIME = 'video/webm;codecs="avc1,opus"';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

async function startRelay(flags: Record<string, string>): Promise<{ url: string; spawner: FakeSpawner }> {
  const spawner = new FakeSpawner();
  const { url } = await serveRelay(flags, [() => ({ hostKeyMatches: (code, key) => KEYS[code] === key }), { spawn: spawner.spawn }], cleanups);
  return { url, spawner };
}

interface Socket {
  ws: WebSocket;
  closed: Promise<{ code: number; reason: string }>;
}

/** Opens a relay socket from `from`; the status of a refused upgrade, or the open socket. */
async function open(url: string, from: string): Promise<Socket | number> {
  const ws = new WebSocket(url, { localAddress: from });
  cleanups.push(() => ws.terminate());
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ws, closed }));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => {});
  });
}

async function socket(url: string, from: string): Promise<Socket> {
  const s = await open(url, from);
  if (typeof s === 'number') throw new Error(`refused with ${s}`);
  return s;
}

function start(s: Socket, code: string): void {
  s.ws.send(JSON.stringify({ t: 'start', code, key: KEYS[code], targets: [], mime: MIME }));
}

const fedBytes = (p: FakeProcess): number => p.fed.reduce((n, b) => n + b.length, 0);

/** A live that keeps sending its program; `check` tells that its demuxer still gets every chunk. */
async function canary(url: string, spawner: FakeSpawner): Promise<{ check(): Promise<void> }> {
  const s = await socket(url, CANARY);
  start(s, '1111');
  await until(() => spawner.processes.length > 0, 'the canary\'s demuxer', 5000);
  const demuxer = spawner.demuxer;
  let sent = 0;
  return {
    async check() {
      s.ws.send(Buffer.alloc(1000, 7));
      sent += 1000;
      await until(() => fedBytes(demuxer) === sent, 'the canary\'s program at its demuxer', 5000);
      expect(demuxer.ended).toBe(false);
    },
  };
}

describe('the relay under attack', () => {
  it('bounds its sockets in all and per address, and ends those that send no "start" in time', async () => {
    const { url, spawner } = await startRelay({ 'max-relays': '6', 'max-relays-per-address': '2', 'relay-start-timeout': '1' });
    const live = await canary(url, spawner);
    const idle = [await socket(url, '127.0.6.1'), await socket(url, '127.0.6.1')];
    expect(await open(url, '127.0.6.1')).toBe(429);
    idle.push(await socket(url, '127.0.6.2'), await socket(url, '127.0.6.2'), await socket(url, '127.0.6.3'));
    expect(await open(url, '127.0.6.4')).toBe(503);
    await live.check();
    for (const s of idle) expect(await s.closed).toEqual({ code: 1008, reason: 'start_timeout' });
    // Their places are free again, once the service has seen their sockets close.
    let again = await open(url, '127.0.6.1');
    for (let i = 0; typeof again === 'number' && i < 100; i++) again = await open(url, '127.0.6.1');
    if (typeof again === 'number') throw new Error(`still refused with ${again}`);
    await live.check();
    again.ws.terminate();
  });

  it('closes a socket whose message, still coming in fragments, grows past the bound', async () => {
    const { url, spawner } = await startRelay({ 'relay-max-frame': '64' });
    const live = await canary(url, spawner);
    const attackers = await Promise.all([1, 2, 3].map((i) => socket(url, `127.0.7.${i}`)));
    for (const s of attackers) for (let i = 0; i < 6; i++) s.ws.send(Buffer.alloc(16 * 1024), { fin: false });
    for (const s of attackers) expect((await s.closed).code).toBe(1009);
    await live.check();
  });

  it('runs one live per room: each new start with the room\'s key replaces the one before', async () => {
    const { url, spawner } = await startRelay({ 'max-relays-per-address': '100', 'max-relays': '100' });
    const live = await canary(url, spawner);
    const running = (): FakeProcess[] => spawner.processes.filter((p) => !p.ended);
    const starts: Socket[] = [];
    for (let i = 0; i < 20; i++) {
      const s = await socket(url, `127.0.8.${i + 1}`);
      start(s, '2222');
      starts.push(s);
      await until(() => spawner.processes.length === i + 2, 'the new demuxer', 5000);
      await until(() => running().length === 2, 'the older live of that room to stop', 5000);
      if (i % 5 === 0) await live.check();
    }
    for (const s of starts.slice(0, -1)) expect(await s.closed).toEqual({ code: 1000, reason: 'replaced' });
    expect(starts.at(-1)?.ws.readyState).toBe(WebSocket.OPEN);
    await live.check();
  });
});
