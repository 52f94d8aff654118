// The merged live chat of the started platforms and their counts.
import type { PlatformClients } from '../net/platform_clients';
import { Notifier } from './notifier';

export interface ChatMessage {
  readonly id: string;
  readonly author: string;
  readonly text: string;
  /** "youtube", "facebook", "twitch", or "" for one typed in the control room. */
  readonly platform: string;
}

export class LiveChat extends Notifier {
  /** Newest first. */
  messages: readonly ChatMessage[] = [];
  totalViewers = 0;
  totalLikes = 0;
  private broadcastId: string | null = null;
  private liveVideoId: string | null = null;
  private twitchChannel: string | null = null;

  constructor(readonly platforms: PlatformClients) {
    super();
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
