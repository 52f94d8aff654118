// The dress of the program picture: the overlay switches, the lower third and the ticker; their pushes to the
// engine are in studio_pushes.
import type { ProgramEngine } from '../net/program_engine';
import type { ChatMessage, LiveChat } from './live_chat';
import type { LogoImage, OverlayPainter } from './overlay_painter';
import type { OverlaySpec, ThirdSpec } from './overlay_spec';
import { thirdIsEmpty, thirdStyleAt } from './overlay_spec';
import type { OverlayTemplate } from './overlay_template';
import type { NameTag } from './program_layout';
import type { AppSettings } from './settings';
import { isWebLink } from './web_link';

export type ToggleKey = 'fade' | 'title' | 'logo' | 'ticker' | 'score' | 'qr' | 'pause';

/** What the overlay reads of the production: the score, the clock, the countdown and the comment too. */
export interface DressView {
  readonly settings: AppSettings;
  readonly engine: Pick<ProgramEngine, 'setFade' | 'setTicker'>;
  readonly painter: Pick<OverlayPainter, 'loadLogo'>;
  readonly chat: Pick<LiveChat, 'running' | 'totalViewers' | 'totalLikes'>;
  readonly live: boolean;
  readonly accent: number;
  readonly nameTags: NameTag[];
  readonly scoreOn: boolean;
  readonly scoreA: number;
  readonly scoreB: number;
  readonly period: string;
  readonly showClock: boolean;
  readonly clockLabel: string;
  readonly countdownEnd: number | null;
  readonly countdownLabel: string | null;
  readonly comment: ChatMessage | null;
}

/** What the overlay asks of the other parts. */
export interface DressActions {
  toggleScore(): void;
  /** The picture look again (a template changes it). */
  applyImage(): void;
  /** Delivers the overlay and the lower third as they now are. */
  push(): void;
  /** The next overlay push goes out even when unchanged (a new logo). */
  forgetOverlay(): void;
  changed(): void;
}

/** What the production reads of a one-tap overlay preset. */
export type OverlayTemplateLike = Pick<OverlayTemplate, 'tickerOn' | 'fades' | 'patchFor'>;

export class StudioDress {
  private _fade = true;
  private _titleOn = false;
  private _logoOn = true;
  private _tickerOn = false;
  private _paused = false;
  private _qrOn = false;
  private _logoImage: LogoImage | null = null;

  constructor(
    private readonly view: DressView,
    private readonly actions: DressActions,
  ) {}

  get fade(): boolean {
    return this._fade;
  }
  get titleOn(): boolean {
    return this._titleOn;
  }
  get logoOn(): boolean {
    return this._logoOn;
  }
  get tickerOn(): boolean {
    return this._tickerOn;
  }
  get paused(): boolean {
    return this._paused;
  }
  get qrOn(): boolean {
    return this._qrOn;
  }
  get logoImage(): LogoImage | null {
    return this._logoImage;
  }

  /** The pause card covers the picture, or a countdown runs. */
  private get blank(): boolean {
    return this._paused || this.view.countdownEnd !== null;
  }

  /** The ticker is on with a text, so its band is kept free. */
  get tickerBand(): boolean {
    return this._tickerOn && this.view.settings.ticker.trim() !== '';
  }

  /** Tells the engine the ticker text, or none while it is off or the picture is blank. */
  sendTicker(): Promise<void> {
    return this.view.engine.setTicker(this._tickerOn && !this.blank ? this.view.settings.ticker : null);
  }

  get overlay(): OverlaySpec {
    const v = this.view;
    const { settings: st, chat } = v;
    return {
      title: st.title,
      subtitle: st.subtitle,
      logoOn: this._logoOn,
      logoCorner: st.logoCorner,
      tickerOn: this.tickerBand,
      paused: this._paused,
      pauseText: st.pauseText,
      accent: this.view.accent,
      nameTags: this.view.nameTags,
      countdownLabel: v.countdownLabel,
      countdownText: st.countdownText,
      score: v.scoreOn ? { teamA: st.teamA, teamB: st.teamB, scoreA: v.scoreA, scoreB: v.scoreB, clock: v.showClock ? v.clockLabel : null, period: v.period } : null,
      qr: this._qrOn && isWebLink(st.qrUrl) ? { url: st.qrUrl.trim(), label: st.qrLabel, corner: st.qrCorner } : null,
      comment: v.comment ? { author: v.comment.author, text: v.comment.text, platform: v.comment.platform, corner: st.commentCorner } : null,
      stats: st.statsOnScreen && this.view.live && chat.running ? { viewers: chat.totalViewers, likes: chat.totalLikes, corner: st.statsCorner } : null,
      third: this.thirdVisible ? this.third : null,
    };
  }

  get third(): ThirdSpec {
    const st = this.view.settings;
    return { style: thirdStyleAt(st.thirdStyle), title: st.title, subtitle: st.subtitle, accent: this.view.accent, tickerOn: this.tickerBand, social: st.socialNetwork };
  }

  get thirdVisible(): boolean {
    return this._titleOn && !this.blank && !thirdIsEmpty(this.third);
  }

  toggle(key: ToggleKey): void {
    switch (key) {
      case 'fade':
        this._fade = !this._fade;
        void this.view.engine.setFade(this._fade);
        break;
      case 'title':
        this._titleOn = !this._titleOn;
        break;
      case 'logo':
        this._logoOn = !this._logoOn;
        break;
      case 'ticker':
        this._tickerOn = !this._tickerOn;
        void this.sendTicker();
        break;
      case 'score':
        this.actions.toggleScore();
        return;
      case 'qr':
        this._qrOn = !this._qrOn;
        break;
      case 'pause':
        this._paused = !this._paused;
        void this.sendTicker();
        break;
    }
    this.actions.push();
    this.actions.changed();
  }

  applyTemplate(template: OverlayTemplateLike): void {
    const st = this.view.settings;
    st.update(template.patchFor(st));
    this._titleOn = true;
    this._tickerOn = template.tickerOn && st.ticker.trim() !== '';
    this._logoOn = true;
    if (this._fade !== template.fades) {
      this._fade = template.fades;
      void this.view.engine.setFade(this._fade);
    }
    this.actions.applyImage();
    this.textChanged();
  }

  async reloadLogo(): Promise<void> {
    try {
      this._logoImage = await this.view.painter.loadLogo(this.view.settings.logoPath);
    } catch {
      this._logoImage = null;
    }
    this.actions.forgetOverlay();
    this.actions.push();
    this.actions.changed();
  }

  /** A text of the overlay changed in the settings: everything goes out again. */
  textChanged(): void {
    void this.sendTicker();
    this.actions.push();
    this.actions.changed();
  }
}
