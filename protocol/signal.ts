// The signalling messages, typed once for the app and the service. A frame is one JSON object in one text
// frame, its type in "t". Each side turns raw frames into these unions at its edge with the parse functions
// below; a frame that does not parse is dropped there.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** An ICE server entry in the WebRTC configuration form, handed out as the service has it. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export type SdpType = 'offer' | 'answer' | 'pranswer' | 'rollback';

/** A session description as peers send it. */
export interface PeerDescription {
  type: SdpType;
  sdp: string;
}

/** A candidate as peers send it: its line, and where it belongs when the sender knows. */
export interface PeerCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/**
 * The "data" of a "signal" message, relayed unchanged: a description {"sdp": {"type", "sdp"}}, a candidate
 * {"ice": {"candidate", "sdpMid", "sdpMLineIndex"}} or a restart request {"restart": true}, through the relay
 * with "relay": true. Tell them apart with `"sdp" in s` and `"ice" in s`. A description or candidate may carry
 * "n", the number of the camera's offer it belongs to: a side drops what belongs to an offer it replaced.
 */
export type PeerSignal = { sdp: PeerDescription; n?: number } | { ice: PeerCandidate; n?: number } | { restart: true; relay?: boolean };

/** Room codes are four digits. */
export const ROOM_CODE = /^\d{4}$/;

/** Cameras per room: seats 0 to 3. */
export const SEATS = 4;

/** The longest camera name the service keeps. */
export const NAME_MAX = 40;

// Control room → service.
export type DirectorMessage =
  | { t: 'host'; resume?: string; key?: string }
  | { t: 'signal'; to: string; data: PeerSignal }
  | { t: 'msg'; to: string; text?: string | null }
  | { t: 'tally'; live: string | null }
  | { t: 'kick'; id: string }
  | { t: 'bye' };

// Camera → service.
export type CameraMessage =
  | { t: 'join'; code: string; name?: string; resume?: string; key?: string }
  | { t: 'name'; name: string }
  | { t: 'status'; battery: number | null }
  | { t: 'signal'; data: PeerSignal }
  | { t: 'msg'; ok: boolean }
  | { t: 'bye' };

/** A refusal, sent only as the answer to "host" or "join". */
export interface ErrorMessage {
  t: 'error';
  code: string | null;
}

// Service → control room.
export type ToDirector =
  | { t: 'room'; code: string | null; key: string; iceServers: IceServer[] }
  | { t: 'cam'; id: string; seat: number | null; name: string | null }
  | { t: 'away'; id: string | null }
  | { t: 'left'; id: string }
  | { t: 'status'; id: string | null; battery: number | null }
  | { t: 'signal'; from: string; data: PeerSignal }
  | { t: 'reply'; from: string; ok: boolean }
  | ErrorMessage;

// Service → camera.
export type ToCamera =
  | { t: 'joined'; id: string; key: string; seat: number; iceServers: IceServer[]; resumed?: boolean }
  | { t: 'signal'; data: PeerSignal }
  | { t: 'tally'; live: boolean }
  | { t: 'msg'; text: string | null }
  | { t: 'director_away' }
  | { t: 'director_back' }
  | { t: 'closed'; reason: string }
  | ErrorMessage;

/** The refusal codes the service sends. */
export type RefusalCode = 'room_not_found' | 'room_full' | 'rate_limited' | 'capacity';

// ---- the edge ----

/** One text frame as a JSON object, or null (bad JSON, or a value that is not an object). */
export function decodeFrame(text: string): JsonObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isObject(value) ? value : null;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A camera name as the service keeps it: trimmed, at most NAME_MAX characters. */
export function cleanName(value: string): string {
  const trimmed = value.trim();
  // Within the bound in UTF-16 units, it is within it in characters.
  if (trimmed.length <= NAME_MAX) return trimmed;
  const chars = Array.from(trimmed);
  return chars.length <= NAME_MAX ? chars.join('') : chars.slice(0, NAME_MAX).join('').trimEnd();
}

/** Fields a peer signal's "data" and its parts may have. */
const SIGNAL_FIELDS_MAX = 8;

const isScalar = (v: Json | undefined): boolean => v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** An object of at most SIGNAL_FIELDS_MAX fields, each a string, number, boolean or null. */
function isFlat(v: Json | undefined): v is JsonObject {
  if (!isObject(v)) return false;
  const values = Object.values(v);
  return values.length <= SIGNAL_FIELDS_MAX && values.every(isScalar);
}

const SDP_TYPES: readonly string[] = ['offer', 'answer', 'pranswer', 'rollback'] satisfies SdpType[];

const isOptional = (v: Json | undefined, type: 'string' | 'number'): boolean =>
  v === undefined || v === null || (type === 'string' ? typeof v === 'string' : typeof v === 'number' && Number.isFinite(v));

function isDescription(v: Json | undefined): v is JsonObject & PeerDescription {
  return isFlat(v) && typeof v.type === 'string' && SDP_TYPES.includes(v.type) && typeof v.sdp === 'string';
}

function isCandidate(v: Json | undefined): v is JsonObject & PeerCandidate {
  return isFlat(v) && typeof v.candidate === 'string' && isOptional(v.sdpMid, 'string') && isOptional(v.sdpMLineIndex, 'number');
}

/**
 * The "data" of a peer signal when it is one of the three and nothing deeper: each part a flat object, at most
 * a few other plain fields beside, kept as they came. Anything else is no signal and is dropped at the edge.
 */
export function parsePeerSignal(data: Json | undefined): PeerSignal | null {
  if (!isObject(data)) return null;
  const entries = Object.entries(data);
  if (entries.length > SIGNAL_FIELDS_MAX || !entries.every(([, v]) => isScalar(v) || isFlat(v))) return null;
  const { sdp, ice, restart, relay } = data;
  if (restart === true) {
    if (sdp !== undefined || ice !== undefined) return null;
    if (relay === undefined) return { ...data, restart };
    return typeof relay === 'boolean' ? { ...data, restart, relay } : null;
  }
  if (sdp !== undefined) return isDescription(sdp) && ice === undefined ? { ...data, sdp } : null;
  if (ice !== undefined) return isCandidate(ice) ? { ...data, ice } : null;
  return null;
}

export function isPeerSignal(data: Json | undefined): data is PeerSignal & JsonObject {
  return parsePeerSignal(data) !== null;
}

/** A received candidate as a peer connection takes it: unknown parts null, the line index whole. */
export function candidateInit(c: PeerCandidate): { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } {
  return { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: typeof c.sdpMLineIndex === 'number' ? Math.trunc(c.sdpMLineIndex) : null };
}

/** A local candidate as sent; null for the end of candidates (no candidate, or one without a line). */
export function candidateSignal(c: PeerCandidate | null): PeerSignal | null {
  if (c === null || c.candidate === '') return null;
  return { ice: { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null } };
}

/** A local description as sent. */
export function descriptionSignal(d: { type: SdpType; sdp?: string }): PeerSignal {
  return { sdp: { sdp: d.sdp ?? '', type: d.type } };
}

const str = (v: Json | undefined): string | null => (typeof v === 'string' ? v : null);
const num = (v: Json | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const absent = (v: Json | undefined): boolean => v === undefined || v === null;
/** Any present value as text; absent as null. */
const text = (v: Json | undefined): string | null => (absent(v) ? null : typeof v === 'string' ? v : JSON.stringify(v));

/** What the service reads from a control room. */
export function parseDirectorMessage(m: JsonObject): DirectorMessage | null {
  switch (m.t) {
    case 'host': {
      const resume = str(m.resume);
      const key = str(m.key);
      return resume !== null && key !== null ? { t: 'host', resume, key } : { t: 'host' };
    }
    case 'signal': {
      const to = str(m.to);
      const data = parsePeerSignal(m.data);
      return to !== null && data !== null ? { t: 'signal', to, data } : null;
    }
    case 'msg': {
      const to = str(m.to);
      if (to === null) return null;
      if (absent(m.text)) return { t: 'msg', to, text: null };
      const t = str(m.text);
      return t === null ? null : { t: 'msg', to, text: t };
    }
    case 'tally': {
      if (absent(m.live)) return { t: 'tally', live: null };
      const live = str(m.live);
      return live === null ? null : { t: 'tally', live };
    }
    case 'kick': {
      const id = str(m.id);
      return id === null ? null : { t: 'kick', id };
    }
    case 'bye':
      return { t: 'bye' };
    default:
      return null;
  }
}

/** What the service reads from a camera. */
export function parseCameraMessage(m: JsonObject): CameraMessage | null {
  switch (m.t) {
    case 'join': {
      const code = str(m.code) ?? '';
      const resume = str(m.resume);
      const key = str(m.key);
      if (resume !== null && key !== null) return { t: 'join', code, resume, key };
      return { t: 'join', code, name: cleanName(str(m.name) ?? '') };
    }
    case 'name': {
      const name = str(m.name);
      return name === null ? null : { t: 'name', name: cleanName(name) };
    }
    case 'status': {
      const battery = num(m.battery);
      return { t: 'status', battery: battery === null ? null : Math.min(100, Math.max(0, Math.round(battery))) };
    }
    case 'signal': {
      const data = parsePeerSignal(m.data);
      return data === null ? null : { t: 'signal', data };
    }
    case 'msg':
      return { t: 'msg', ok: m.ok === true };
    case 'bye':
      return { t: 'bye' };
    default:
      return null;
  }
}

function parseIceServers(v: Json | undefined): IceServer[] | null {
  if (absent(v)) return [];
  if (!Array.isArray(v)) return null;
  const out: IceServer[] = [];
  for (const entry of v) {
    if (!isObject(entry)) return null;
    const urls = entry.urls;
    const ok = typeof urls === 'string' || (Array.isArray(urls) && urls.length > 0 && urls.every((u) => typeof u === 'string'));
    if (!ok) return null;
    out.push(entry as unknown as IceServer);
  }
  return out;
}

/** An "error" message: its code as text, or null when it has none. */
export function parseError(m: JsonObject): ErrorMessage {
  return { t: 'error', code: text(m.code) };
}

/** What a control room reads from the service. A malformed "room" is null. */
export function parseToDirector(m: JsonObject): ToDirector | null {
  switch (m.t) {
    case 'room': {
      const code = absent(m.code) ? null : str(m.code);
      const key = absent(m.key) ? '' : str(m.key);
      const iceServers = parseIceServers(m.iceServers);
      if ((code === null && !absent(m.code)) || key === null || iceServers === null) return null;
      return { t: 'room', code, key, iceServers };
    }
    case 'cam': {
      const id = str(m.id);
      if (id === null) return null;
      const seat = num(m.seat);
      return { t: 'cam', id, seat: seat === null ? null : Math.trunc(seat), name: text(m.name) };
    }
    case 'away':
      return { t: 'away', id: str(m.id) };
    case 'left': {
      const id = str(m.id);
      return id === null ? null : { t: 'left', id };
    }
    case 'status': {
      const battery = num(m.battery);
      return { t: 'status', id: str(m.id), battery: battery === null ? null : Math.trunc(battery) };
    }
    case 'signal': {
      const from = str(m.from);
      const data = parsePeerSignal(m.data);
      return from !== null && data !== null ? { t: 'signal', from, data } : null;
    }
    case 'reply': {
      const from = str(m.from);
      return from === null ? null : { t: 'reply', from, ok: m.ok === true };
    }
    case 'error':
      return parseError(m);
    default:
      return null;
  }
}

/** What a camera reads from the service. A malformed "joined" is null. */
export function parseToCamera(m: JsonObject): ToCamera | null {
  switch (m.t) {
    case 'joined': {
      const id = str(m.id);
      const key = absent(m.key) ? '' : str(m.key);
      const seat = num(m.seat);
      const iceServers = parseIceServers(m.iceServers);
      if (id === null || key === null || seat === null || iceServers === null) return null;
      const place = Math.trunc(seat);
      if (place < 0 || place >= SEATS) return null;
      return { t: 'joined', id, key, seat: place, iceServers, resumed: m.resumed === true };
    }
    case 'signal': {
      const data = parsePeerSignal(m.data);
      return data === null ? null : { t: 'signal', data };
    }
    case 'tally':
      return { t: 'tally', live: m.live === true };
    case 'msg':
      return { t: 'msg', text: text(m.text) };
    case 'director_away':
      return { t: 'director_away' };
    case 'director_back':
      return { t: 'director_back' };
    case 'closed':
      return { t: 'closed', reason: text(m.reason) ?? 'closed' };
    case 'error':
      return parseError(m);
    default:
      return null;
  }
}
