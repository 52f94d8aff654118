// The score board and its clock, the countdown card, and the comments put on the picture.
import { isOffensive } from './comment_filter';
import type { ChatMessage } from './live_chat';
import { sameStats } from './overlay_spec';
import { overlay, sendTicker } from './studio_overlay';
import type { Studio } from './studio';

const two = (n: number): string => String(n).padStart(2, '0');

/** Accumulated clock time, plus the running part. */
export function clock(s: Studio): number {
  return s.clockBase + (s.clockSince === null ? 0 : s.now() - s.clockSince);
}

/** Minutes (two digits at least, unbounded) and seconds. */
export function minutesLabel(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

export function countdownLabel(s: Studio): string | null {
  if (s.countdownEnd === null) return null;
  const left = Math.max(0, Math.trunc(s.countdownEnd - s.now()));
  const seconds = Math.ceil(left / 1000);
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

function refreshNeeded(s: Studio): boolean {
  return s.countdownEnd !== null || (s.scoreOn && s.showClock && s.clockSince !== null);
}

export function refreshTimed(s: Studio): void {
  if (refreshNeeded(s)) {
    s.tickTimer ??= setInterval(() => onTick(s), 1000);
  } else if (s.tickTimer !== null) {
    clearInterval(s.tickTimer);
    s.tickTimer = null;
  }
  void sendTicker(s);
  s._pushOverlay();
  s.changed();
}

export function onTick(s: Studio): void {
  if (s.countdownEnd !== null && s.now() >= s.countdownEnd) s.countdownEnd = null;
  refreshTimed(s);
}

export function addScore(s: Studio, teamA: boolean, change: number): void {
  const clamp = (v: number): number => Math.min(999, Math.max(0, v));
  if (teamA) s.scoreA = clamp(s.scoreA + change);
  else s.scoreB = clamp(s.scoreB + change);
  s.scoreOn = true;
  refreshTimed(s);
}

export function resetScore(s: Studio): void {
  s.scoreA = 0;
  s.scoreB = 0;
  s.clockBase = 0;
  if (s.clockSince !== null) s.clockSince = s.now();
  refreshTimed(s);
}

export function toggleClock(s: Studio): void {
  if (s.clockSince === null) {
    s.clockSince = s.now();
  } else {
    s.clockBase = clock(s);
    s.clockSince = null;
  }
  refreshTimed(s);
}

export function startCountdown(s: Studio, minutes: number): void {
  s.settings.update((st) => {
    st.countdownMinutes = minutes;
  });
  s.countdownEnd = s.now() + minutes * 60_000;
  refreshTimed(s);
}

export function stopCountdown(s: Studio): void {
  s.countdownEnd = null;
  refreshTimed(s);
}

export function extendCountdown(s: Studio): void {
  if (s.countdownEnd === null) return;
  s.countdownEnd += 60_000;
  refreshTimed(s);
}

export function showComment(s: Studio, message: ChatMessage | null): void {
  s.comment = message !== null && message.id === s.comment?.id ? null : message;
  refreshTimed(s);
}

export function setCommentsAuto(s: Studio, on: boolean): void {
  s.settings.update((st) => {
    st.commentsAuto = on;
  });
  s.lastAutoCommentId = s.chat.messages[0]?.id ?? null;
  s.changed();
}

/** The chat listener: the newest message goes on the picture for 8 s, at least 5 s after the last. */
export function onChat(s: Studio): void {
  if (!s.live) return;
  const newest = s.chat.messages[0];
  if (s.settings.commentsAuto && newest !== undefined && newest.id !== s.lastAutoCommentId) {
    if (s.commentShownAt !== null && s.now() - s.commentShownAt < 5000 && s.comment !== null) {
      if (s.commentDeferTimer === null) {
        s.commentDeferTimer = setTimeout(() => {
          s.commentDeferTimer = null;
          onChat(s);
        }, 5000 - (s.now() - s.commentShownAt));
      }
      return;
    }
    s.lastAutoCommentId = newest.id;
    if (s.settings.commentFilter && isOffensive(newest.text)) return;
    s.comment = newest;
    s.commentShownAt = s.now();
    if (s.commentHideTimer !== null) clearTimeout(s.commentHideTimer);
    s.commentHideTimer = setTimeout(() => {
      s.commentHideTimer = null;
      if (s.comment?.id === newest.id) {
        s.comment = null;
        refreshTimed(s);
      }
    }, 8000);
    refreshTimed(s);
    return;
  }
  const stats = overlay(s).stats;
  if (!sameStats(stats, s.lastStats)) {
    s.lastStats = stats;
    s._pushOverlay();
  }
}
