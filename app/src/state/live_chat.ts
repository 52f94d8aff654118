// The merged live chat of the started platforms, newest first, with a status per platform and their counts.
// Every asynchronous step checks that its reader is still the current one before it changes anything.
import { tr } from '../l10n/l10n';
import { FacebookError, YouTubeError } from '../net/platform_clients';
import type { ChatMessage, PlatformClients } from '../net/platform_clients';
import { TwitchChat } from '../net/twitch_chat';
import { Notifier } from '../base/notifier';

export type { ChatMessage } from '../net/platform_clients';

type Timer = ReturnType<typeof setTimeout>;

/** The Twitch reader as the live chat drives it. */
export type TwitchReader = Pick<TwitchChat, 'start' | 'stop'>;

export type TwitchReaderFactory = (
  channel: string,
  onMessage: (message: ChatMessage) => void,
  onStatus: (status: string) => void,
) => TwitchReader;

const KEEP = 200;
const YOUTUBE_FIRST_MS = 3000;
const YOUTUBE_MIN_MS = 6000;
const YOUTUBE_CLOSED_MS = 10_000;
const FACEBOOK_FIRST_MS = 4000;
const FACEBOOK_EVERY_MS = 5000;
const FACEBOOK_API_LIMIT = 5;
const TWITCH_BATCH_MS = 350;
const STATS_EVERY_MS = 15_000;
const STATS_FIRST_MS = 6000;
/** How long before the YouTube token runs out the renewal is offered. */
export const RENEW_AHEAD_MS = 5 * 60_000;
/** The reasons of a YouTube failure that only a new sign-in mends. */
const AUTH_REASONS = new Set(['authError', 'http401', 'interaction_required', 'invalid_grant']);

/** 10 s, 20 s … up to 60 s after that many failures in a row. */
function backOffMs(failures: number): number {
  return Math.min(Math.max(10 * failures, 10), 60) * 1000;
}

function sum(counts: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const n of counts.values()) total += n;
  return total;
}

export class LiveChat extends Notifier {
  private _messages: ChatMessage[] = [];
  private lastManualId = 0;

  private _ytBroadcast: string | null = null;
  private ytChatId: string | null = null;
  private ytPageToken: string | null = null;
  private ytTimer: Timer | null = null;
  private ytFailures = 0;
  private _ytStatus = '';
  /** The last YouTube read was refused for its token. */
  private ytRefused = false;
  private renewing: Promise<void> | null = null;

  private _fbLiveId: string | null = null;
  private fbTimer: Timer | null = null;
  private fbFailures = 0;
  private _fbStatus = '';

  private _twChat: TwitchReader | null = null;
  private twUserId: string | null = null;
  private _twStatus = '';
  private twBuffer: ChatMessage[] = [];
  private twFlush: Timer | null = null;

  private readonly viewers = new Map<string, number>();
  private readonly likes = new Map<string, number>();
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  /** Raised by `stop`: a count read before it is dropped. */
  private generation = 0;

  constructor(
    readonly platforms: PlatformClients,
    private readonly makeTwitch: TwitchReaderFactory = (channel, onMessage, onStatus) => new TwitchChat(channel, onMessage, onStatus),
  ) {
    super();
  }

  /** Newest first. */
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  get ytStatus(): string { return this._ytStatus; }
  get fbStatus(): string { return this._fbStatus; }
  get twStatus(): string { return this._twStatus; }
  get ytBroadcast(): string | null { return this._ytBroadcast; }
  get fbLiveId(): string | null { return this._fbLiveId; }
  get twChat(): TwitchReader | null { return this._twChat; }

  get totalViewers(): number { return sum(this.viewers); }
  get totalLikes(): number { return sum(this.likes); }

  /** Some reader is on. */
  get running(): boolean {
    return this._ytBroadcast !== null || this._fbLiveId !== null || this._twChat !== null;
  }

  /**
   * The YouTube chat is read and its token runs out within a few minutes (or was refused) with no silent
   * renewal: the control room offers "Renouveler YouTube".
   */
  youtubeRenewDue(now: number): boolean {
    if (this._ytBroadcast === null || this.renewing !== null) return false;
    if (this.ytRefused) return true;
    const at = this.platforms.youtube.renewAt();
    return at !== null && now >= at - RENEW_AHEAD_MS;
  }

  /** The tap on "Renouveler YouTube": the sign-in opens in it; the chat and the counts are read again at once after. */
  renewYouTube(): Promise<void> {
    if (this.renewing !== null) return this.renewing;
    const broadcast = this._ytBroadcast;
    const renewing = this.platforms.youtube.renew().then(
      () => {
        if (this._ytBroadcast !== broadcast || broadcast === null) return;
        this.ytRefused = false;
        this._schedule(0);
        void this._pollViewers();
      },
      (error: unknown) => {
        if (this._ytBroadcast !== broadcast || !(error instanceof YouTubeError) || error.code === 'cancelled') return;
        this._ytStatus = tr('Chat : {msg}', { msg: error.message });
      },
    );
    this.renewing = renewing.finally(() => {
      this.renewing = null;
      this.notify();
    });
    this.notify();
    return this.renewing;
  }

  /** Starts (or restarts) reading a YouTube broadcast's chat. */
  start(broadcastId: string): void {
    this.clear(this.ytTimer);
    this.ytTimer = null;
    this.ytChatId = null;
    this.ytPageToken = null;
    this.ytFailures = 0;
    this.ytRefused = false;
    this._ytBroadcast = broadcastId;
    this._ensureViewers();
    this._ytStatus = tr('Connexion au chat YouTube…');
    this.notify();
    this._schedule(YOUTUBE_FIRST_MS);
  }

  /** Starts (or restarts) reading a Facebook live video's comments. */
  startFacebook(liveVideoId: string): void {
    this.clear(this.fbTimer);
    this._fbLiveId = liveVideoId;
    this.fbFailures = 0;
    this._fbStatus = tr('Connexion aux commentaires Facebook…');
    this.notify();
    this.fbTimer = setTimeout(() => void this._pollFacebook(), FACEBOOK_FIRST_MS);
    this._ensureViewers();
  }

  /** Replaces the Twitch chat reader; `userId` set also reads its viewers. */
  startTwitch(channel: string, userId: string | null = null): void {
    this._twChat?.stop();
    this.twUserId = userId;
    const reader: TwitchReader = this.makeTwitch(
      channel,
      (message) => this.onTwitchMessage(reader, message),
      (status) => {
        if (this._twChat !== reader) return;
        this._twStatus = status;
        this.notify();
      },
    );
    this._twChat = reader;
    this._twStatus = tr('Connexion au chat Twitch…');
    this.notify();
    reader.start();
    if (userId !== null) this._ensureViewers();
  }

  /** Ends every reader and timer; the list stays. Does not notify. */
  stop(): void {
    this.generation += 1;
    for (const timer of [this.ytTimer, this.fbTimer, this.twFlush]) this.clear(timer);
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    this.ytTimer = this.fbTimer = this.twFlush = this.statsTimer = null;
    this._twChat?.stop();
    this._twChat = null;
    this._ytBroadcast = this.ytChatId = this.ytPageToken = this._fbLiveId = this.twUserId = null;
    this.ytFailures = this.fbFailures = 0;
    this.twBuffer = [];
    this.viewers.clear();
    this.likes.clear();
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

  private _schedule(ms: number): void {
    this.clear(this.ytTimer);
    this.ytTimer = setTimeout(() => void this._poll(), ms);
  }

  private async _poll(): Promise<void> {
    const b = this._ytBroadcast;
    if (b === null) return;
    const yt = this.platforms.youtube;
    try {
      let chatId = this.ytChatId;
      if (chatId === null) {
        chatId = await yt.liveChatId(b);
        if (this._ytBroadcast !== b) return;
        this.ytChatId = chatId;
        if (chatId === null) {
          this._ytStatus = tr('Chat pas encore ouvert sur YouTube…');
          this.notify();
          this._schedule(YOUTUBE_CLOSED_MS);
          return;
        }
      }
      const page = await yt.chat(chatId, this.ytPageToken);
      if (this._ytBroadcast !== b) return;
      this.ytPageToken = page.next;
      this.ytFailures = 0;
      this.ytRefused = false;
      this._merge([...page.messages].reverse());
      this._ytStatus = tr('Chat YouTube en direct');
      this.notify();
      this._schedule(Math.max(page.pollMs, YOUTUBE_MIN_MS));
    } catch (caught) {
      if (this._ytBroadcast !== b) return;
      const error = caught instanceof YouTubeError ? caught : new YouTubeError(tr('YouTube ne répond pas : vérifiez la connexion internet.'), 'network');
      this.ytFailures += 1;
      this.ytRefused = AUTH_REASONS.has(error.code);
      this._ytStatus = error.code === 'liveChatEnded' ? tr('Chat terminé') : tr('Chat : {msg}', { msg: error.message });
      this.notify();
      if (error.code !== 'liveChatEnded' && error.code !== 'liveChatDisabled') this._schedule(backOffMs(this.ytFailures));
    }
  }

  private async _pollFacebook(): Promise<void> {
    const id = this._fbLiveId;
    if (id === null) return;
    try {
      const comments = await this.platforms.facebook.comments(id);
      if (this._fbLiveId !== id) return;
      this.fbFailures = 0;
      this._merge(comments);
      this._fbStatus = tr('Commentaires Facebook en direct');
      this.notify();
      this.fbTimer = setTimeout(() => void this._pollFacebook(), FACEBOOK_EVERY_MS);
    } catch (caught) {
      if (this._fbLiveId !== id) return;
      const error = caught instanceof FacebookError ? caught : new FacebookError(tr('Facebook ne répond pas. Vérifiez la connexion internet.'), 'network');
      this.fbFailures += 1;
      this._fbStatus = tr('Commentaires Facebook : {msg}', { msg: error.message });
      this.notify();
      if (error.code === 'api' && this.fbFailures >= FACEBOOK_API_LIMIT) return;
      this.fbTimer = setTimeout(() => void this._pollFacebook(), backOffMs(this.fbFailures));
    }
  }

  private onTwitchMessage(reader: TwitchReader, message: ChatMessage): void {
    if (this._twChat !== reader) return;
    this.twBuffer.push(message);
    if (this.twFlush !== null) return;
    this.twFlush = setTimeout(() => {
      this.twFlush = null;
      if (this._twChat !== reader || this.twBuffer.length === 0) return;
      const batch = this.twBuffer.reverse();
      this.twBuffer = [];
      this._merge(batch);
      this.notify();
    }, TWITCH_BATCH_MS);
  }

  /** Puts the messages whose id is not listed yet at the front, in the given order; keeps the 200 first. */
  private _merge(list: readonly ChatMessage[]): void {
    const known = new Set(this._messages.map((m) => m.id));
    const fresh = list.filter((m) => !known.has(m.id));
    if (fresh.length === 0) return;
    this._messages = [...fresh, ...this._messages].slice(0, KEEP);
  }

  private _ensureViewers(): void {
    this.statsTimer ??= setInterval(() => void this._pollViewers(), STATS_EVERY_MS);
    setTimeout(() => void this._pollViewers(), STATS_FIRST_MS);
  }

  private async _pollViewers(): Promise<void> {
    const generation = this.generation;
    const yt = this._ytBroadcast;
    const fb = this._fbLiveId;
    const tw = this.twUserId;
    if (yt === null && fb === null && tw === null) return;
    const still = (): boolean => this.generation === generation;
    const read = async <T>(ask: () => Promise<T>): Promise<T | null> => {
      try {
        return await ask();
      } catch {
        return null;
      }
    };
    if (tw !== null) {
      const n = await read(() => this.platforms.twitch.viewers(tw));
      if (n !== null && still() && this.twUserId === tw) this.viewers.set('twitch', n);
    }
    if (yt !== null) {
      const stats = await read(() => this.platforms.youtube.stats(yt));
      if (stats !== null && still() && this._ytBroadcast === yt) {
        if (stats.viewers !== null) this.viewers.set('youtube', stats.viewers);
        if (stats.likes !== null) this.likes.set('youtube', stats.likes);
      }
    }
    if (fb !== null) {
      const n = await read(() => this.platforms.facebook.viewers(fb));
      if (n !== null && still() && this._fbLiveId === fb) this.viewers.set('facebook', n);
      const r = await read(() => this.platforms.facebook.reactions(fb));
      if (r !== null && still() && this._fbLiveId === fb) this.likes.set('facebook', r);
    }
    if (this._ytBroadcast !== null || this._fbLiveId !== null || this._twChat !== null) this.notify();
  }

  private clear(timer: Timer | null): void {
    if (timer !== null) clearTimeout(timer);
  }
}
