// A key that acts on a finger's lift, or on a finger held still, draws the next screen at once; the
// browser then still sends that touch's mouse events and click, at the finger's place, to whatever is
// drawn there now. Held, they are dropped before anything sees them, once: until the next pointer
// goes down, or a second after the finger lifts by the events' own time stamps (a busy page sends
// them late, stamped at the lift). Keyboard and script clicks (detail 0) pass; the key's own click
// is dropped too, as its lift already acted.

const EXPIRY_MS = 1000;

interface Hold {
  /** The key that acted, if it is still there. */
  origin: Element | null;
  /** The lift's time stamp; null while the finger is still down. */
  liftedAt: number | null;
}

let hold: Hold | null = null;
let installed = false;

function originHas(target: EventTarget | null): boolean {
  const origin = hold?.origin ?? null;
  return origin !== null && origin.isConnected && target instanceof Node && origin.contains(target);
}

function drop(e: Event): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

function onMouse(e: MouseEvent): void {
  if (hold === null || e.detail === 0) return;
  if (hold.liftedAt !== null && e.timeStamp - hold.liftedAt > EXPIRY_MS) {
    hold = null;
    return;
  }
  const own = e.type === 'mousedown' && originHas(e.target);
  if (e.type === 'click') hold = null;
  // The key's own mouse down still gives it the focus, as a touch does.
  if (!own) drop(e);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const capture = { capture: true };
  window.addEventListener('pointerdown', () => (hold = null), capture);
  const lift = (e: PointerEvent): void => {
    if (hold !== null && hold.liftedAt === null) hold.liftedAt = e.timeStamp;
  };
  window.addEventListener('pointerup', lift, capture);
  window.addEventListener('pointercancel', lift, capture);
  for (const type of ['mousedown', 'mouseup', 'click'] as const) window.addEventListener(type, onMouse, capture);
  // A finger held on also opens the context menu where it now lies; the held press already acted.
  window.addEventListener(
    'contextmenu',
    (e) => {
      if (hold !== null && hold.liftedAt === null) drop(e);
    },
    capture,
  );
}

/** Drops the ghost events of the press that just acted; `liftedAt` is null while its finger is still down. */
export function holdGhostClick(origin: Element | null, liftedAt: number | null): void {
  install();
  hold = { origin, liftedAt };
}
