// The score board and its clock, the countdown card, and the comments put on the picture.
import { isOffensive } from './comment_filter';
import type { ChatMessage, LiveChat } from './live_chat';
import type { AppSettings } from './settings';

const two = (n: number): string => String(n).padStart(2, '0');

/** Minutes (two digits at least, unbounded) and seconds. */
export function minutesLabel(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** What the timed cards read of the production. */
export interface TimedView {
  now(): number;
  readonly settings: AppSettings;
  /** The chat's messages, newest first. */
  readonly chat: Pick<LiveChat, 'messages'>;
}

/** What the timed cards ask of the other parts. */
export interface TimedActions {
  /** After each change: the ticker and the overlay go out again, and the listeners hear. */
  timedChanged(): void;
  /** The chat listener again, when a deferred comment's wait is over. */
  chatAgain(): void;
  /** Listeners hear, nothing is sent. */
  notify(): void;
}

export class StudioTimed {
  private _scoreOn = false;
  private _scoreA = 0;
  private _scoreB = 0;
  private _period = '';
  private _showClock = true;
  private clockBase = 0;
  private _clockSince: number | null = null;
  private _countdownEnd: number | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _comment: ChatMessage | null = null;
  private lastAutoCommentId: string | null = null;
  private commentHideTimer: ReturnType<typeof setTimeout> | null = null;
  private commentShownAt: number | null = null;
  private commentDeferTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly view: TimedView,
    private readonly actions: TimedActions,
  ) {}

  get scoreOn(): boolean {
    return this._scoreOn;
  }
  get scoreA(): number {
    return this._scoreA;
  }
  get scoreB(): number {
    return this._scoreB;
  }
  get period(): string {
    return this._period;
  }
  get showClock(): boolean {
    return this._showClock;
  }
  get clockSince(): number | null {
    return this._clockSince;
  }
  get countdownEnd(): number | null {
    return this._countdownEnd;
  }
  get tickTimer(): ReturnType<typeof setInterval> | null {
    return this._tickTimer;
  }
  get comment(): ChatMessage | null {
    return this._comment;
  }

  /** Accumulated clock time, plus the running part. */
  get clock(): number {
    return this.clockBase + (this._clockSince === null ? 0 : this.view.now() - this._clockSince);
  }

  get countdownLabel(): string | null {
    if (this._countdownEnd === null) return null;
    const left = Math.max(0, Math.trunc(this._countdownEnd - this.view.now()));
    const seconds = Math.ceil(left / 1000);
    return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
  }

  /** Starts or stops the 1 s redraw as the cards need it, then sends everything again. */
  refresh(): void {
    const needed = this._countdownEnd !== null || (this._scoreOn && this._showClock && this._clockSince !== null);
    if (needed) {
      this._tickTimer ??= setInterval(() => this.onTick(), 1000);
    } else {
      this.stopTicking();
    }
    this.actions.timedChanged();
  }

  private stopTicking(): void {
    if (this._tickTimer === null) return;
    clearInterval(this._tickTimer);
    this._tickTimer = null;
  }

  private onTick(): void {
    if (this._countdownEnd !== null && this.view.now() >= this._countdownEnd) this._countdownEnd = null;
    this.refresh();
  }

  addScore(teamA: boolean, change: number): void {
    const clamp = (v: number): number => Math.min(999, Math.max(0, v));
    if (teamA) this._scoreA = clamp(this._scoreA + change);
    else this._scoreB = clamp(this._scoreB + change);
    this._scoreOn = true;
    this.refresh();
  }

  toggleScore(): void {
    this._scoreOn = !this._scoreOn;
    this.refresh();
  }

  setPeriod(text: string): void {
    this._period = text;
    this.refresh();
  }

  setShowClock(on: boolean): void {
    this._showClock = on;
    this.refresh();
  }

  resetScore(): void {
    this._scoreA = 0;
    this._scoreB = 0;
    this.clockBase = 0;
    if (this._clockSince !== null) this._clockSince = this.view.now();
    this.refresh();
  }

  toggleClock(): void {
    if (this._clockSince === null) {
      this._clockSince = this.view.now();
    } else {
      this.clockBase = this.clock;
      this._clockSince = null;
    }
    this.refresh();
  }

  startCountdown(minutes: number): void {
    this.view.settings.update({ countdownMinutes: minutes });
    this._countdownEnd = this.view.now() + minutes * 60_000;
    this.refresh();
  }

  stopCountdown(): void {
    this._countdownEnd = null;
    this.refresh();
  }

  extendCountdown(): void {
    if (this._countdownEnd === null) return;
    this._countdownEnd += 60_000;
    this.refresh();
  }

  showComment(message: ChatMessage | null): void {
    this._comment = message !== null && message.id === this._comment?.id ? null : message;
    this.refresh();
  }

  setCommentsAuto(on: boolean): void {
    this.view.settings.update({ commentsAuto: on });
    this.lastAutoCommentId = this.view.chat.messages[0]?.id ?? null;
    this.actions.notify();
  }

  /** The end of a live: no comment, no countdown, no redraw. */
  endLive(): void {
    this._comment = null;
    this._countdownEnd = null;
    this.stopTicking();
  }

  /**
   * The chat listener: the newest message goes on the picture for 8 s, at least 5 s after the last.
   * False when there is no new message to take.
   */
  onChat(): boolean {
    const host = this.view;
    const newest = host.chat.messages[0];
    if (!host.settings.commentsAuto || newest === undefined || newest.id === this.lastAutoCommentId) return false;
    if (this.commentShownAt !== null && host.now() - this.commentShownAt < 5000 && this._comment !== null) {
      if (this.commentDeferTimer === null) {
        this.commentDeferTimer = setTimeout(() => {
          this.commentDeferTimer = null;
          this.actions.chatAgain();
        }, 5000 - (host.now() - this.commentShownAt));
      }
      return true;
    }
    this.lastAutoCommentId = newest.id;
    if (host.settings.commentFilter && isOffensive(newest.text)) return true;
    this._comment = newest;
    this.commentShownAt = host.now();
    if (this.commentHideTimer !== null) clearTimeout(this.commentHideTimer);
    this.commentHideTimer = setTimeout(() => {
      this.commentHideTimer = null;
      if (this._comment?.id === newest.id) {
        this._comment = null;
        this.refresh();
      }
    }, 8000);
    this.refresh();
    return true;
  }
}
