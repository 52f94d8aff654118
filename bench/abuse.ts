// The service under attack at full scale, on its default settings, from many loopback addresses: held messages
// of rooms whose control room left (250 rooms from 125 addresses, 200 signals of 63 KiB each), keyless /relay
// sockets holding unfinished 8 MiB messages and 20 000 idle ones, 200 relay starts with one room's key, 20 000
// half-open HTTP requests from 125 addresses; then the fairness attacks, each from 100 addresses or more: relay
// sockets squatted without a key, the connection limit filled with half-open requests, the room limit filled
// and churned, codes guessed and seats taken. A well-behaved room (the canary) signals and loads the page
// throughout; during each attack the canary also does what the attack aims at (a victim room's held signals,
// relay starts, pages, rooms, joins, resumes) from addresses of its own.
// Prints the service's peak RSS and descriptors for each attack, the canary's success rate per attack (the
// goal is 100 %), and whether the canary held.
// Run: node --import tsx bench/abuse.ts
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import { connectionFlood, joinAnswered, relaySquat, roomFlood, Score, seatsAndCodes } from './_abuse_fair';
import { Link } from './_abuse_link';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** What the service's resident memory must stay under through every attack. */
const RSS_BUDGET = 512 * 1024 * 1024;
const DEADLINE_MS = 300_000;
/** How long the cameras of attack 1 keep sending. */
const SEND_MS = 20_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The n-th loopback address of a block: 127.<block>.<n / 250>.<n % 250 + 1>. */
const address = (block: number, n: number): string => `127.${block}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

/** Runs `work` for each index, at most `limit` at a time. */
async function pool(count: number, limit: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

/** The service in its own process, on its default settings, serving a one-file site. */
async function startService(site: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts'), '--port', '0', '--host', '127.0.0.1', '--quiet', '--static-dir', site], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /QMSERVICE listening (\S+)/.exec(line);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error('the service ended')));
  });
  return { child, origin };
}

/** The service's resident memory and open descriptors, sampled; peaks kept per attack. */
class Meter {
  rss = 0;
  fds = 0;
  demuxers = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly pid: number) {
    this.timer = setInterval(() => this.sample(), 50);
  }

  sample(): void {
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${this.pid}/status`, 'utf8'))?.[1];
      this.rss = Math.max(this.rss, Number(rss ?? 0) * 1024);
      this.fds = Math.max(this.fds, readdirSync(`/proc/${this.pid}/fd`).length);
      this.demuxers = Math.max(this.demuxers, this.children().length);
    } catch {
      // Gone meanwhile.
    }
  }

  /** The service's ffmpeg children still running (zombies aside). */
  children(): number[] {
    const found: number[] = [];
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(fields[1]) === this.pid && fields[0] !== 'Z' && stat.includes('(ffmpeg)')) found.push(Number(entry));
      } catch {
        // Gone meanwhile.
      }
    }
    return found;
  }

  reset(): void {
    this.rss = 0;
    this.fds = 0;
    this.demuxers = 0;
    this.sample();
  }

  peakRss(): number {
    const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${this.pid}/status`, 'utf8'))?.[1];
    return Math.max(this.rss, Number(hwm ?? 0) * 1024);
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

// ---- the attacks ----

/**
 * 250 rooms from 125 addresses, the control room dropped at once, one camera each sending 200 signals of 63 KiB;
 * a victim room away meanwhile holds its camera's 4 signals, and gets them when its control room comes back.
 */
async function heldMessages(url: string, score: Score): Promise<string> {
  const victim = await Link.open(url, '127.0.0.11');
  victim.send({ t: 'host' });
  const room = await victim.wait((m) => m.t === 'room');
  const victimCam = await joinAnswered(url, String(room.code), '127.0.0.12', victim);
  if (victimCam === null) throw new Error('the victim camera was refused');
  victim.ws.terminate();
  await victimCam.cam.wait((m) => m.t === 'director_away');
  const rooms: { host: Link; cam: Link }[] = [];
  await pool(250, 25, async (i) => {
    const from = address(1, Math.floor(i / 2));
    const host = await Link.open(url, from);
    host.send({ t: 'host' });
    const room = await host.wait((m) => m.t === 'room' || m.t === 'error');
    if (room.t !== 'room') throw new Error(`room refused: ${String(room.code)}`);
    const cam = await Link.open(url, from);
    cam.send({ t: 'join', code: room.code as string, name: '' });
    const joined = await cam.wait((m) => m.t === 'joined' || m.t === 'error');
    if (joined.t !== 'joined') throw new Error(`join refused: ${String(joined.code)}`);
    rooms.push({ host, cam });
  });
  for (const r of rooms) r.host.ws.terminate();
  await Promise.all(rooms.map((r) => r.cam.wait((m) => m.t === 'director_away')));
  const pad = 'x'.repeat(63 * 1024 - 200);
  let sent = 0;
  // As fast as the service reads them, for at most SEND_MS.
  const end = performance.now() + SEND_MS;
  await pool(rooms.length, rooms.length, async (i) => {
    const cam = (rooms[i] as { cam: Link }).cam;
    for (let n = 0; n < 200 && performance.now() < end; n++) {
      cam.send(`{"t":"signal","data":{"ice":{"candidate":"${n} ${pad}","sdpMid":"0","sdpMLineIndex":0}}}`);
      sent += 1;
      while (cam.ws.readyState === WebSocket.OPEN && cam.ws.bufferedAmount > 256 * 1024 && performance.now() < end) await sleep(10);
    }
  });
  // The budget is full: the victim's camera sends its signals now.
  for (let n = 0; n < 4; n++) victimCam.cam.send({ t: 'signal', data: { ice: { candidate: `victim:${n}`, sdpMid: '0', sdpMLineIndex: 0 } } });
  // The last frames read before the rooms go.
  await sleep(1000);
  const back = await Link.open(url, '127.0.0.11');
  back.send({ t: 'host', resume: String(room.code), key: String(room.key) });
  for (let n = 0; n < 4; n++) {
    await score.try(`victim signal ${n}`, async () => {
      const m = await back.wait((x) => x.t === 'signal', 5000);
      return JSON.stringify(m.data).includes(`victim:${n}`);
    });
  }
  back.send({ t: 'bye' });
  victimCam.cam.ws.terminate();
  for (const r of rooms) r.cam.ws.terminate();
  return `${rooms.length} rooms away, ${sent} of ${rooms.length * 200} signals of 63 KiB sent in ${SEND_MS / 1000} s`;
}

/** Opens a WebSocket from `from`; resolves with it, or with the status or error of its refusal. */
function tryOpen(url: string, from: string): Promise<WebSocket | string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { localAddress: from, perMessageDeflate: false, handshakeTimeout: 20_000 });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => {
      resolve(String(res.statusCode ?? 0));
      res.resume();
      ws.terminate();
    });
    ws.once('error', (e) => resolve((e as NodeJS.ErrnoException).code ?? 'error'));
  });
}

function tally(results: string[]): string {
  const counts = new Map<string, number>();
  for (const r of results) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${n} ${k}`).join(', ');
}

/** 400 keyless /relay sockets each sending an unfinished fragmented 8 MiB message, then 20 000 idle ones. */
async function relaySockets(url: string): Promise<string> {
  const fragmented: string[] = [];
  const held: WebSocket[] = [];
  await pool(400, 100, async (i) => {
    const ws = await tryOpen(url, address(2, i));
    if (typeof ws === 'string') return void fragmented.push(ws);
    held.push(ws);
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('error', () => {});
    const chunk = Buffer.alloc(1024 * 1024, 1);
    for (let k = 0; k < 8 && ws.readyState === WebSocket.OPEN; k++) {
      ws.send(chunk, { fin: false, binary: true });
      await sleep(5);
    }
    fragmented.push(`closed ${await Promise.race([closed, sleep(15_000).then(() => 'still open')])}`);
  });
  for (const ws of held) ws.terminate();
  const idle: string[] = [];
  const open: WebSocket[] = [];
  await pool(20_000, 1000, async (i) => {
    const ws = await tryOpen(url, address(3, i % 4000));
    if (typeof ws === 'string') return void idle.push(ws);
    idle.push('open');
    open.push(ws);
    ws.on('error', () => {});
  });
  for (const ws of open) ws.terminate();
  return `fragmented 8 MiB: ${tally(fragmented)}; idle: ${tally(idle)}`;
}

/** One room's code and key from its control room, then 200 /relay starts with them. */
async function relayStarts(signal: string, relay: string, meter: Meter): Promise<string> {
  const host = await Link.open(signal, '127.0.0.10');
  host.send({ t: 'host' });
  const room = await host.wait((m) => m.t === 'room');
  const start = JSON.stringify({ t: 'start', code: room.code, key: room.key, targets: [], mime: 'video/webm;codecs="avc1,opus"' });
  const results: string[] = [];
  const sockets: WebSocket[] = [];
  await pool(200, 20, async (i) => {
    const ws = await tryOpen(relay, address(4, Math.floor(i / 4)));
    if (typeof ws === 'string') return void results.push(ws);
    sockets.push(ws);
    ws.on('error', () => {});
    const closed = new Promise<string>((resolve) => ws.once('close', (_code, reason) => resolve(`closed ${String(reason)}`)));
    ws.send(start);
    results.push(await Promise.race([closed, sleep(3000).then(() => 'streaming')]));
  });
  await sleep(500);
  meter.sample();
  const running = meter.children().length;
  for (const ws of sockets) ws.terminate();
  host.send({ t: 'bye' });
  host.ws.close();
  return `${tally(results)}; ffmpeg running at the end ${running}`;
}

/** 20 000 half-open HTTP requests from 125 addresses, 5 000 at a time; resolves once the service dropped them all. */
async function slowloris(port: number): Promise<string> {
  let accepted = 0;
  let peakOpen = 0;
  let openNow = 0;
  const sockets: net.Socket[] = [];
  await pool(20_000, 5000, async (i) => {
    await new Promise<void>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: address(5, i % 125) });
      socket.on('error', () => {});
      socket.resume();
      let connected = false;
      socket.once('connect', () => {
        connected = true;
        socket.write('GET / HTTP/1.1\r\nHost: quillmere\r\nX-Slow: ');
        // Refused at once, or held: a moment tells.
        setTimeout(() => {
          if (!socket.destroyed) {
            accepted += 1;
            openNow += 1;
            peakOpen = Math.max(peakOpen, openNow);
            sockets.push(socket);
            socket.once('close', () => (openNow -= 1));
          }
          resolve();
        }, 200);
      });
      socket.once('close', () => {
        if (!connected) resolve();
      });
    });
  });
  const t0 = performance.now();
  while (openNow > 0 && performance.now() - t0 < 30_000) await sleep(100);
  const dropped = openNow === 0 ? `all dropped ${((performance.now() - t0) / 1000).toFixed(1)} s after the last was sent` : `${openNow} still open after 30 s`;
  for (const s of sockets) s.destroy();
  return `20000 sent, ${accepted} held at most ${peakOpen} at once, ${dropped}`;
}

/** The canary in its own process; its failures are counted as they come. */
async function startCanary(origin: string): Promise<{ failures: string[]; stop(): Promise<string> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/_abuse_canary.ts'), origin], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const failures: string[] = [];
  let done: (line: string) => void = () => {};
  const finished = new Promise<string>((resolve) => (done = resolve));
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line === 'CANARY ready') resolve();
      else if (line.startsWith('CANARY failure ')) failures.push(line.slice(15));
      else if (line.startsWith('CANARY done ')) done(line.slice(12));
    });
    child.once('exit', () => {
      reject(new Error(`the canary ended: ${failures.join('; ')}`));
      done('0 0 false');
    });
  });
  return {
    failures,
    stop: () => {
      child.stdin?.end();
      return finished;
    },
  };
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`bench/abuse: over ${DEADLINE_MS / 1000} s, stopped`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  const site = mkdtempSync(path.join(tmpdir(), 'qm-abuse-'));
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>Quillmere</title>');
  const { child, origin } = await startService(site);
  const meter = new Meter(child.pid ?? 0);
  try {
    const signal = `${origin.replace(/^http/, 'ws')}/signal`;
    const relay = `${origin.replace(/^http/, 'ws')}/relay`;
    const port = Number(new URL(origin).port);
    await sleep(500);
    meter.reset();
    const mib = (b: number): string => `${(b / 1024 / 1024).toFixed(0)} MiB`;
    console.log(`service at rest: RSS ${mib(meter.rss)}, ${meter.fds} descriptors`);
    const canary = await startCanary(origin);
    const attacks: [string, (score: Score) => Promise<string>][] = [
      ['1 held messages', (score) => heldMessages(signal, score)],
      ['2 relay sockets', () => relaySockets(relay)],
      ['3 relay starts with one key', () => relayStarts(signal, relay, meter)],
      ['5 slow requests', () => slowloris(port)],
      ['6 relay slots squatted', (score) => relaySquat(signal, relay, score)],
      ['7 connection limit filled', (score) => connectionFlood(origin, score)],
      ['8 room limit filled', (score) => roomFlood(signal, score)],
      ['9 codes guessed, seats taken', (score) => seatsAndCodes(signal, score)],
    ];
    let fair = true;
    for (const [name, attack] of attacks) {
      meter.reset();
      const failed = canary.failures.length;
      const score = new Score();
      const t0 = performance.now();
      const what = await attack(score);
      meter.sample();
      fair &&= score.full;
      const demuxers = name.startsWith('3') ? `, ffmpeg at most ${meter.demuxers} at once` : '';
      console.log(
        `attack ${name}: ${what}; ${((performance.now() - t0) / 1000).toFixed(1)} s; peak RSS ${mib(meter.rss)}, peak descriptors ${meter.fds}${demuxers}; ` +
          `${score.toString()}; canary room failures ${canary.failures.length - failed}`,
      );
      // What the attack left closes before the next one.
      await sleep(2000);
    }
    const [trips = '0', pages = '0', held = 'false'] = (await canary.stop()).split(' ');
    const holds = held === 'true' && canary.failures.length === 0;
    const peak = meter.peakRss();
    console.log(`canary room: ${trips} signal round trips and ${pages} page loads; ${holds ? 'held' : `did not hold: ${canary.failures.slice(0, 5).join('; ')}`}`);
    console.log(`peak RSS ${mib(peak)}, budget ${mib(RSS_BUDGET)}`);
    console.log(`peak RSS ÷ budget ${(peak / RSS_BUDGET).toFixed(2)}`);
    if (!holds || !fair || peak > RSS_BUDGET) process.exitCode = 1;
  } finally {
    meter.stop();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(site, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
