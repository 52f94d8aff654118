// Messages for a control room that is away, kept until it resumes. Bounded in count and in bytes, per room and
// for the whole service: a new offer replaces that camera's older signals, a newer battery status the older
// one, a camera that leaves takes its held messages with it, and a message over any bound is not kept. The
// control room gets the list of cameras on resume, so "cam" is never held.
import type { ToDirector } from '../../../protocol/signal';

export interface HeldMessage {
  m: ToDirector;
  /** Its size as sent. */
  bytes: number;
}

export interface HoldLimits {
  /** Messages per room ("left" aside). */
  count: number;
  /** Bytes per room. */
  roomBytes: number;
  /** Bytes the whole service may still take. */
  free: number;
}

function cameraOf(m: ToDirector): string | null {
  switch (m.t) {
    case 'signal':
    case 'reply':
      return m.from;
    case 'status':
    case 'away':
      return m.id;
    case 'left':
    case 'cam':
      return m.id;
    default:
      return null;
  }
}

function isOffer(m: ToDirector): boolean {
  return m.t === 'signal' && 'sdp' in m.data && m.data.sdp.type === 'offer';
}

export function heldBytes(held: readonly HeldMessage[]): number {
  return held.reduce((n, h) => n + h.bytes, 0);
}

/** Adds `m` to `held` (in place) under the rules above; answers the change in bytes held. */
export function hold(held: HeldMessage[], m: ToDirector, limits: HoldLimits): number {
  if (m.t === 'cam' || m.t === 'away') return 0;
  const id = cameraOf(m);
  let change = 0;
  const drop = (keep: (h: ToDirector) => boolean): void => {
    let w = 0;
    for (const h of held) {
      if (keep(h.m)) held[w++] = h;
      else change -= h.bytes;
    }
    held.length = w;
  };
  const bytes = Buffer.byteLength(JSON.stringify(m));
  if (m.t === 'left') {
    // Always kept: one per camera, small, and joins are rate-limited.
    drop((h) => cameraOf(h) !== id);
    held.push({ m, bytes });
    return change + bytes;
  }
  if (isOffer(m)) drop((h) => !(h.t === 'signal' && h.from === id));
  else if (m.t === 'status') drop((h) => !(h.t === 'status' && h.id === id));
  const fits =
    held.filter((h) => h.m.t !== 'left').length < limits.count && heldBytes(held) + bytes <= limits.roomBytes && bytes <= limits.free - change;
  if (fits) {
    held.push({ m, bytes });
    change += bytes;
  }
  return change;
}
