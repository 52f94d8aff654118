// Our signalling beside the PeerJS server, run the same way: each server alone in a child process on
// loopback, the same clients spread over CLIENTS processes of their own (bench/_signal_clients.ts), so that
// the server and not the clients bounds the join rate. A run opens ROOMS control rooms, then CAMS_PER_ROOM
// cameras to each (joins per second: socket, its first message, the answer), reads the server's resident memory
// per socket, then times relayed signals camera → control room → camera, one at a time. Each room's sockets come
// from a loopback address of their own, so our service keeps its limits per address. Before any figure,
// WARM_ROOMS rooms of their own join the same way and stay open, so both servers are measured warm. Beside each
// wall figure, the server's CPU time (all its threads) per join and per relayed message, which others' load on
// the machine disturbs less, and the client processes' CPU load while joining (near 1, they bound the rate).
// Runs alternate; medians.
// Run: node --import tsx bench/signal_peerjs.ts (QM_BENCH_SERVER_FLAGS="--cpu-prof" passes flags to the servers,
// QM_BENCH_WARM_ROOMS sets the warm-up)
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { stopChild } from './_child';
import { CAMS_PER_ROOM } from './_signal_clients';
import type { Answer, Command, Which } from './_signal_clients';
import { quantile } from './_loopback_clients';

const ROOMS = Number(process.env.QM_BENCH_ROOMS ?? 500);
const SOCKETS = ROOMS * (1 + CAMS_PER_ROOM);
const WARM_ROOMS = Number(process.env.QM_BENCH_WARM_ROOMS ?? 100);
const SERVER_FLAGS = (process.env.QM_BENCH_SERVER_FLAGS ?? '').split(' ').filter((f) => f !== '');
/** Client processes, and the sockets being opened at once by each. */
const CLIENTS = 8;
const OPENING_AT_ONCE = 8;
const SAMPLES = 3000;
const WARM_UP = 300;
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 5);
const DEADLINE_MS = 240_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Figures {
  joinsPerSecond: number;
  rssPerSocket: number;
  tripMedianMs: number;
  /** Server CPU time per join, µs. */
  cpuPerJoinUs: number;
  /** Server CPU time per relayed message (two in a round trip), µs. */
  cpuPerRelayUs: number;
  /** The client processes' CPU time ÷ wall time while the cameras join, on average: near 1, they bound the figure. */
  clientLoad: number;
}

interface Reading {
  rss: number;
  cpuMs: number;
}

/** A child process started with tsx and an IPC channel. */
function child(file: string, args: string[], flags: string[] = []): ChildProcess {
  return spawn(process.execPath, [...flags, '--import', 'tsx', path.join(root, file), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
}

class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(which: Which): Promise<ServerProcess> {
    const c = child('bench/_signal_servers.ts', [which, String(SOCKETS + WARM_ROOMS * (1 + CAMS_PER_ROOM))], [...SERVER_FLAGS, '--expose-gc']);
    return new Promise((resolve, reject) => {
      let out = '';
      c.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /LISTENING (\d+)/.exec(out);
        if (m?.[1] !== undefined) resolve(new ServerProcess(c, Number(m[1])));
      });
      c.once('exit', (code) => reject(new Error(`${which} exited with ${String(code)}`)));
    });
  }

  /** Resident memory after a collection, and CPU time so far. */
  read(): Promise<Reading> {
    return new Promise((resolve) => {
      this.child.once('message', (m) => resolve(m as Reading));
      this.child.send('rss');
    });
  }

  stop(): Promise<void> {
    return stopChild(this.child);
  }
}

class ClientProcess {
  private constructor(private readonly child: ChildProcess) {}

  static start(): ClientProcess {
    return new ClientProcess(child('bench/_signal_clients.ts', []));
  }

  ask(c: Command): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (m: Answer) => (m.t === 'failed' ? reject(new Error(m.error)) : resolve(m)));
      this.child.send(c);
    });
  }

  async cpuMs(): Promise<number> {
    const a = await this.ask({ t: 'cpu' });
    return a.t === 'cpu' ? a.ms : NaN;
  }

  async trips(tag: string, from: number, n: number): Promise<number[]> {
    const a = await this.ask({ t: 'trips', tag, from, n });
    return a.t === 'times' ? a.times : [];
  }

  stop(): Promise<void> {
    return stopChild(this.child);
  }
}

async function run(which: Which): Promise<Figures> {
  const server = await ServerProcess.start(which);
  const clients = Array.from({ length: CLIENTS }, () => ClientProcess.start());
  const all = (make: (part: number) => Command): Promise<Answer[]> => Promise.all(clients.map((c, part) => c.ask(make(part))));
  const cpu = async (): Promise<number> => (await Promise.all(clients.map((c) => c.cpuMs()))).reduce((a, b) => a + b, 0);
  const rooms = (tag: string, first: number, count: number) => (part: number): Command => ({
    t: 'rooms',
    which,
    port: server.port,
    tag,
    first,
    count,
    part,
    of: CLIENTS,
    atOnce: OPENING_AT_ONCE,
  });
  try {
    await all(rooms('w', ROOMS, WARM_ROOMS));
    await all(() => ({ t: 'cams', tag: 'w', atOnce: OPENING_AT_ONCE }));
    const before = await server.read();
    await all(rooms('m', 0, ROOMS));
    const joinsFrom = await server.read();
    const clientFrom = await cpu();
    const joining = performance.now();
    await all(() => ({ t: 'cams', tag: 'm', atOnce: OPENING_AT_ONCE }));
    const joinMs = performance.now() - joining;
    const clientLoad = ((await cpu()) - clientFrom) / joinMs / CLIENTS;
    const after = await server.read();
    const joinsPerSecond = (ROOMS * CAMS_PER_ROOM) / (joinMs / 1000);
    const rssPerSocket = (after.rss - before.rss) / SOCKETS;
    const cpuPerJoinUs = ((after.cpuMs - joinsFrom.cpuMs) * 1000) / (ROOMS * CAMS_PER_ROOM);
    await all(() => ({ t: 'echo', tag: 'm' }));
    // One round trip at a time, each client process in turn.
    for (const [k, c] of clients.entries()) await c.trips('m', k * WARM_UP, WARM_UP / CLIENTS);
    const tripsFrom = await server.read();
    const times: number[] = [];
    for (const [k, c] of clients.entries()) times.push(...(await c.trips('m', (CLIENTS + k) * SAMPLES, SAMPLES / CLIENTS)));
    const cpuPerRelayUs = (((await server.read()).cpuMs - tripsFrom.cpuMs) * 1000) / (2 * times.length);
    times.sort((a, b) => a - b);
    return { joinsPerSecond, rssPerSocket, tripMedianMs: quantile(times, 0.5), cpuPerJoinUs, cpuPerRelayUs, clientLoad };
  } finally {
    await Promise.all(clients.map((c) => c.stop()));
    await server.stop();
  }
}

const median = (values: readonly number[]): number => quantile([...values].sort((a, b) => a - b), 0.5);

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`bench/signal_peerjs: over ${DEADLINE_MS / 1000} s, stopped`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  const figures: Record<Which, Figures[]> = { quillmere: [], peerjs: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const which of (i % 2 === 0 ? ['peerjs', 'quillmere'] : ['quillmere', 'peerjs']) as Which[]) figures[which].push(await run(which));
  }
  const m = (which: Which, key: keyof Figures): number => median(figures[which].map((x) => x[key]));
  for (const which of ['quillmere', 'peerjs'] as Which[]) {
    const runs = figures[which].map((x) => x.joinsPerSecond.toFixed(0)).join(', ');
    console.log(
      `${which}: ${(ROOMS * CAMS_PER_ROOM).toString()} joins at ${m(which, 'joinsPerSecond').toFixed(0)}/s (runs ${runs}), ` +
        `RSS ${(m(which, 'rssPerSocket') / 1024).toFixed(1)} KiB per socket over ${SOCKETS} sockets, ` +
        `signal round trip median ${m(which, 'tripMedianMs').toFixed(3)} ms over ${SAMPLES}; ` +
        `server CPU ${m(which, 'cpuPerJoinUs').toFixed(0)} µs per join, ${m(which, 'cpuPerRelayUs').toFixed(1)} µs per relayed message; ` +
        `clients' CPU ÷ wall while joining ${m(which, 'clientLoad').toFixed(2)}`,
    );
  }
  console.log(`ratio joins/s ours ÷ PeerJS ${(m('quillmere', 'joinsPerSecond') / m('peerjs', 'joinsPerSecond')).toFixed(2)} (target ≥ 1.0)`);
  console.log(`ratio round trip p50 ours ÷ PeerJS ${(m('quillmere', 'tripMedianMs') / m('peerjs', 'tripMedianMs')).toFixed(2)} (target ≤ 1.0)`);
  console.log(`ratio RSS per socket ours ÷ PeerJS ${(m('quillmere', 'rssPerSocket') / m('peerjs', 'rssPerSocket')).toFixed(2)} (target ≤ 1.0)`);
  console.log(`ratio server CPU per join ours ÷ PeerJS ${(m('quillmere', 'cpuPerJoinUs') / m('peerjs', 'cpuPerJoinUs')).toFixed(2)}`);
  console.log(`ratio server CPU per relayed message ours ÷ PeerJS ${(m('quillmere', 'cpuPerRelayUs') / m('peerjs', 'cpuPerRelayUs')).toFixed(2)}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
