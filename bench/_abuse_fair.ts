// The fairness attacks of bench/abuse.ts: attackers on many loopback addresses try to keep everyone else out,
// and a canary on addresses of its own counts how often it still gets in.
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { Link } from './_abuse_link';
import type { Message } from './_abuse_link';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The n-th loopback address of a block: 127.<block>.<n / 250>.<n % 250 + 1>. */
export const address = (block: number, n: number): string => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

/** The canary's tries during one attack. */
export class Score {
  private ok = 0;
  private tries = 0;
  readonly failures: string[] = [];

  count(success: boolean, what: string): void {
    this.tries += 1;
    if (success) this.ok += 1;
    else if (this.failures.length < 5) this.failures.push(what);
  }

  async try(what: string, work: () => Promise<boolean>): Promise<void> {
    const success = await work().catch(() => false);
    this.count(success, what);
  }

  toString(): string {
    const rate = this.tries === 0 ? 100 : (100 * this.ok) / this.tries;
    return `canary ${this.ok}/${this.tries} (${rate.toFixed(0)} %)${this.failures.length > 0 ? `, failed: ${this.failures.join('; ')}` : ''}`;
  }

  get full(): boolean {
    return this.ok === this.tries;
  }
}

/** GET / from `from`: true for a 200 within 5 s. */
export function pageLoads(origin: string, from: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(`${origin}/`, { localAddress: from, agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

/** A control room from `from`: its link and room, or null when refused. */
export async function openRoom(url: string, from: string): Promise<{ host: Link; code: string; key: string } | null> {
  const host = await Link.open(url, from);
  host.send({ t: 'host' });
  const room = await host.wait((m) => m.t === 'room' || m.t === 'error', 5000);
  if (room.t !== 'room') {
    host.ws.terminate();
    return null;
  }
  return { host, code: String(room.code), key: String(room.key) };
}

/** A camera from `from` joins `code` and the control room answers it, as the app does: its link, or null. */
export async function joinAnswered(url: string, code: string, from: string, host: Link): Promise<{ cam: Link; id: string; key: string } | null> {
  const cam = await Link.open(url, from);
  cam.send({ t: 'join', code, name: 'canari' });
  const joined = await cam.wait((m) => m.t === 'joined' || m.t === 'error', 5000);
  if (joined.t !== 'joined') {
    cam.ws.terminate();
    return null;
  }
  const id = String(joined.id);
  await host.wait((m) => m.t === 'cam' && m.id === id, 5000);
  host.send({ t: 'signal', to: id, data: { sdp: { type: 'answer', sdp: 'v=0' } } });
  await cam.wait((m) => m.t === 'signal', 5000);
  return { cam, id, key: String(joined.key) };
}

/** Keeps `perAddress` sockets open from each of `addresses`, opening a new one as one drops, until `stop`. */
function holdOpen(addresses: readonly string[], perAddress: number, open: (from: string) => Promise<{ closed: Promise<unknown> } | null>, running: () => boolean): Promise<number> {
  let opened = 0;
  return Promise.all(
    addresses.flatMap((from) =>
      Array.from({ length: perAddress }, async () => {
        while (running()) {
          const s = await open(from).catch(() => null);
          if (s === null) {
            await sleep(100);
            continue;
          }
          opened += 1;
          await Promise.race([s.closed, (async () => {
            while (running()) await sleep(100);
          })()]);
        }
      }),
    ),
  ).then(() => opened);
}

/** Runs `attack` while `canary` tries every `everyMs`, both for `ms`. */
async function during(ms: number, attack: (running: () => boolean) => Promise<string>, canary: (i: number) => Promise<void>, everyMs: number): Promise<string> {
  let running = true;
  const attacking = attack(() => running);
  // The attack takes hold first.
  await sleep(Math.min(3000, ms / 4));
  const end = performance.now() + ms;
  for (let i = 0; performance.now() < end; i++) {
    await canary(i);
    await sleep(everyMs);
  }
  running = false;
  return attacking;
}

/** 120 addresses keep 2 keyless /relay sockets each open, reopened as they drop; 16 rooms start their relay. */
export async function relaySquat(signal: string, relay: string, score: Score): Promise<string> {
  const squatters = Array.from({ length: 120 }, (_, i) => address(6, i));
  const rooms: { host: Link; code: string; key: string }[] = [];
  for (let i = 0; i < 16; i++) {
    const r = await openRoom(signal, address(250, i));
    if (r !== null) rooms.push(r);
  }
  const opened = await during(
    12_000,
    async (running) => {
      const n = await holdOpen(
        squatters,
        2,
        (from) =>
          new Promise((resolve) => {
            const ws = new WebSocket(relay, { localAddress: from, perMessageDeflate: false });
            ws.on('error', () => {});
            ws.once('open', () => resolve({ closed: new Promise((done) => ws.once('close', done)) }));
            ws.once('unexpected-response', (_req, res) => {
              res.resume();
              resolve(null);
            });
            ws.once('close', () => resolve(null));
            setTimeout(() => ws.terminate(), 20_000).unref();
          }),
        running,
      );
      return `${n} keyless sockets opened from ${squatters.length} addresses`;
    },
    async (i) => {
      const room = rooms[i % rooms.length];
      if (room === undefined) return;
      await score.try(`relay start ${i}`, () => relayStarts(relay, address(250, i % rooms.length), room));
    },
    500,
  );
  for (const r of rooms) r.host.ws.terminate();
  return opened;
}

/** A relay start with the room's key: true when the socket is still open 1.5 s later. */
function relayStarts(relay: string, from: string, room: { code: string; key: string }): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(relay, { localAddress: from, perMessageDeflate: false, handshakeTimeout: 5000 });
    ws.on('error', () => resolve(false));
    ws.once('unexpected-response', (_req, res) => {
      res.resume();
      resolve(false);
    });
    ws.once('open', () => {
      ws.send(JSON.stringify({ t: 'start', code: room.code, key: room.key, targets: [], mime: 'video/webm;codecs="avc1,opus"' }));
      const timer = setTimeout(() => {
        resolve(true);
        ws.close();
      }, 1500);
      ws.once('close', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
  });
}

/** 125 addresses keep 100 half-open HTTP requests each, reopened as they drop; the canary loads pages and makes rooms. */
export async function connectionFlood(origin: string, score: Score): Promise<string> {
  const port = Number(new URL(origin).port);
  const signal = `${origin.replace(/^http/, 'ws')}/signal`;
  const attackers = Array.from({ length: 125 }, (_, i) => address(7, i));
  const canaryLinks: Link[] = [];
  const opened = await during(
    15_000,
    async (running) => {
      const n = await holdOpen(
        attackers,
        100,
        (from) =>
          new Promise((resolve) => {
            const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
            socket.on('error', () => {});
            socket.resume();
            socket.once('connect', () => {
              socket.write('GET / HTTP/1.1\r\nHost: quillmere\r\nX-Slow: ');
              resolve({ closed: new Promise((done) => socket.once('close', done)) });
            });
            socket.once('close', () => resolve(null));
            setTimeout(() => socket.destroy(), 30_000).unref();
          }),
        running,
      );
      return `${n} half-open requests from ${attackers.length} addresses`;
    },
    async (i) => {
      const from = address(251, i);
      await score.try(`page ${i}`, () => pageLoads(origin, from));
      await score.try(`room and join ${i}`, async () => {
        const room = await openRoom(signal, from);
        if (room === null) return false;
        canaryLinks.push(room.host);
        const cam = await joinAnswered(signal, room.code, address(252, i), room.host);
        if (cam !== null) canaryLinks.push(cam.cam);
        return cam !== null;
      });
    },
    200,
  );
  for (const l of canaryLinks) l.ws.terminate();
  return opened;
}

/** 100 addresses keep their 10 live rooms each; 100 more open rooms and drop them at once; the canary makes rooms. */
export async function roomFlood(signal: string, score: Score): Promise<string> {
  const keepers = Array.from({ length: 100 }, (_, i) => address(8, i));
  const churners = Array.from({ length: 100 }, (_, i) => address(9, i));
  const kept: Link[] = [];
  const canaryLinks: Link[] = [];
  let churned = 0;
  const what = await during(
    15_000,
    async (running) => {
      await Promise.all(
        keepers.map(async (from) => {
          for (let i = 0; i < 12; i++) {
            const r = await openRoom(signal, from).catch(() => null);
            if (r !== null) kept.push(r.host);
          }
        }),
      );
      await Promise.all(
        churners.map(async (from) => {
          while (running()) {
            const r = await openRoom(signal, from).catch(() => null);
            if (r === null) {
              await sleep(500);
              continue;
            }
            churned += 1;
            r.host.ws.terminate();
          }
        }),
      );
      return `${kept.length} rooms kept by ${keepers.length} addresses, ${churned} left at once by ${churners.length} more`;
    },
    async (i) => {
      await score.try(`room ${i}`, async () => {
        const room = await openRoom(signal, address(253, i));
        if (room !== null) canaryLinks.push(room.host);
        return room !== null;
      });
    },
    300,
  );
  for (const l of [...kept, ...canaryLinks]) l.ws.terminate();
  return what;
}

/**
 * 10 canary rooms with a camera each; 120 addresses guess codes as fast as they are let, and take a seat when
 * they land; the canary's cameras drop and come back, and new cameras join.
 */
export async function seatsAndCodes(signal: string, score: Score): Promise<string> {
  const rooms: { host: Link; code: string; key: string; cam: { cam: Link; id: string; key: string } }[] = [];
  for (let i = 0; i < 10; i++) {
    const r = await openRoom(signal, address(254, i));
    if (r === null) continue;
    const cam = await joinAnswered(signal, r.code, address(254, 100 + i), r.host);
    if (cam !== null) rooms.push({ ...r, cam });
  }
  const guessers = Array.from({ length: 120 }, (_, i) => address(10, i));
  const seated: Link[] = [];
  const canaryLinks: Link[] = [];
  let guesses = 0;
  let hits = 0;
  const what = await during(
    15_000,
    async (running) => {
      await Promise.all(
        guessers.map(async (from) => {
          while (running()) {
            const link = await Link.open(signal, from).catch(() => null);
            if (link === null) {
              await sleep(200);
              continue;
            }
            link.send({ t: 'join', code: String(1 + Math.floor(Math.random() * 9999)).padStart(4, '0'), name: '' });
            const m: Message | null = await link.wait((x) => x.t === 'joined' || x.t === 'error', 5000).catch(() => null);
            guesses += 1;
            if (m?.t === 'joined') {
              hits += 1;
              seated.push(link);
            } else {
              link.ws.terminate();
              await sleep(m?.code === 'rate_limited' ? 1000 : 0);
            }
          }
        }),
      );
      return `${guesses} guesses from ${guessers.length} addresses, ${hits} landed`;
    },
    async (i) => {
      const room = rooms[i % rooms.length];
      if (room === undefined) return;
      await score.try(`resume ${i}`, async () => {
        room.cam.cam.ws.terminate();
        await room.host.wait((m) => m.t === 'away' && m.id === room.cam.id, 5000);
        const back = await Link.open(signal, address(254, 100 + (i % rooms.length)));
        back.send({ t: 'join', code: room.code, resume: room.cam.id, key: room.cam.key });
        const m = await back.wait((x) => x.t === 'joined' || x.t === 'error', 5000);
        room.cam.cam = back;
        return m.t === 'joined' && m.resumed === true;
      });
      await score.try(`new camera ${i}`, async () => {
        const cam = await joinAnswered(signal, room.code, address(255, i), room.host);
        if (cam === null) return false;
        cam.cam.send({ t: 'bye' });
        canaryLinks.push(cam.cam);
        await room.host.wait((m) => m.t === 'left' && m.id === cam.id, 5000);
        return true;
      });
    },
    300,
  );
  for (const l of [...seated, ...canaryLinks, ...rooms.flatMap((r) => [r.host, r.cam.cam])]) l.ws.terminate();
  return what;
}
