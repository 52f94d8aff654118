// The relay endpoint under attack, at reduced scale (limits lowered by settings), with a stand-in for ffmpeg:
// slots only for checked keys, sockets not checked yet bounded apart, a short deadline for "start", a bound on a message still coming in, and one
// live per room. A well-behaved live (the canary) keeps being relayed throughout.

import { randomBytes } from 'node:crypto';
import net from 'node:net';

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
  it('gives a slot only to a checked key: keyless sockets from many addresses never keep a room from its live', async () => {
    const { url, spawner } = await startRelay({ 'max-relays': '3', 'max-relays-per-address': '1', 'max-relay-pending': '8', 'max-relay-pending-per-address': '2', 'relay-start-timeout': '1' });
    const live = await canary(url, spawner);
    const idle: Socket[] = [];
    for (let a = 1; a <= 8; a++) for (let i = 0; i < 2; i++) idle.push(await socket(url, `127.0.6.${a}`));
    expect(await open(url, '127.0.6.8')).toBe(429);
    // Sixteen keyless sockets for eight places: the oldest went as the newer came.
    expect(idle.slice(0, 8).every((s) => s.ws.readyState !== WebSocket.OPEN)).toBe(true);
    // A real start still finds its slot while the squatters wait.
    const other = await socket(url, '127.0.6.20');
    start(other, '2222');
    await until(() => spawner.processes.length === 2, 'the second room\'s demuxer', 5000);
    await live.check();
    // Its deadline passed, a squatter is closed, not left open until the heartbeat (the ninth made way for the start).
    for (const s of idle.slice(9)) expect(await s.closed).toEqual({ code: 1008, reason: 'start_timeout' });
    expect(await open(url, '127.0.6.1')).not.toBeTypeOf('number');
    await live.check();
  });

  it('cuts off a keyless socket at its deadline even when it never answers the close', async () => {
    const { url } = await startRelay({ 'relay-start-timeout': '1' });
    const { port } = new URL(url);
    const raw = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.6.40' });
    cleanups.push(() => raw.destroy());
    raw.on('error', () => {});
    const closed = new Promise<void>((resolve) => raw.once('close', () => resolve()));
    raw.write(`GET /relay HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
    // It reads but never writes again: the close frame goes unanswered, and the service ends the socket itself
    // (left to the closing handshake or the heartbeat, it would stay 15 to 30 s).
    raw.resume();
    await closed;
  });

  it('counts the slots of checked lives in all and per address', async () => {
    const { url, spawner } = await startRelay({ 'max-relays': '2', 'max-relays-per-address': '1' });
    await canary(url, spawner);
    const same = await socket(url, CANARY);
    start(same, '2222');
    expect(await same.closed).toEqual({ code: 1013, reason: 'capacity' });
    const other = await socket(url, '127.0.6.30');
    start(other, '2222');
    await until(() => spawner.processes.length === 2, 'the second live', 5000);
    const third = await socket(url, '127.0.6.31');
    third.ws.send(JSON.stringify({ t: 'start', code: '2222', key: 'wrong', targets: [], mime: MIME }));
    expect(await third.closed).toEqual({ code: 1008, reason: 'room' });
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
