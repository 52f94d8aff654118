// Signalling on loopback: rooms opened per second, then the round trip of a relayed "signal" (camera →
// control room → camera) with 1 000 open rooms of five sockets each. The service keeps its limits per
// address: each room's sockets come from a loopback address of their own (127.1.x.y), as phones would come
// from theirs. Run: node --import tsx bench/signal.ts
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { silentLogger } from '../service/src/log';
import { startService } from '../service/src/server';
import { readSettings, SettingReader } from '../service/src/settings';
import { Link, loopbackAddress, pool, quantile } from './_loopback_clients';

const ROOMS = 1000;
const CAMS_PER_ROOM = 4;
const SAMPLES = 5000;
const WARM_UP = 200;
const OPENING_AT_ONCE = 64;
const DEADLINE_MS = 120_000;

interface Room {
  code: string;
  host: Link;
  cams: { id: string; link: Link }[];
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`bench/signal: over ${DEADLINE_MS / 1000} s, stopped`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();

  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const reader = new SettingReader(
    {
      port: '0',
      host: '127.0.0.1',
      quiet: 'true',
      'max-rooms': String(ROOMS),
      'max-sockets': String(ROOMS * (1 + CAMS_PER_ROOM)),
    },
    {},
  );
  const service = await startService(readSettings(reader, root), reader, silentLogger);
  const url = `${service.origin.replace(/^http/, 'ws')}/signal`;

  const rooms: Room[] = [];
  const opening = performance.now();
  await pool(ROOMS, OPENING_AT_ONCE, async (i) => {
    const host = await Link.open(url, loopbackAddress(i));
    const room = await host.ask({ t: 'host' }, (m) => m.t === 'room' || m.t === 'error');
    if (room.t !== 'room') throw new Error(`room refused: ${String(room.code)}`);
    rooms[i] = { code: String(room.code), host, cams: [] };
  });
  const openedIn = (performance.now() - opening) / 1000;

  const joining = performance.now();
  await pool(ROOMS * CAMS_PER_ROOM, OPENING_AT_ONCE, async (i) => {
    const room = rooms[i % ROOMS] as Room;
    const link = await Link.open(url, loopbackAddress(i % ROOMS));
    const joined = await link.ask({ t: 'join', code: room.code, name: `cam ${i}` }, (m) => m.t === 'joined' || m.t === 'error');
    if (joined.t !== 'joined') throw new Error(`join refused: ${String(joined.code)}`);
    room.cams.push({ id: String(joined.id), link });
  });
  const joinedIn = (performance.now() - joining) / 1000;

  // Each control room answers a camera's signal straight back to it.
  for (const room of rooms) {
    room.host.onMessage = (m) => {
      if (m.t === 'signal') room.host.send({ t: 'signal', to: m.from, data: m.data });
    };
  }
  const trip = async (n: number): Promise<number> => {
    const room = rooms[(n * 7919) % ROOMS] as Room;
    const cam = room.cams[n % CAMS_PER_ROOM] as Room['cams'][number];
    const data = { ice: { candidate: `candidate:${n} 1 udp 2122260223 192.168.1.20 51234 typ host`, sdpMid: '0', sdpMLineIndex: 0 } };
    const t0 = performance.now();
    await cam.link.ask({ t: 'signal', data }, (m) => m.t === 'signal');
    return performance.now() - t0;
  };
  for (let n = 0; n < WARM_UP; n++) await trip(n);
  const times: number[] = [];
  for (let n = 0; n < SAMPLES; n++) times.push(await trip(WARM_UP + n));
  times.sort((a, b) => a - b);
  const median = quantile(times, 0.5);
  const p99 = quantile(times, 0.99);

  console.log(`rooms opened: ${ROOMS} in ${openedIn.toFixed(2)} s, ${(ROOMS / openedIn).toFixed(0)} rooms/s (socket, "host", "room"; ${OPENING_AT_ONCE} at a time)`);
  console.log(`cameras joined: ${ROOMS * CAMS_PER_ROOM} in ${joinedIn.toFixed(2)} s, ${((ROOMS * CAMS_PER_ROOM) / joinedIn).toFixed(0)} joins/s`);
  console.log(`open sockets: ${ROOMS * (1 + CAMS_PER_ROOM)} in ${ROOMS} rooms`);
  console.log(`relayed "signal" round trip (camera → control room → camera), ${SAMPLES} samples: median ${median.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms`);
  console.log(`ratio p99/median ${(p99 / median).toFixed(2)}`);

  for (const room of rooms) {
    room.host.ws.terminate();
    for (const cam of room.cams) cam.link.ws.terminate();
  }
  await service.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
