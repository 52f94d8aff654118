// The overlay, lower-third and ticker state; their pushes to the engine are in studio_pushes.
import type { OverlaySpec, ThirdSpec } from './overlay_spec';
import { thirdIsEmpty, thirdStyleAt } from './overlay_spec';
import type { Studio } from './studio';

export type ToggleKey = 'fade' | 'title' | 'logo' | 'ticker' | 'score' | 'qr' | 'pause';

/** The pause card covers the picture, or a countdown runs. */
export function blank(s: Studio): boolean {
  return s.paused || s.countdownEnd !== null;
}

/** The ticker text for the engine, or none. */
export function tickerText(s: Studio): string | null {
  return s.tickerOn && !blank(s) ? s.settings.ticker : null;
}

/** The ticker band is kept free: the ticker is on and has a text. */
export function tickerBand(s: Studio): boolean {
  // Unlike tickerText, this ignores the pause card and the countdown, so the space stays reserved
  // while the text is withheld.
  return s.tickerOn && s.settings.ticker.trim() !== '';
}

/**
 * The text depends on tickerOn, the ticker setting and blank, so a change to one of them needs a
 * new send. Null goes out while the ticker is off or the picture is covered.
 */
export function sendTicker(s: Studio): Promise<void> {
  return s.engine.setTicker(tickerText(s));
}

/**
 * Builds a fresh record and pushes nothing itself. A part that is off is null as a whole; the
 * stats need the setting, a live and a running chat together. With showClock off the score stays
 * and only its clock is null.
 */
export function overlay(s: Studio): OverlaySpec {
  const st = s.settings;
  const chat = s.chat;
  return {
    title: st.title,
    subtitle: st.subtitle,
    logoOn: s.logoOn,
    logoCorner: st.logoCorner,
    tickerOn: tickerBand(s),
    paused: s.paused,
    pauseText: st.pauseText,
    accent: s.accent,
    nameTags: s.nameTags,
    countdownLabel: s.countdownLabel,
    countdownText: st.countdownText,
    score: s.scoreOn ? { teamA: st.teamA, teamB: st.teamB, scoreA: s.scoreA, scoreB: s.scoreB, clock: s.showClock ? s.clockLabel : null, period: s.period } : null,
    qr: s.qrOn && st.qrUrl.trim() !== '' ? { url: st.qrUrl.trim(), label: st.qrLabel, corner: st.qrCorner } : null,
    comment: s.comment ? { author: s.comment.author, text: s.comment.text, platform: s.comment.platform, corner: st.commentCorner } : null,
    stats: st.statsOnScreen && s.live && chat.running ? { viewers: chat.totalViewers, likes: chat.totalLikes, corner: st.statsCorner } : null,
  };
}

export function third(s: Studio): ThirdSpec {
  const st = s.settings;
  return { style: thirdStyleAt(st.thirdStyle), title: st.title, subtitle: st.subtitle, accent: s.accent, tickerOn: tickerBand(s), social: st.socialNetwork };
}

export function thirdVisible(s: Studio): boolean {
  return s.titleOn && !blank(s) && !thirdIsEmpty(third(s));
}

/**
 * An unknown key flips nothing but still reaches the push at the end.
 */
export function toggle(s: Studio, key: string): void {
  switch (key as ToggleKey) {
    case 'fade':
      s.fade = !s.fade;
      void s.engine.setFade(s.fade);
      break;
    case 'title':
      s.titleOn = !s.titleOn;
      break;
    case 'logo':
      s.logoOn = !s.logoOn;
      break;
    case 'ticker':
      s.tickerOn = !s.tickerOn;
      void sendTicker(s);
      break;
    case 'score':
      s.toggleScore();
      // Skips the common push and changed call below, so what follows a score switch is up to
      // toggleScore.
      return;
    case 'qr':
      s.qrOn = !s.qrOn;
      break;
    case 'pause':
      s.paused = !s.paused;
      // Pausing changes blank: with the ticker on, its text becomes null here and returns on
      // resuming, unless a countdown runs.
      void sendTicker(s);
      break;
    default:
      break;
  }
  s._pushOverlay();
  s.changed();
}

/** What the Studio uses of a one-tap overlay preset. */
export interface OverlayTemplateLike {
  readonly ticker: boolean;
  readonly fade: boolean;
  applyTo(settings: Studio['settings']): void;
}

export function applyTemplate(s: Studio, template: OverlayTemplateLike): void {
  s.settings.update((st) => template.applyTo(st));
  s.titleOn = true;
  // Read after the update, so a ticker text written by the template counts. With ticker true but a
  // text of spaces, the ticker stays off.
  s.tickerOn = template.ticker && s.settings.ticker.trim() !== '';
  s.logoOn = true;
  if (s.fade !== template.fade) {
    s.fade = template.fade;
    void s.engine.setFade(s.fade);
  }
  s.applyImage();
  overlayTextChanged(s);
}

export async function reloadLogo(s: Studio): Promise<void> {
  try {
    s.logoImage = await s.painter.loadLogo(s.settings.logoPath);
  } catch {
    s.logoImage = null;
  }
  // The record from overlay holds no image, so a new logo alone leaves it equal to the last one;
  // forgetting must come before the push.
  s.forgetOverlay();
  s._pushOverlay();
  s.changed();
}

export function overlayTextChanged(s: Studio): void {
  void sendTicker(s);
  s._pushOverlay();
  s.changed();
}
