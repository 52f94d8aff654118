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
}

export interface ThirdSpec {
  readonly style: ThirdStyle;
  readonly title: string;
  readonly subtitle: string;
  readonly accent: number;
  readonly tickerOn: boolean;
  readonly social: string;
}

/** Field-by-field equality of flat records (null equals only null). */
function sameFlat<T extends object>(a: T | null, b: T | null): boolean {
  if (a === null || b === null) return a === b;
  return (Object.keys(a) as (keyof T)[]).every((k) => a[k] === b[k]);
}

export const sameScore = sameFlat<ScoreSpec>;
export const sameQr = sameFlat<QrSpec>;
export const sameComment = sameFlat<CommentSpec>;
export const sameStats = sameFlat<StatsSpec>;
export const sameThird = sameFlat<ThirdSpec>;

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
    sameStats(a.stats, b.stats)
  );
}

/** Empty when the title and the subtitle are both blank. */
export function thirdIsEmpty(t: ThirdSpec): boolean {
  return t.title.trim() === '' && t.subtitle.trim() === '';
}
