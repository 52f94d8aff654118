// The checks before a live: signalling link, cameras, sound, storage, battery, outputs, picture.
// They only read the production state; each outside query has a time limit.
import { num, tr, trText } from '../l10n/l10n';
import { RoomStatus } from '../net/room_status';
import { BrowserBattery } from '../platform/battery';
import type { Battery, BatteryState } from '../platform/battery';
import type { Cam } from './cam';
import { programSize } from './program_layout';

/** Declared in order: the sheet draws a line by the level's position. */
export enum CheckLevel {
  ok,
  warn,
  block,
}

export interface Check {
  readonly label: string;
  readonly detail: string;
  readonly level: CheckLevel;
}

/** What the checks read of the settings. */
export interface PreflightSettings {
  readonly recordProgram: boolean;
  readonly videoKbps: number;
  readonly height: number;
  readonly vertical: boolean;
  readonly fps: number;
  readonly activeDestinations: readonly { readonly platform: { readonly name: string } }[];
}

/** What the checks read of the `Studio`. */
export interface PreflightStudio {
  /** The control room's session. */
  readonly session: { readonly status: RoomStatus } | null;
  readonly cams: readonly Cam[];
  /** The place whose sound the program uses. */
  readonly micIndex: number;
  readonly settings: PreflightSettings;
  readonly engine: { freeSpace(): Promise<number> };
}

export interface PreflightOptions {
  battery?: Battery;
  /** The limit of each outside query. */
  limitMs?: number;
}

export const QUERY_LIMIT_MS = 3000;

const GIB = 2 ** 30;

/** The slow-camera threshold, in frames a second. */
const SLOW_FPS = 15;

const NO_ANSWER: unique symbol = Symbol('no answer');

/** The query's answer, or NO_ANSWER when it fails or has not answered within the limit. */
export function withLimit<T>(query: () => Promise<T>, ms: number): Promise<T | typeof NO_ANSWER> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(NO_ANSWER), ms);
    const settle = (value: T | typeof NO_ANSWER): void => {
      clearTimeout(timer);
      resolve(value);
    };
    try {
      query().then(settle, () => settle(NO_ANSWER));
    } catch {
      settle(NO_ANSWER);
    }
  });
}

/** One decimal, in the current language's writing. */
function oneDecimal(value: number): string {
  return num(value, { digits: 1 });
}

/** To the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function mbps(videoKbps: number): string {
  return oneDecimal(videoKbps / 1000);
}

/** The session's status; no session counts as connecting. */
export function roomStatusOf(session: { readonly status: RoomStatus } | null): RoomStatus {
  return session?.status ?? RoomStatus.connecting;
}

export function serverCheck(status: RoomStatus): Check {
  const label = tr('Serveur');
  switch (status) {
    case RoomStatus.open:
      return { label, level: CheckLevel.ok, detail: tr('Relié') };
    case RoomStatus.reconnecting:
      return { label, level: CheckLevel.warn, detail: tr('Reconnexion en cours') };
    case RoomStatus.offline:
      return { label, level: CheckLevel.warn, detail: tr('Hors ligne : les caméras ne peuvent pas rejoindre') };
    case RoomStatus.connecting:
      return { label, level: CheckLevel.warn, detail: tr('Connexion…') };
  }
}

export function camerasCheck(cams: readonly Cam[]): Check {
  const label = tr('Caméras');
  const usable = cams.filter((c) => c.usable);
  const n = usable.length;
  if (n === 0) return { label, level: CheckLevel.block, detail: tr('Aucune caméra reliée') };
  const noPicture = usable.filter((c) => c.renderer === null).length;
  if (noPicture >= 1) return { label, level: CheckLevel.warn, detail: tr('{n, plural, one {# reliée} other {# reliées}}, {x} sans image', { n, x: noPicture }) };
  const slow = usable.filter((c) => !c.local && c.fps > 0 && c.fps < SLOW_FPS).length;
  if (slow === 0) return { label, level: CheckLevel.ok, detail: tr('{n, plural, one {# reliée} other {# reliées}}, images fluides', { n }) };
  return { label, level: CheckLevel.warn, detail: tr('{n, plural, one {# reliée} other {# reliées}}, {x, plural, one {# lente} other {# lentes}} (< 15 i/s)', { n, x: slow }) };
}

export function soundCheck(cams: readonly Cam[], micIndex: number): Check {
  const label = tr('Son');
  const cam = cams[micIndex];
  if (cam === undefined || !cam.usable) return { label, level: CheckLevel.warn, detail: tr('Le micro choisi n’est pas disponible') };
  const name = cam.label;
  if (cam.local) return { label, level: CheckLevel.ok, detail: tr('Micro de la régie ({cam})', { cam: name }) };
  if (cam.level < 0.001) return { label, level: CheckLevel.warn, detail: tr('Aucun son détecté sur {cam}', { cam: name }) };
  return { label, level: CheckLevel.ok, detail: tr('Signal OK sur {cam}', { cam: name }) };
}

/** Free bytes for the recording, negative when unknown, at the chosen video rate plus 128 kbit/s of sound. */
export function storageCheck(bytes: number, videoKbps: number): Check {
  const label = tr('Stockage');
  if (bytes < 0) return { label, level: CheckLevel.warn, detail: tr('Espace libre inconnu') };
  const bytesPerSecond = (videoKbps * 1000 + 128_000) / 8;
  const hours = bytes / bytesPerSecond / 3600;
  const gb = oneDecimal(bytes / GIB);
  const detail =
    hours < 1
      ? tr('{gb} Go libres (≈ {min} min à {mbps} Mb/s)', { gb, min: roundHalfAway(hours * 60), mbps: mbps(videoKbps) })
      : tr('{gb} Go libres (≈ {h} h à {mbps} Mb/s)', { gb, h: oneDecimal(hours), mbps: mbps(videoKbps) });
  const level = bytes < GIB ? CheckLevel.block : bytes < 3 * GIB ? CheckLevel.warn : CheckLevel.ok;
  return { label, level, detail };
}

export function batteryCheck(level: number, state: BatteryState): Check {
  const label = tr('Batterie');
  if (state === 'charging' || state === 'full') return { label, level: CheckLevel.ok, detail: tr('{n} % · en charge', { n: level }) };
  return { label, level: level < 30 ? CheckLevel.warn : CheckLevel.ok, detail: tr('{n} %', { n: level }) };
}

export function outputsCheck(platformNames: readonly string[], recordProgram: boolean): Check {
  const label = tr('Diffusion');
  if (platformNames.length === 0) {
    return recordProgram
      ? { label, level: CheckLevel.ok, detail: tr('Enregistrement seul') }
      : { label, level: CheckLevel.block, detail: tr('Aucune sortie : ni direct ni enregistrement') };
  }
  return { label, level: CheckLevel.ok, detail: platformNames.join(' · ') };
}

export function pictureCheck(settings: Pick<PreflightSettings, 'height' | 'vertical' | 'fps' | 'videoKbps'>): Check {
  const { width, height } = programSize(settings.height, settings.vertical);
  return {
    label: tr('Image'),
    level: CheckLevel.ok,
    detail: tr('{w}×{h} · {fps} i/s · {mbps} Mb/s', { w: width, h: height, fps: settings.fps, mbps: mbps(settings.videoKbps) }),
  };
}

let browserBattery: Battery | null = null;

/**
 * One line per check, in order. Never fails: a storage query without an answer gives a warning,
 * a battery query without one drops the battery line. The camera and sound lines read the state
 * at the start; later lines the state when they are reached.
 */
export async function runPreflight(studio: PreflightStudio, options: PreflightOptions = {}): Promise<Check[]> {
  const limit = options.limitMs ?? QUERY_LIMIT_MS;
  const battery = options.battery ?? (browserBattery ??= new BrowserBattery());
  const checks: Check[] = [serverCheck(roomStatusOf(studio.session))];
  const cams = studio.cams;
  checks.push(camerasCheck(cams), soundCheck(cams, studio.micIndex));

  if (studio.settings.recordProgram) {
    const bytes = await withLimit(() => studio.engine.freeSpace(), limit);
    checks.push(storageCheck(bytes === NO_ANSWER ? -1 : bytes, studio.settings.videoKbps));
  }

  const level = await withLimit(() => battery.level(), limit);
  if (level !== NO_ANSWER) {
    const state = await withLimit(() => battery.state(), limit);
    if (state !== NO_ANSWER) checks.push(batteryCheck(level, state));
  }

  const settings = studio.settings;
  checks.push(
    outputsCheck(
      settings.activeDestinations.map((d) => trText(d.platform.name)),
      settings.recordProgram,
    ),
    pictureCheck(settings),
  );
  return checks;
}

export type Verdict = { readonly kind: 'running' } | { readonly kind: 'blocked' } | { readonly kind: 'ready' } | { readonly kind: 'warnings'; readonly count: number };

/** The sheet's verdict: still running, blocked by any line, ready, or ready with warnings. */
export function verdictOf(checks: readonly Check[] | null): Verdict {
  if (checks === null) return { kind: 'running' };
  if (checks.some((c) => c.level === CheckLevel.block)) return { kind: 'blocked' };
  const count = checks.filter((c) => c.level === CheckLevel.warn).length;
  return count === 0 ? { kind: 'ready' } : { kind: 'warnings', count };
}

/** The launch is allowed once the checks are done and none blocks. */
export function canLaunch(checks: readonly Check[] | null): boolean {
  return checks !== null && !checks.some((c) => c.level === CheckLevel.block);
}
