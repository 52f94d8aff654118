// The stream relay's wire messages on "/relay": JSON text frames keyed by "t", beside the binary frames of the
// encoded program (engine to service).

/** The most destinations one live may stream to. */
export const RELAY_MAX_TARGETS = 6;

export type RelayTargetStatus = 'connecting' | 'live' | 'reconnecting' | 'off' | 'error';

export interface RelayTarget {
  id: string;
  url: string;
}

/** Engine to service. "start" is the first frame; binary frames follow. */
export type RelayClientMessage =
  | { t: 'start'; code: string; key: string; targets: RelayTarget[]; mime: string; videoKbps?: number }
  | { t: 'add'; id: string; url: string }
  | { t: 'remove'; id: string };

/** Service to engine. "error" is null unless the status carries a reason. */
export type RelayServiceMessage =
  | { t: 'target'; id: string; status: RelayTargetStatus; error: string | null }
  | { t: 'stats'; kbps: number };

/** Close codes and reasons of the relay socket. */
export const RELAY_CLOSE = {
  /** The first frame was not a well-formed "start", or came as binary. */
  badStart: { code: 1008, reason: 'bad_start' },
  /** No live room with that code and key. */
  room: { code: 1008, reason: 'room' },
  /** More than RELAY_MAX_TARGETS targets. */
  targets: { code: 1008, reason: 'targets' },
  /** A stream type the relay cannot read. */
  mime: { code: 1008, reason: 'mime' },
  /** The program could not be read; every target got "error". */
  failed: { code: 1011, reason: 'relay_failed' },
  /** No "start" came in time. */
  startTimeout: { code: 1008, reason: 'start_timeout' },
  /** The room's key is right but every relay slot is taken. */
  capacity: { code: 1013, reason: 'capacity' },
  /** Another start of the same room took over. */
  replaced: { code: 1000, reason: 'replaced' },
  /** The service is stopping. */
  goingAway: { code: 1001, reason: 'going_away' },
} as const;

const STATUSES: ReadonlySet<string> = new Set<RelayTargetStatus>(['connecting', 'live', 'reconnecting', 'off', 'error']);

/** Frames larger than this are not relay messages. */
export const RELAY_MAX_TEXT = 64 * 1024;

type Fields = Record<string, unknown>;

function object(text: string): Fields | null {
  if (text.length > RELAY_MAX_TEXT) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function target(value: unknown): RelayTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, url } = value as Fields;
  return isText(id) && isText(url) ? { id, url } : null;
}

/** A frame from the engine, or null when it is not one of the relay's messages. */
export function parseRelayClientMessage(text: string): RelayClientMessage | null {
  const m = object(text);
  if (m === null) return null;
  switch (m.t) {
    case 'start': {
      if (!isText(m.code) || !isText(m.key) || !isText(m.mime) || !Array.isArray(m.targets)) return null;
      const targets: RelayTarget[] = [];
      for (const t of m.targets as unknown[]) {
        const parsed = target(t);
        if (parsed === null) return null;
        targets.push(parsed);
      }
      if (m.videoKbps === undefined) return { t: 'start', code: m.code, key: m.key, targets, mime: m.mime };
      const kbps = m.videoKbps;
      if (typeof kbps !== 'number' || !Number.isInteger(kbps) || kbps < 100 || kbps > 100_000) return null;
      return { t: 'start', code: m.code, key: m.key, targets, mime: m.mime, videoKbps: kbps };
    }
    case 'add': {
      const parsed = target(m);
      return parsed === null ? null : { t: 'add', ...parsed };
    }
    case 'remove':
      return isText(m.id) ? { t: 'remove', id: m.id } : null;
    default:
      return null;
  }
}

/** A frame from the service, or null when it is not one of the relay's messages. */
export function parseRelayServiceMessage(text: string): RelayServiceMessage | null {
  const m = object(text);
  if (m === null) return null;
  switch (m.t) {
    case 'target': {
      if (!isText(m.id) || !isText(m.status) || !STATUSES.has(m.status)) return null;
      const error = m.error === undefined || m.error === null ? null : m.error;
      if (error !== null && !isText(error)) return null;
      return { t: 'target', id: m.id, status: m.status as RelayTargetStatus, error };
    }
    case 'stats':
      return typeof m.kbps === 'number' && Number.isFinite(m.kbps) && m.kbps >= 0 ? { t: 'stats', kbps: m.kbps } : null;
    default:
      return null;
  }
}
