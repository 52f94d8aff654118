// The signalling service's own settings, merged with their defaults here and checked at start.
//
//   --max-rooms N                 live rooms at once (QM_MAX_ROOMS), default what half the memory (the
//                                 machine's, or its container's limit) holds at a room's bounds (ROOM_BYTES),
//                                 at most 9000
//   --max-sockets N               open sockets at once (QM_MAX_SOCKETS), default 5000
//   --max-sockets-per-address N   open sockets from one address (QM_MAX_SOCKETS_PER_ADDRESS), default 50
//   --rooms-per-address N         rooms opened per address per minute (QM_ROOMS_PER_ADDRESS), default 10
//   --live-rooms-per-address N    live rooms of one address at once (QM_LIVE_ROOMS_PER_ADDRESS), default 10
//   --joins-per-address N         join attempts per address per minute (QM_JOINS_PER_ADDRESS), default 30
//   --joins-per-code N            join attempts per room code per minute (QM_JOINS_PER_CODE), default 30
//   --failed-joins N              joins on a code with no room, all addresses together, per minute
//                                 (QM_FAILED_JOINS), default 60; past it an address that missed waits
//                                 (resumes never do)
//   --failed-joins-per-code N     the same for one code (QM_FAILED_JOINS_PER_CODE), default 5
//   --held-messages N             camera messages held per room while its control room is away
//                                 (QM_HELD_MESSAGES), default 200
//   --ice-servers JSON            ICE server entries handed out as they are (QM_ICE_SERVERS), e.g.
//                                 '[{"urls":"stun:stun.example.org:3478"}]'
//   --turn-urls LIST              comma-separated turn: / turns: URLs given short-lived credentials
//                                 (QM_TURN_URLS); needs the secret
//   QM_TURN_SECRET                the secret shared with the TURN server (its REST-API auth secret);
//                                 --turn-secret also works but shows in the process list
//   --turn-ttl SECONDS            lifetime of TURN credentials (QM_TURN_TTL), default 43200
//
// Without --ice-servers and --turn-urls the list is empty: the app then tries its public fallback STUN
// server, and phones on different networks cannot reach each other without TURN. That is only right on
// loopback (the tests); the service says so at start when it listens elsewhere.
import { totalmem } from 'node:os';

import type { IceServer } from '../../../protocol/signal';
import type { SettingReader } from '../settings';

export interface SignalSettings {
  maxRooms: number;
  maxSockets: number;
  maxSocketsPerAddress: number;
  roomsPerAddress: number;
  liveRoomsPerAddress: number;
  joinsPerAddress: number;
  joinsPerCode: number;
  /** Joins that named no live room, per minute: all addresses together, and per code. */
  failedJoins: number;
  failedJoinsPerCode: number;
  heldPerRoom: number;
  /** Bytes of held messages one room may keep, and all rooms together. */
  heldBytesPerRoom: number;
  heldBytesTotal: number;
  /** Sockets beyond maxSockets kept for resumes (a room's own phones coming back); they must resume at once. */
  resumeSockets: number;
  /** A socket must say "host" or "join" within this. */
  firstMessageMs: number;
  /** Bytes a socket may send each second (and at once), beyond which it is read more slowly. */
  bytesPerSecond: number;
  burstBytes: number;
  /** Static entries, handed out unchanged. */
  iceServers: IceServer[];
  /** TURN URLs that get an HMAC credential per participant. */
  turnUrls: string[];
  turnSecret: string | null;
  turnTtlSeconds: number;
}

/** Codes are 0001 to 9999 and rest 10 minutes after their room; keep room for that. */
export const MAX_ROOMS_LIMIT = 9000;

/**
 * What one room may make the service hold at its bounds: five sockets, each with a frame coming in (128 KiB)
 * and a full send buffer (1 MiB), and its own held messages (512 KiB by default).
 */
export const ROOM_BYTES = 5 * (128 + 1024) * 1024 + 512 * 1024;

/** The default room limit: the rooms that half of `memory` holds at their bounds. */
export function roomsForMemory(memory: number): number {
  return Math.max(1, Math.min(MAX_ROOMS_LIMIT, Math.floor(memory / 2 / ROOM_BYTES)));
}

const ICE_SCHEME = /^(stun|stuns|turn|turns):[^\s]+$/;
const TURN_SCHEME = /^turns?:[^\s]+$/;

function parseIceServers(raw: string | null): IceServer[] {
  if (raw === null) return [];
  const fail = (): never => {
    throw new Error('--ice-servers must be a JSON list of {"urls", "username"?, "credential"?} with stun:, stuns:, turn: or turns: URLs');
  };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return fail();
  }
  if (!Array.isArray(value)) return fail();
  return value.map((entry: unknown): IceServer => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return fail();
    const { urls, username, credential } = entry as Record<string, unknown>;
    const list = typeof urls === 'string' ? [urls] : Array.isArray(urls) ? urls : [];
    if (list.length === 0 || !list.every((u): u is string => typeof u === 'string' && ICE_SCHEME.test(u))) return fail();
    if (username !== undefined && typeof username !== 'string') return fail();
    if (credential !== undefined && typeof credential !== 'string') return fail();
    const out: IceServer = { urls: typeof urls === 'string' ? urls : list };
    if (username !== undefined) out.username = username;
    if (credential !== undefined) out.credential = credential;
    return out;
  });
}

function parseTurnUrls(raw: string | null): string[] {
  if (raw === null) return [];
  const urls = raw
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  for (const u of urls) if (!TURN_SCHEME.test(u)) throw new Error(`--turn-urls takes turn: or turns: URLs, not ${u.slice(0, 40)}`);
  return urls;
}

/** The memory this process may use: the machine's, or less where a container limits it. */
export function usableMemory(): number {
  const constrained = process.constrainedMemory();
  return constrained > 0 ? Math.min(totalmem(), constrained) : totalmem();
}

export function readSignalSettings(reader: SettingReader, memory = usableMemory()): SignalSettings {
  const settings: SignalSettings = {
    maxRooms: reader.int('max-rooms', roomsForMemory(memory), 1, MAX_ROOMS_LIMIT),
    maxSockets: reader.int('max-sockets', 5000, 1, 1_000_000),
    maxSocketsPerAddress: reader.int('max-sockets-per-address', 50, 1, 1_000_000),
    roomsPerAddress: reader.int('rooms-per-address', 10, 1, 1_000_000),
    liveRoomsPerAddress: reader.int('live-rooms-per-address', 10, 1, 1_000_000),
    joinsPerAddress: reader.int('joins-per-address', 30, 1, 1_000_000),
    joinsPerCode: reader.int('joins-per-code', 30, 1, 1_000_000),
    failedJoins: reader.int('failed-joins', 60, 1, 1_000_000),
    failedJoinsPerCode: reader.int('failed-joins-per-code', 5, 1, 1_000_000),
    heldPerRoom: reader.int('held-messages', 200, 1, 100_000),
    heldBytesPerRoom: reader.int('held-kib', 512, 1, 1_048_576) * 1024,
    heldBytesTotal: reader.int('held-kib-total', 64 * 1024, 1, 16 * 1_048_576) * 1024,
    resumeSockets: reader.int('resume-sockets', 500, 0, 1_000_000),
    firstMessageMs: reader.int('first-message-timeout', 10, 1, 3600) * 1000,
    bytesPerSecond: reader.int('signal-kib-per-second', 64, 1, 1_048_576) * 1024,
    burstBytes: reader.int('signal-burst-kib', 256, 64, 1_048_576) * 1024,
    iceServers: parseIceServers(reader.optional('ice-servers')),
    turnUrls: parseTurnUrls(reader.optional('turn-urls')),
    turnSecret: reader.optional('turn-secret'),
    turnTtlSeconds: reader.int('turn-ttl', 43_200, 60, 7 * 86_400),
  };
  if (settings.turnUrls.length > 0 && settings.turnSecret === null) throw new Error('--turn-urls needs QM_TURN_SECRET');
  if (settings.turnUrls.length === 0 && settings.turnSecret !== null) throw new Error('QM_TURN_SECRET needs --turn-urls');
  return settings;
}

/** True for addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
