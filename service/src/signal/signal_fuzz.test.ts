/*
 * Sends 100,000 generated frames through 64 sockets to a single endpoint and checks that two
 * well-formed rooms notice nothing. A seeded generator drives the frame factory, and ids and codes
 * found in the service's answers flow back into it, so that later frames aim at things that exist.
 * Sockets the service closes are replaced and kept aside for the final count. At the end every
 * socket is closed first, and only then are errors, inboxes, stored rooms and memory compared with
 * their bounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { MemoryRoomStore } from './memory_room_store';
import type { SignalEndpoint } from './signal_module';
import { joinCamera, openRoom, startSignalEndpoint } from './signal_fixture';
import type { Client, RunningSignal } from './signal_fixture';

const FRAMES = 100_000;
const SOCKETS = 64;

/** A small seeded generator, so a failure can be replayed. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing a 32-bit unsigned value by 2 to the power of 32 gives 0 up to but never 1, which
    // keeps every index computed from it inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Besides what clients send, this has types only the service sends, and names every plain object
 * inherits, such as 'constructor', which would be found by a careless lookup in a handler table.
 */
const TYPES = ['host', 'join', 'signal', 'msg', 'tally', 'kick', 'bye', 'name', 'status', 'cam', 'room', 'joined', 'error', 'left', 'director_away', 'closed', '', 'constructor', '__proto__'];

interface Frame {
  data: string | Buffer;
  binary?: boolean;
  /** A "host" or "join" object: the service may answer it with "error". */
  asks?: boolean;
}

/**
 * `seenIds` is read anew for every frame, not copied: the test keeps adding to it while this
 * factory is in use.
 */
function frames(rand: () => number, goodCodes: readonly string[], seenIds: readonly string[]): () => Frame {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const str = (n: number) => Array.from({ length: Math.floor(rand() * n) }, () => String.fromCharCode(32 + Math.floor(rand() * 95))).join('');
  const value = (depth = 0): unknown => {
    // Below depth 2 only the five scalar cases can be drawn, so arrays and objects end at the
    // fourth level and the recursion always stops.
    switch (Math.floor(rand() * (depth > 2 ? 5 : 7))) {
      case 0:
        return null;
      case 1:
        return rand() < 0.5;
      case 2:
        return pick([0, -1, 1e308, 3.5, 2 ** 53, Number.MAX_SAFE_INTEGER]);
      case 3:
        return pick([str(12), pick(goodCodes), pick(seenIds.length > 0 ? seenIds : ['x']), '0000', '12a4']);
      case 4:
        return '';
      case 5:
        return Array.from({ length: Math.floor(rand() * 4) }, () => value(depth + 1));
      default:
        return Object.fromEntries(Array.from({ length: Math.floor(rand() * 4) }, () => [pick(['sdp', 'ice', 'type', 'restart', str(5)]), value(depth + 1)]));
    }
  };
  return () => {
    // One draw selects the kind by rising thresholds: 15% random text, 10% binary, 7% JSON that is
    // broken or no message, 1% deep nesting, 0.2% oversized. The remaining two thirds or so are
    // objects with a type.
    const r = rand();
    if (r < 0.15) return { data: str(200) };
    if (r < 0.25) return { data: Buffer.from(str(100)), binary: true };
    if (r < 0.32) return { data: pick(['[]', '42', '"host"', 'null', 'true', '[{"t":"host"}]', '{"t":"signal",', '{', '{"t":"join","code":']) };
    if (r < 0.33) return { data: pick(['['.repeat(60_000), '{"a":'.repeat(12_000) + '1' + '}'.repeat(12_000)]) };
    if (r < 0.332) return { data: JSON.stringify({ t: 'signal', data: { pad: 'x'.repeat(64 * 1024 + Math.floor(rand() * 60_000)) } }) };
    const t = pick(TYPES);
    const m: Record<string, unknown> = { t };
    // Each of the 13 fields appears with a chance of 35%, so a message has four or five of them on
    // average, often ones that do not belong to its type.
    for (const k of ['code', 'resume', 'key', 'to', 'from', 'id', 'data', 'text', 'live', 'name', 'battery', 'ok', 'reason']) if (rand() < 0.35) m[k] = value();
    // Only these objects may be answered with "error". A list around a "host" object or a cut-off
    // "join" does not count as asking.
    return { data: JSON.stringify(m), asks: t === 'host' || t === 'join' };
  };
}

interface FuzzSocket {
  ws: WebSocket;
  asked: number;
  errors: number;
  open: boolean;
}

async function fuzzSocket(url: string, learn: (m: Record<string, unknown>) => void): Promise<FuzzSocket> {
  const ws = new WebSocket(url);
  const s: FuzzSocket = { ws, asked: 0, errors: 0, open: false };
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as Record<string, unknown>;
    if (m.t === 'error') s.errors += 1;
    learn(m);
  });
  // A ws socket without an "error" listener would throw on a broken link and end the whole run.
  ws.on('error', () => {});
  ws.on('close', () => {
    s.open = false;
  });
  await new Promise<void>((resolve) => ws.once('open', () => resolve()));
  s.open = true;
  return s;
}

async function drained(ws: WebSocket): Promise<void> {
  while (ws.readyState === WebSocket.OPEN && ws.bufferedAmount > 256 * 1024) await new Promise((r) => setTimeout(r, 1));
}

let s: RunningSignal & { endpoint: SignalEndpoint };
const store = new MemoryRoomStore();

beforeAll(async () => {
  s = await startSignalEndpoint({ 'max-sockets-per-address': '1000' }, { store });
});
afterAll(async () => {
  await s.close();
});

describe('fuzz', () => {
  it(`survives ${FRAMES} malformed, oversized, out-of-role and random frames from ${SOCKETS} sockets`, async () => {
    // Two full rooms that must keep working.
    const rooms = [];
    for (let r = 0; r < 2; r++) {
      const room = await openRoom(s.url);
      const cams = [];
      for (let i = 0; i < 4; i++) cams.push(await joinCamera(s.url, room.code, room.host, `cam${i}`));
      rooms.push({ ...room, cams });
    }
    const goodCodes = rooms.map((r) => r.code);
    const good: Client[] = rooms.flatMap((r) => [r.host, ...r.cams.map((c) => c.cam)]);
    const heapBefore = process.memoryUsage().heapUsed;

    const rand = prng(20_240_601);
    const seenIds: string[] = [];
    const next = frames(rand, goodCodes, seenIds);
    // Ids and codes the fuzzing sockets are told, so that later frames aim at them.
    const learn = (m: Record<string, unknown>) => {
      // The cap of 200 bounds the list, and the ids learnt first stay in use for the whole run.
      for (const k of ['id', 'code', 'from']) if (typeof m[k] === 'string' && seenIds.length < 200) seenIds.push(m[k] as string);
    };
    const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => fuzzSocket(s.url, learn)));
    const retired: FuzzSocket[] = [];
    let reopened = 0;
    let sent = 0;
    for (let i = 0; sent < FRAMES; i++) {
      const k = i % SOCKETS;
      let f = sockets[k] as FuzzSocket;
      if (!f.open || f.ws.readyState !== WebSocket.OPEN) {
        // Kicked or closed with its fuzzed room: another socket takes its place.
        retired.push(f);
        f = await fuzzSocket(s.url, learn);
        sockets[k] = f;
        reopened += 1;
      }
      const frame = next();
      if (frame.asks) f.asked += 1;
      f.ws.send(frame.data, { binary: frame.binary === true });
      // 997 is odd, so its multiples alternate between even and odd and both kinds of frame get
      // used. From 0 to 99,700 there are 101 of them, which alone satisfies the check for more
      // than 100 reopened sockets.
      if (i % 997 === 0) {
        // A frame that is not UTF-8, or one far over the limit: either ends that socket.
        const closed = new Promise((resolve) => f.ws.once('close', resolve));
        // The bytes 0xff and 0xfe never occur in UTF-8, and the WebSocket protocol makes a
        // receiver fail the connection on a text frame that is not valid UTF-8.
        if (i % 2 === 0) f.ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
        else f.ws.send('y'.repeat(200 * 1024));
        await closed;
        retired.push(f);
        sockets[k] = await fuzzSocket(s.url, learn);
        reopened += 1;
      }
      if (i % 256 === 0) await drained(f.ws);
      sent += 1;
    }
    // A closing handshake comes after every frame before it: once each socket is closed, the service has
    // handled all it was sent and every answer is in.
    await Promise.all(
      sockets.map(async (f) => {
        if (!f.open) return;
        const closed = new Promise((resolve) => f.ws.once('close', resolve));
        f.ws.close();
        await closed;
      }),
    );
    // Checked for each socket, retired ones included, so an unasked error on one cannot hide
    // behind unanswered requests on another.
    for (const f of [...retired, ...sockets]) expect(f.errors).toBeLessThanOrEqual(f.asked);
    await expect.poll(() => s.endpoint.sockets, { timeout: 10_000 }).toBe(good.length);

    // The well-formed rooms heard nothing of it, and still work.
    for (const c of good) expect(c.unread()).toEqual([]);
    for (const room of rooms) {
      for (const cam of room.cams) {
        // The service must put the camera's real id in place of the forged "from".
        cam.cam.send({ t: 'signal', from: 'forged', data: { sdp: { type: 'offer', sdp: 'v=0' } } });
        expect(await room.host.next()).toEqual({ t: 'signal', from: cam.id, data: { sdp: { type: 'offer', sdp: 'v=0' } } });
      }
      const live = room.cams[2]?.id ?? '';
      room.host.send({ t: 'tally', live });
      // Each camera learns only whether it is the live one: the third gets true, the other three
      // false.
      for (const cam of room.cams) expect(await cam.cam.next()).toEqual({ t: 'tally', live: cam.id === live });
      room.host.send({ t: 'msg', to: room.cams[0]?.id ?? '', text: 'encore là' });
      expect(await room.cams[0]?.cam.next()).toEqual({ t: 'msg', text: 'encore là' });
    }

    expect(sent).toBe(FRAMES);
    expect(reopened).toBeGreaterThan(100);
    // Rooms the fuzzing sockets opened stay within the per-address budget (10 a minute).
    expect(store.size()).toBeLessThanOrEqual(2 + 10);
    // No garbage collection is forced before measuring, so the bound has to leave room for garbage
    // as well as for what is really kept.
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(256 * 1024 * 1024);
    for (const c of good) c.close();
  }, 90_000);
});
