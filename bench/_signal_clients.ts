// One process of clients for bench/signal_peerjs.ts, so that the clients of a run spread over several cores and
// the servers, not the clients, bound the join rate. Told over its IPC channel which server ("quillmere" or
// "peerjs") listens on which port, it opens its share of a set of rooms (room i of `count` is this process's
// when i % of === part), joins their cameras, makes their control rooms echo signals, times round trips, and
// reads its own CPU time; each command is answered once it is done. Ends on "end" or when its parent goes.
import { performance } from 'node:perf_hooks';

import { Link, loopbackAddress, pool } from './_loopback_clients';
import type { Message } from './_loopback_clients';

export type Which = 'quillmere' | 'peerjs';

export const CAMS_PER_ROOM = 4;

export type Command =
  | { t: 'rooms'; which: Which; port: number; tag: string; first: number; count: number; part: number; of: number; atOnce: number }
  | { t: 'cams'; tag: string; atOnce: number }
  | { t: 'echo'; tag: string }
  | { t: 'trips'; tag: string; from: number; n: number }
  | { t: 'cpu' }
  | { t: 'end' };

export type Answer = { t: 'done' } | { t: 'times'; times: number[] } | { t: 'cpu'; ms: number } | { t: 'failed'; error: string };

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

interface Room {
  /** Its number in its set, and the loopback address its sockets come from. */
  index: number;
  from: string;
  address: string;
  host: Link;
  cams: Link[];
}

interface RoomSet {
  f: Flavour;
  port: number;
  count: number;
  rooms: Room[];
}

const sets = new Map<string, RoomSet>();

function setOf(tag: string): RoomSet {
  const set = sets.get(tag);
  if (set === undefined) throw new Error(`no rooms "${tag}"`);
  return set;
}

async function rooms(c: Extract<Command, { t: 'rooms' }>): Promise<void> {
  const f = flavours[c.which];
  const mine: number[] = [];
  for (let i = c.part; i < c.count; i += c.of) mine.push(i);
  const set: RoomSet = { f, port: c.port, count: c.count, rooms: [] };
  sets.set(c.tag, set);
  await pool(mine.length, c.atOnce, async (k) => {
    const index = mine[k] as number;
    const who = `${c.tag}h${index}`;
    const from = loopbackAddress(c.first + index);
    const host = await Link.open(f.url(c.port, who), from);
    set.rooms[k] = { index, from, address: await f.host(host, who), host, cams: [] };
  });
}

async function cams(c: Extract<Command, { t: 'cams' }>): Promise<void> {
  const set = setOf(c.tag);
  const n = set.rooms.length;
  await pool(n * CAMS_PER_ROOM, c.atOnce, async (i) => {
    const room = set.rooms[i % n] as Room;
    const who = `${c.tag}c${room.index}_${room.cams.length}`;
    const link = await Link.open(set.f.url(set.port, who), room.from);
    await set.f.join(link, room.address, who);
    room.cams.push(link);
  });
}

/** Round trips one after the other, camera → control room → camera, over this process's rooms. */
async function trips(c: Extract<Command, { t: 'trips' }>): Promise<number[]> {
  const set = setOf(c.tag);
  const times: number[] = [];
  for (let k = 0; k < c.n; k++) {
    const n = c.from + k;
    const room = set.rooms[(n * 7919) % set.rooms.length] as Room;
    const cam = room.cams[n % CAMS_PER_ROOM] as Link;
    const data = { ice: { candidate: `candidate:${n} 1 udp 2122260223 192.168.1.20 51234 typ host`, sdpMid: '0', sdpMLineIndex: 0 } };
    const t0 = performance.now();
    await set.f.signal(cam, room.address, data);
    times.push(performance.now() - t0);
  }
  return times;
}

function end(): never {
  for (const set of sets.values()) {
    for (const room of set.rooms) {
      room.host.ws.terminate();
      for (const cam of room.cams) cam.ws.terminate();
    }
  }
  process.exit(0);
}

async function answer(c: Command): Promise<Answer> {
  switch (c.t) {
    case 'rooms':
      await rooms(c);
      return { t: 'done' };
    case 'cams':
      await cams(c);
      return { t: 'done' };
    case 'echo':
      for (const room of setOf(c.tag).rooms) setOf(c.tag).f.echo(room.host);
      return { t: 'done' };
    case 'trips':
      return { t: 'times', times: await trips(c) };
    case 'cpu': {
      const cpu = process.cpuUsage();
      return { t: 'cpu', ms: (cpu.user + cpu.system) / 1000 };
    }
    case 'end':
      return end();
  }
}

if (process.send !== undefined) {
  process.on('message', (c: Command) => {
    answer(c).then(
      (a) => process.send?.(a),
      (error: unknown) => process.send?.({ t: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
  });
  process.on('disconnect', () => end());
}
