// What a past live's screens compute from its production: the camera strip, cut times on the video,
// the shots, the totals and the excerpt marks and name.
import { tr } from '../l10n/l10n';
import { Production } from './library';

/** The camera's label at the end of the live, else "Caméra n". */
export function camName(p: Production, cam: number): string {
  const label = p.cams[cam];
  return label !== undefined && label !== '' ? label : tr('Caméra {n}', { n: cam + 1 });
}

/** This phone's own cameras take the places after the four seats, tagged as the control room tags them. */
const OWN_TAGS: Readonly<Record<number, string>> = { 4: 'R', 5: 'R2' };

/** A place's tag as the control room shows it: the seat's number, or "R" and "R2" for this phone's cameras. */
export function camTag(cam: number): string {
  return OWN_TAGS[cam] ?? String(cam + 1);
}

/** A place's tag on the shot chips and over the picture: "C" and the seat's number, or the own camera's tag. */
export function shotTag(cam: number): string {
  return OWN_TAGS[cam] ?? `C${cam + 1}`;
}

/** Switches of a live: the first cut is the camera that opened it. */
export function switchCount(p: Production): number {
  return Math.max(0, p.cuts.length - 1);
}

/** `slots` camera places sampled over the live; the places of the cuts when it has no length. */
export function timelineStrip(p: Production, slots = 48): number[] {
  const first = p.cuts[0];
  if (first === undefined) return [0];
  if (p.duration < 1) return Production.reel(p);
  const out: number[] = [];
  let i = 0;
  for (let j = 0; j < slots; j++) {
    const at = Math.trunc((p.duration * j) / slots);
    while (i + 1 < p.cuts.length && (p.cuts[i + 1]?.t ?? Infinity) <= at) i++;
    out.push(p.cuts[i]?.c ?? first.c);
  }
  return out;
}

/** A time of the live on a video of `totalMs`: scaled by the live's length, unchanged without one. */
export function videoTime(p: Production, t: number, totalMs: number): number {
  if (p.duration <= 0) return t;
  const scaled = (t * Math.trunc(totalMs)) / p.duration;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** The camera on the program at a video position. */
export function camAt(p: Production, positionMs: number, totalMs: number): number {
  let cam = p.cuts[0]?.c ?? 0;
  for (const cut of p.cuts) if (videoTime(p, cut.t, totalMs) <= positionMs) cam = cut.c;
  return cam;
}

export interface Shot {
  cam: number;
  startMs: number;
  endMs: number;
}

/** One shot per cut, on the video's time. */
export function shots(p: Production, totalMs: number): Shot[] {
  return p.cuts.map((cut, k) => {
    const next = p.cuts[k + 1];
    return { cam: cut.c, startMs: videoTime(p, cut.t, totalMs), endMs: next === undefined ? totalMs : videoTime(p, next.t, totalMs) };
  });
}

export interface Segment {
  cam: number;
  length: number;
}

/** The timeline's camera band in live milliseconds; cuts of no length are left out. */
export function segments(p: Production): Segment[] {
  const d = p.duration > 0 ? p.duration : 1;
  const out: Segment[] = [];
  p.cuts.forEach((cut, k) => {
    const length = (p.cuts[k + 1]?.t ?? d) - cut.t;
    if (length > 0) out.push({ cam: cut.c, length });
  });
  return out.length > 0 ? out : [{ cam: 0, length: d }];
}

export interface AirRow {
  cam: number;
  share: number;
}

/** Each camera's share of the live, by place. */
export function airtimeRows(p: Production): AirRow[] {
  return [...Production.airtimeMs(p)]
    .sort(([a], [b]) => a - b)
    .map(([cam, ms]) => ({ cam, share: p.duration > 0 ? ms / p.duration : 0 }));
}

export interface LibraryTotals {
  count: number;
  durationMs: number;
  videos: number;
}

export function libraryTotals(list: readonly Production[], hasFile: (p: Production) => boolean): LibraryTotals {
  return {
    count: list.length,
    durationMs: list.reduce((sum, p) => sum + Math.max(0, p.duration), 0),
    videos: list.filter(hasFile).length,
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "07/03/2025". */
export function dayText(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "07/03/2025 9h05". */
export function dateTimeText(d: Date): string {
  return `${dayText(d)} ${d.getHours()}h${two(d.getMinutes())}`;
}

/** The shortest excerpt that can be made. */
export const MIN_EXCERPT_MS = 500;

export interface Marks {
  inMs: number;
  outMs: number;
}

const clampTo = (ms: number, totalMs: number): number => Math.min(Math.max(ms, 0), Math.max(totalMs, 0));

/** Marks when the excerpt mode opens at a position: 30 s from there. */
export function openMarks(positionMs: number, totalMs: number): Marks {
  return { inMs: positionMs, outMs: clampTo(positionMs + 30_000, totalMs) };
}

/** The start placed at a position; an end at or before it moves 30 s after it. */
export function placeIn(m: Marks, positionMs: number, totalMs: number): Marks {
  return positionMs >= m.outMs ? { inMs: positionMs, outMs: clampTo(positionMs + 30_000, totalMs) } : { ...m, inMs: positionMs };
}

/** The end placed at a position; at or before the start, it goes 1 s after the start. */
export function placeOut(m: Marks, positionMs: number, totalMs: number): Marks {
  return { ...m, outMs: m.inMs >= positionMs ? clampTo(m.inMs + 1000, totalMs) : positionMs };
}

export function withLength(m: Marks, seconds: number, totalMs: number): Marks {
  return { ...m, outMs: clampTo(m.inMs + seconds * 1000, totalMs) };
}

/** The length chip that matches the excerpt, by whole seconds. */
export function chipSelected(m: Marks, seconds: number): boolean {
  return Math.trunc((m.outMs - m.inMs) / 1000) === seconds;
}

export function canMakeExcerpt(m: Marks): boolean {
  return Math.trunc(m.outMs - m.inMs) >= MIN_EXCERPT_MS;
}

/** "Quillmere_extrait_2025-03-07_20h16m05.mp4": the live's start plus the excerpt's start, local time. */
export function excerptName(start: Date, inMs: number): string {
  const at = new Date(start.getTime() + Math.trunc(inMs));
  return `Quillmere_extrait_${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}_${two(at.getHours())}h${two(at.getMinutes())}m${two(at.getSeconds())}.mp4`;
}

/** A player's duration in milliseconds, or null while it is unknown (not yet read, endless, not a number). */
export function knownDurationMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds * 1e6 >= 1 ? Math.round(seconds * 1000) : null;
}
