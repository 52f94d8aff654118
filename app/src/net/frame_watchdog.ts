// The frozen-picture watchdog of one received camera: four samples in a row without a newly decoded
// frame ask the camera to restart its video, at most once every 10 s; the second restart within 180 s
// goes through the relay, once in the life of the camera's record, never when relay is forced anyway.

/** Samples in a row without a new frame that are still tolerated (the fourth restarts). */
export const STALL_SAMPLES = 3;
/** No second restart this soon after the last. */
export const RESTART_GAP_MS = 10_000;
/** Restarts counted over this window. */
export const RESTART_WINDOW_MS = 180_000;

/** What the watchdog keeps per camera. */
export interface WatchState {
  lastDecoded: number;
  stall: number;
  lastRestart: number | null;
  restarts: number[];
  relayed: boolean;
  frozen: boolean;
}

export interface WatchSample {
  /** "framesDecoded" of the received-video report, 0 when absent. */
  decoded: number;
  /** The link is connected and its video is bound to the renderer. */
  live: boolean;
}

export interface Restart {
  relay: boolean;
}

/** Reads a statistics value as an integer: a number's integer part, 0 for anything else. */
export function statInt(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Updates `state` with one sample; returns the restart to ask for, or null. */
export function watchFrames(state: WatchState, sample: WatchSample, now: number, forceRelay: boolean): Restart | null {
  if (!sample.live) {
    state.stall = 0;
    return null;
  }
  if (sample.decoded === state.lastDecoded) {
    state.stall += 1;
  } else {
    state.stall = 0;
    state.frozen = false;
  }
  state.lastDecoded = sample.decoded;
  if (state.stall <= STALL_SAMPLES) return null;
  if (state.lastRestart !== null && now - state.lastRestart <= RESTART_GAP_MS) return null;
  state.lastRestart = now;
  state.frozen = true;
  state.stall = 0;
  state.restarts.push(now);
  state.restarts = state.restarts.filter((t) => now - t <= RESTART_WINDOW_MS);
  const relay = !forceRelay && !state.relayed && state.restarts.length >= 2;
  if (relay) state.relayed = true;
  return { relay };
}

/** One camera's watchdog: keeps its own state, fed one sample at a time. */
export class FrameWatchdog {
  private readonly state: WatchState = { lastDecoded: -1, stall: 0, lastRestart: null, restarts: [], relayed: false, frozen: false };

  /** The last decoded count seen; -1 before the first sample. */
  get lastDecoded(): number {
    return this.state.lastDecoded;
  }
  /** Samples in a row without a new frame. */
  get stall(): number {
    return this.state.stall;
  }
  get lastRestart(): number | null {
    return this.state.lastRestart;
  }
  /** The restart requests of the last 180 s (ms times). */
  get restarts(): readonly number[] {
    return this.state.restarts;
  }
  /** A restart went through the relay (once in the life of the camera's record). */
  get relayed(): boolean {
    return this.state.relayed;
  }
  /** The picture is frozen: restarted, no new frame since. */
  get frozen(): boolean {
    return this.state.frozen;
  }

  /** Takes one sample; returns the restart to ask for, or null. */
  handleSample(sample: WatchSample, now: number, forceRelay: boolean): Restart | null {
    return watchFrames(this.state, sample, now, forceRelay);
  }
}

const raw = (v: unknown): string => String(v ?? null);

/** The debug line of one received-video sample ("QMSTATS cam1 decoded=… …"). */
export function statsLine(seat: number, report: Readonly<Record<string, unknown>>): string {
  const r = report;
  return (
    `QMSTATS cam${seat + 1}` +
    ` decoded=${statInt(r.framesDecoded)}` +
    ` received=${raw(r.framesReceived)}` +
    ` dropped=${raw(r.framesDropped)}` +
    ` lost=${raw(r.packetsLost)}` +
    ` nack=${raw(r.nackCount)}` +
    ` pli=${raw(r.pliCount)}` +
    ` freezes=${raw(r.freezeCount)}` +
    ` size=${raw(r.frameWidth)}x${raw(r.frameHeight)}` +
    ` fps=${raw(r.framesPerSecond)}` +
    ` decoder=${raw(r.decoderImplementation)}` +
    ` codec=${raw(r.codecId)}`
  );
}

/** The debug line of a restart request. */
export function restartLine(seat: number, restart: Restart): string {
  return `QMSTATS cam${seat + 1}: image figée, relance de la vidéo${restart.relay ? ' par le relais' : ''}`;
}
