// The merged live chat of the started platforms and their counts.
import { tr } from '../l10n/l10n';
import type { ChatMessage, PlatformClients } from '../net/platform_clients';
import { Notifier } from '../base/notifier';

export type { ChatMessage } from '../net/platform_clients';

export class LiveChat extends Notifier {
  private _messages: readonly ChatMessage[] = [];
  private lastManualId = 0;
  totalViewers = 0;
  totalLikes = 0;
  private broadcastId: string | null = null;
  private liveVideoId: string | null = null;
  private twitchChannel: string | null = null;

  constructor(readonly platforms: PlatformClients) {
    super();
  }

  /** Newest first. */
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  /** A comment typed in the control room, put at the front. */
  addManual(author: string, text: string): ChatMessage {
    // Microseconds, kept increasing so two comments in one millisecond keep apart.
    const micros = Math.max(Date.now() * 1000, this.lastManualId + 1);
    this.lastManualId = micros;
    const name = author.trim();
    const message: ChatMessage = { id: `m${micros}`, author: name === '' ? tr('Spectateur') : name, text: text.trim(), platform: '' };
    this._messages = [message, ...this._messages];
    this.notify();
    return message;
  }

  /** Starts reading a YouTube broadcast's chat and counts. */
  start(broadcastId: string): void {
    this.broadcastId = broadcastId;
    this.notify();
  }

  startFacebook(liveVideoId: string): void {
    this.liveVideoId = liveVideoId;
    this.notify();
  }

  startTwitch(channel: string, _userId?: string | null): void {
    this.twitchChannel = channel;
    this.notify();
  }

  /** Stops every reader and clears the counts, without notifying. */
  stop(): void {
    this.broadcastId = null;
    this.liveVideoId = null;
    this.twitchChannel = null;
    this.totalViewers = 0;
    this.totalLikes = 0;
  }

  get running(): boolean {
    return this.broadcastId !== null || this.liveVideoId !== null || this.twitchChannel !== null;
  }
}
