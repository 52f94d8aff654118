// The immutable records of everything drawn over the program, compared field by field.
import type { LogoCorner } from './logo_corner';
import { sameNameTags } from './program_layout';
import type { NameTag } from './program_layout';

export enum ThirdStyle {
  broadcast,
  editorial,
  sport,
  verre,
  minimal,
  cinema,
  social,
  etiquette,
  neon,
  live,
  follow,
}

export const THIRD_STYLES: readonly ThirdStyle[] = [
  ThirdStyle.broadcast,
  ThirdStyle.editorial,
  ThirdStyle.sport,
  ThirdStyle.verre,
  ThirdStyle.minimal,
  ThirdStyle.cinema,
  ThirdStyle.social,
  ThirdStyle.etiquette,
  ThirdStyle.neon,
  ThirdStyle.live,
  ThirdStyle.follow,
];

export function thirdStyleAt(position: number): ThirdStyle {
  return THIRD_STYLES[Math.min(THIRD_STYLES.length - 1, Math.max(0, Math.trunc(position)))] ?? ThirdStyle.broadcast;
}

export interface ScoreSpec {
  readonly teamA: string;
  readonly teamB: string;
  readonly scoreA: number;
  readonly scoreB: number;
  readonly clock: string | null;
  readonly period: string;
}

export interface QrSpec {
  readonly url: string;
  readonly label: string;
  readonly corner: LogoCorner;
}

export interface CommentSpec {
  readonly author: string;
  readonly text: string;
  readonly platform: string;
  readonly corner: LogoCorner;
}

export interface StatsSpec {
  readonly viewers: number;
  readonly likes: number;
  readonly corner: LogoCorner;
}

export interface OverlaySpec {
  readonly title: string;
  readonly subtitle: string;
  readonly logoOn: boolean;
  readonly logoCorner: LogoCorner;
  readonly tickerOn: boolean;
  readonly paused: boolean;
  readonly pauseText: string;
  readonly accent: number;
  readonly nameTags: readonly NameTag[];
  readonly countdownLabel: string | null;
  readonly countdownText: string;
  readonly score: ScoreSpec | null;
  readonly qr: QrSpec | null;
  readonly comment: CommentSpec | null;
  readonly stats: StatsSpec | null;
  /** The lower third while it shows, so that nothing is placed over it; null or absent while hidden. */
  readonly third?: ThirdSpec | null;
}

export interface ThirdSpec {
  readonly style: ThirdStyle;
  readonly title: string;
  readonly subtitle: string;
  readonly accent: number;
  readonly tickerOn: boolean;
  readonly social: string;
}

type Field = string | number | boolean | null;

/** The field names of a record in declaration order; a name left out does not compile. */
function fieldsOf<T extends { [K in keyof T]: Field }>() {
  return <const L extends readonly (keyof T)[]>(names: L & (Exclude<keyof T, L[number]> extends never ? unknown : never)): L =>
    names;
}

const SCORE_FIELDS = fieldsOf<ScoreSpec>()(['teamA', 'teamB', 'scoreA', 'scoreB', 'clock', 'period']);
const QR_FIELDS = fieldsOf<QrSpec>()(['url', 'label', 'corner']);
const COMMENT_FIELDS = fieldsOf<CommentSpec>()(['author', 'text', 'platform', 'corner']);
const STATS_FIELDS = fieldsOf<StatsSpec>()(['viewers', 'likes', 'corner']);
const THIRD_FIELDS = fieldsOf<ThirdSpec>()(['style', 'title', 'subtitle', 'accent', 'tickerOn', 'social']);

/** Equality of flat records over their fields in order; null equals only null. */
function sameBy<T extends object>(fields: readonly (keyof T)[]) {
  return (a: T | null, b: T | null): boolean => {
    if (a === null || b === null) return a === b;
    return fields.every((k) => a[k] === b[k]);
  };
}

export const sameScore = sameBy<ScoreSpec>(SCORE_FIELDS);
export const sameQr = sameBy<QrSpec>(QR_FIELDS);
export const sameComment = sameBy<CommentSpec>(COMMENT_FIELDS);
export const sameStats = sameBy<StatsSpec>(STATS_FIELDS);
export const sameThird = sameBy<ThirdSpec>(THIRD_FIELDS);

export function sameOverlay(a: OverlaySpec | null, b: OverlaySpec | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.logoOn === b.logoOn &&
    a.logoCorner === b.logoCorner &&
    a.tickerOn === b.tickerOn &&
    a.paused === b.paused &&
    a.pauseText === b.pauseText &&
    a.accent === b.accent &&
    sameNameTags(a.nameTags, b.nameTags) &&
    a.countdownLabel === b.countdownLabel &&
    a.countdownText === b.countdownText &&
    sameScore(a.score, b.score) &&
    sameQr(a.qr, b.qr) &&
    sameComment(a.comment, b.comment) &&
    sameStats(a.stats, b.stats) &&
    sameThird(a.third ?? null, b.third ?? null)
  );
}

/** A box on the picture, in its pixels. */
export interface PictureBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

function sameBox(a: PictureBox | null, b: PictureBox | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

/**
 * Whether two overlays give the same overlay picture. The picture draws neither the title nor the
 * subtitle, and of the lower third it only keeps the block's room free: an edit of its texts that moves
 * nothing the picture draws changes nothing on it. `boxes` gives the boxes of what the picture draws, in
 * their order.
 */
export function sameOverlayPicture(a: OverlaySpec | null, b: OverlaySpec | null, boxes: (overlay: OverlaySpec) => readonly PictureBox[]): boolean {
  if (a === null || b === null) return a === b;
  const bare = (o: OverlaySpec): OverlaySpec => ({ ...o, title: '', subtitle: '', third: null });
  if (!sameOverlay(bare(a), bare(b))) return false;
  // The countdown and the pause cards cover the picture and keep no room for the lower third.
  if (a.countdownLabel !== null || a.paused) return true;
  const [ta, tb] = [a.third ?? null, b.third ?? null];
  if (ta === null || tb === null ? ta === tb : sameThird(ta, tb)) return true;
  const [ba, bb] = [boxes(a), boxes(b)];
  return ba.length === bb.length && ba.every((box, i) => sameBox(box, bb[i] ?? null));
}

// Hashes agree with the equalities above: values equal by === hash alike (0 and -0 included).

const NULL_HASH = 0x2f6b_1d3;
const doubleBits = new Float64Array(1);
const doubleWords = new Int32Array(doubleBits.buffer);

function hashField(v: Field): number {
  if (v === null) return NULL_HASH;
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'string') {
    let h = 0x811c9dc5 | 0;
    for (let i = 0; i < v.length; i++) h = Math.imul(h ^ v.charCodeAt(i), 0x01000193);
    return h;
  }
  if (v === 0) return 0;
  doubleBits[0] = v;
  return (doubleWords[0] ?? 0) ^ (doubleWords[1] ?? 0);
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function hashBy<T extends { [K in keyof T]: Field }>(fields: readonly (keyof T)[]) {
  return (a: T | null): number => (a === null ? NULL_HASH : fields.reduce((h, k) => combine(h, hashField(a[k])), 17));
}

export const hashScore = hashBy<ScoreSpec>(SCORE_FIELDS);
export const hashQr = hashBy<QrSpec>(QR_FIELDS);
export const hashComment = hashBy<CommentSpec>(COMMENT_FIELDS);
export const hashStats = hashBy<StatsSpec>(STATS_FIELDS);
export const hashThird = hashBy<ThirdSpec>(THIRD_FIELDS);

function hashNameTags(tags: readonly NameTag[]): number {
  return tags.reduce(
    (h, t) => [t.rect.left, t.rect.top, t.rect.right, t.rect.bottom, t.label, t.color].reduce<number>((g, v) => combine(g, hashField(v)), h),
    tags.length,
  );
}

export function hashOverlay(a: OverlaySpec | null): number {
  if (a === null) return NULL_HASH;
  const fields: readonly number[] = [
    hashField(a.title),
    hashField(a.subtitle),
    hashField(a.logoOn),
    hashField(a.logoCorner),
    hashField(a.tickerOn),
    hashField(a.paused),
    hashField(a.pauseText),
    hashField(a.accent),
    hashNameTags(a.nameTags),
    hashField(a.countdownLabel),
    hashField(a.countdownText),
    hashScore(a.score),
    hashQr(a.qr),
    hashComment(a.comment),
    hashStats(a.stats),
    hashThird(a.third ?? null),
  ];
  return fields.reduce(combine, 17);
}

/** Empty when the title and the subtitle are both blank. */
export function thirdIsEmpty(t: ThirdSpec): boolean {
  return t.title.trim() === '' && t.subtitle.trim() === '';
}
