// Messages for a control room that is away, kept until it resumes. Bounded: a new offer replaces that
// camera's older signals, a newer battery status the older one, a camera that leaves takes its held
// messages with it, and past the limit new messages are dropped. The control room gets the list of
// cameras on resume, so "cam" is never held.
import type { ToDirector } from '../../../protocol/signal';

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
  if (m.t !== 'signal') return false;
  const sdp = m.data.sdp;
  return typeof sdp === 'object' && sdp !== null && !Array.isArray(sdp) && sdp.type === 'offer';
}

/** Adds `m` to `held` (in place) under the rules above; `limit` bounds the list. */
export function hold(held: ToDirector[], m: ToDirector, limit: number): void {
  if (m.t === 'cam' || m.t === 'away') return;
  const id = cameraOf(m);
  const drop = (keep: (h: ToDirector) => boolean): void => {
    let w = 0;
    for (const h of held) if (keep(h)) held[w++] = h;
    held.length = w;
  };
  if (m.t === 'left') {
    // Always kept: one per camera, and joins are rate-limited.
    drop((h) => cameraOf(h) !== id);
    held.push(m);
    return;
  }
  if (isOffer(m)) drop((h) => !(h.t === 'signal' && h.from === id));
  else if (m.t === 'status') drop((h) => !(h.t === 'status' && h.id === id));
  if (held.filter((h) => h.t !== 'left').length < limit) held.push(m);
}
