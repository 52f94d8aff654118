// Our signalling beside the PeerJS server, run the same way: each server alone in a child process on
// loopback, the same clients from this one. A run opens ROOMS control rooms, then CAMS_PER_ROOM cameras
// to each (joins per second: socket, its first message, the answer), reads the server's resident memory per
// socket, then times a relayed signal camera → control room → camera. Each room's sockets come from a
// loopback address of their own, so our service keeps its limits per address. Before any figure, WARM_ROOMS
// rooms of their own join the same way and stay open, so both servers are measured warm. Beside each wall
// figure, the server's CPU time (all its threads) per join and per relayed message, which others' load on the
// machine disturbs less, and the clients' own CPU load while joining (near 1, they bound the join rate).
// Runs alternate; medians.
// Run: node --import tsx bench/signal_peerjs.ts (QM_BENCH_SERVER_FLAGS="--cpu-prof" passes flags to the servers,
// QM_BENCH_WARM_ROOMS sets the warm-up)
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { Link, loopbackAddress, pool, quantile } from './_loopback_clients';
import type { Message } from './_loopback_clients';

const ROOMS = Number(process.env.QM_BENCH_ROOMS ?? 500);
const CAMS_PER_ROOM = 4;
const SOCKETS = ROOMS * (1 + CAMS_PER_ROOM);
const WARM_ROOMS = Number(process.env.QM_BENCH_WARM_ROOMS ?? 100);
const SERVER_FLAGS = (process.env.QM_BENCH_SERVER_FLAGS ?? '').split(' ').filter((f) => f !== '');
const OPENING_AT_ONCE = 64;
const SAMPLES = 3000;
const WARM_UP = 300;
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 5);
const DEADLINE_MS = 240_000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Which = 'quillmere' | 'peerjs';

/** How one server names its sockets, admits a control room or a camera, and relays a signal. */
interface Flavour {
  url(port: number, who: string): string;
  /** Admits a control room; its address for the cameras. */
  host(link: Link, who: string): Promise<string>;
  /** Admits a camera of that room; its address for the control room. */
  join(link: Link, room: string, who: string): Promise<string>;
  /** The control room sends every signal straight back to its sender. */
  echo(link: Link): void;
  signal(link: Link, room: string, data: Message): Promise<Message>;
}

const isSignal = (m: Message): boolean => m.t === 'signal';

const flavours: Record<Which, Flavour> = {
  quillmere: {
    url: (port) => `ws://127.0.0.1:${port}/signal`,
    host: async (link) => {
      const m = await link.ask({ t: 'host' }, (r) => r.t === 'room' || r.t === 'error');
      if (m.t !== 'room') throw new Error(`room refused: ${String(m.code)}`);
      return String(m.code);
    },
    join: async (link, room, who) => {
      const m = await link.ask({ t: 'join', code: room, name: who }, (r) => r.t === 'joined' || r.t === 'error');
      if (m.t !== 'joined') throw new Error(`join refused: ${String(m.code)}`);
      return String(m.id);
    },
    echo: (link) => {
      link.onMessage = (m) => {
        if (isSignal(m)) link.send({ t: 'signal', to: m.from, data: m.data });
      };
    },
    signal: (link, _room, data) => link.ask({ t: 'signal', data }, isSignal),
  },
  peerjs: {
    url: (port, who) => `ws://127.0.0.1:${port}/peerjs?key=peerjs&id=${who}&token=t${who}`,
    host: async (link, who) => {
      const m = await link.next((r) => r.type === 'OPEN' || r.type === 'ERROR');
      if (m.type !== 'OPEN') throw new Error(`refused: ${JSON.stringify(m.payload)}`);
      return who;
    },
    join: async (link, _room, who) => {
      const m = await link.next((r) => r.type === 'OPEN' || r.type === 'ERROR');
      if (m.type !== 'OPEN') throw new Error(`refused: ${JSON.stringify(m.payload)}`);
      return who;
    },
    echo: (link) => {
      link.onMessage = (m) => {
        if (m.type === 'CANDIDATE') link.send({ type: 'CANDIDATE', dst: m.src, payload: m.payload });
      };
    },
    signal: (link, room, data) => link.ask({ type: 'CANDIDATE', dst: room, payload: data }, (r) => r.type === 'CANDIDATE'),
  },
};

interface Figures {
  joinsPerSecond: number;
  rssPerSocket: number;
  tripMedianMs: number;
  /** Server CPU time per join, µs. */
  cpuPerJoinUs: number;
  /** Server CPU time per relayed message (two in a round trip), µs. */
  cpuPerRelayUs: number;
  /** This process's CPU time ÷ wall time while the cameras join: near 1, the clients bound the figure. */
  clientLoad: number;
}

interface Reading {
  rss: number;
  cpuMs: number;
}

class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(which: Which): Promise<ServerProcess> {
    const args = [...SERVER_FLAGS, '--expose-gc', '--import', 'tsx', path.join(root, 'bench/_signal_servers.ts'), which, String(SOCKETS + WARM_ROOMS * (1 + CAMS_PER_ROOM))];
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /LISTENING (\d+)/.exec(out);
        if (m?.[1] !== undefined) resolve(new ServerProcess(child, Number(m[1])));
      });
      child.once('exit', (code) => reject(new Error(`${which} exited with ${String(code)}`)));
    });
  }

  /** Resident memory after a collection, and CPU time so far. */
  read(): Promise<Reading> {
    return new Promise((resolve) => {
      this.child.once('message', (m) => resolve(m as Reading));
      this.child.send('rss');
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const gone = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
  }
}

interface Room {
  address: string;
  host: Link;
  cams: Link[];
}

/** Opens `count` rooms (control rooms from loopback address `first` on), then CAMS_PER_ROOM cameras to each. */
async function fill(f: Flavour, port: number, tag: string, first: number, count: number, rooms: Room[], joined: () => Promise<void>): Promise<number> {
  const mine: Room[] = [];
  await pool(count, OPENING_AT_ONCE, async (i) => {
    const who = `${tag}h${i}`;
    const host = await Link.open(f.url(port, who), loopbackAddress(first + i));
    mine[i] = { address: await f.host(host, who), host, cams: [] };
  });
  rooms.push(...mine);
  await joined();
  const joining = performance.now();
  await pool(count * CAMS_PER_ROOM, OPENING_AT_ONCE, async (i) => {
    const room = mine[i % count] as Room;
    const who = `${tag}c${i}`;
    const link = await Link.open(f.url(port, who), loopbackAddress(first + (i % count)));
    await f.join(link, room.address, who);
    room.cams.push(link);
  });
  return performance.now() - joining;
}

async function run(which: Which): Promise<Figures> {
  const f = flavours[which];
  const server = await ServerProcess.start(which);
  const rooms: Room[] = [];
  try {
    await fill(f, server.port, 'w', ROOMS, WARM_ROOMS, rooms, async () => {});
    const warm = rooms.length;
    const before = await server.read();
    let joinsFrom: Reading = before;
    let clientFrom = process.cpuUsage();
    const joinMs = await fill(f, server.port, '', 0, ROOMS, rooms, async () => {
      joinsFrom = await server.read();
      clientFrom = process.cpuUsage();
    });
    const client = process.cpuUsage(clientFrom);
    const clientLoad = (client.user + client.system) / 1000 / joinMs;
    const after = await server.read();
    const joinsPerSecond = (ROOMS * CAMS_PER_ROOM) / (joinMs / 1000);
    const rssPerSocket = (after.rss - before.rss) / SOCKETS;
    const cpuPerJoinUs = ((after.cpuMs - joinsFrom.cpuMs) * 1000) / (ROOMS * CAMS_PER_ROOM);
    const measured = rooms.slice(warm);
    for (const room of measured) f.echo(room.host);
    const trip = async (n: number): Promise<number> => {
      const room = measured[(n * 7919) % ROOMS] as Room;
      const cam = room.cams[n % CAMS_PER_ROOM] as Link;
      const data = { ice: { candidate: `candidate:${n} 1 udp 2122260223 192.168.1.20 51234 typ host`, sdpMid: '0', sdpMLineIndex: 0 } };
      const t0 = performance.now();
      await f.signal(cam, room.address, data);
      return performance.now() - t0;
    };
    for (let n = 0; n < WARM_UP; n++) await trip(n);
    const tripsFrom = await server.read();
    const times: number[] = [];
    for (let n = 0; n < SAMPLES; n++) times.push(await trip(WARM_UP + n));
    const cpuPerRelayUs = (((await server.read()).cpuMs - tripsFrom.cpuMs) * 1000) / (2 * SAMPLES);
    times.sort((a, b) => a - b);
    return { joinsPerSecond, rssPerSocket, tripMedianMs: quantile(times, 0.5), cpuPerJoinUs, cpuPerRelayUs, clientLoad };
  } finally {
    for (const room of rooms) {
      room.host.ws.terminate();
      for (const cam of room.cams) cam.ws.terminate();
    }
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
