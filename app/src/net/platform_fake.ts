// Fakes of the live-platform clients for unit tests: they record each call in one shared log.
import { TwitchError } from './platform_clients';
import type {
  ChatMessage,
  FacebookLive,
  FacebookPage,
  FacebookLiveInfo,
  PlatformClients,
  TwitchLive,
  YouTubeChatPage,
  YouTubeLive,
  YouTubeLiveInfo,
  YouTubeStats,
} from './platform_clients';

/**
 * Answers come from function fields that a test replaces before the call, while the methods write
 * their line to the log and then delegate. `configured`, `renewAt` and `addLateSignInListener`
 * write no line.
 */
export class FakeYouTube implements YouTubeLive {
  /**
   * Starts with an id, so a caller that skips `forgetBroadcast` still sees the previous broadcast
   * until a preparation succeeds.
   */
  broadcastId: string | null = 'previous-broadcast';
  answer: (privacy: string, streamId: string, title: string) => Promise<YouTubeLiveInfo> = async () => ({
    rtmpUrl: 'rtmp://a.rtmp.youtube.com/live2/yt-key',
    broadcastId: 'b-new',
    streamId: 's-new',
    watchUrl: 'https://youtu.be/b-new',
  });

  /**
   * Changed by the test alone: `signIn` logs its call but leaves this as it is.
   */
  signedIn = true;
  isConfigured: boolean | null = true;

  constructor(private readonly log: string[]) {}

  async configured(): Promise<boolean | null> {
    return this.isConfigured;
  }

  signIn(): void {
    this.log.push('youtube.signIn');
  }

  /**
   * Nothing in this class calls these listeners; a test calls them itself to imitate a late
   * sign-in, or checks the set's size to see that they were removed.
   */
  readonly lateListeners = new Set<() => void>();
  /** What `renewAt` answers. */
  expiry: number | null = null;
  /**
   * Replace it with a rejecting or pending function to try a renewal that fails or lasts; the call
   * is logged either way.
   */
  renewal: () => Promise<void> = async () => {};

  renewAt(): number | null {
    return this.expiry;
  }

  renew(): Promise<void> {
    this.log.push('youtube.renew');
    return this.renewal();
  }

  addLateSignInListener(listener: () => void): () => void {
    this.lateListeners.add(listener);
    return () => this.lateListeners.delete(listener);
  }

  forgetBroadcast(): void {
    this.log.push('youtube.forget');
    this.broadcastId = null;
  }

  async prepare(privacy: string, streamId: string, title: string): Promise<YouTubeLiveInfo> {
    // Logged before the answer is awaited, so a failed preparation is recorded too. An empty
    // stream id leaves two spaces in a row: "public", "" and "Live" give `youtube.prepare public
    // Live`.
    this.log.push(`youtube.prepare ${privacy} ${streamId} ${title}`);
    const info = await this.answer(privacy, streamId, title);
    // Set only after the answer resolves; when it rejects, the earlier id stays.
    this.broadcastId = info.broadcastId;
    return info;
  }

  channel: () => Promise<string> = async () => 'Ma chaîne de test';
  /**
   * The default derives the chat id from the broadcast: 'b-new' gives 'chat-b-new', so a test can
   * tell which broadcast was asked for.
   */
  chatId: (broadcastId: string) => Promise<string | null> = async (broadcastId) => `chat-${broadcastId}`;
  page: (liveChatId: string, pageToken: string | null) => Promise<YouTubeChatPage> = async () => ({ messages: [], next: null, pollMs: 5000 });
  counts: (videoId: string) => Promise<YouTubeStats> = async () => ({ likes: null, viewers: null });

  connect(): Promise<string> {
    this.log.push('youtube.connect');
    return this.channel();
  }

  async disconnect(): Promise<void> {
    this.log.push('youtube.disconnect');
  }

  liveChatId(broadcastId: string): Promise<string | null> {
    this.log.push(`youtube.liveChatId ${broadcastId}`);
    return this.chatId(broadcastId);
  }

  chat(liveChatId: string, pageToken: string | null): Promise<YouTubeChatPage> {
    // A null token is written as '-', so the first page of 'chat-b-new' logs `youtube.chat
    // chat-b-new -`.
    this.log.push(`youtube.chat ${liveChatId} ${pageToken ?? '-'}`);
    return this.page(liveChatId, pageToken);
  }

  stats(videoId: string): Promise<YouTubeStats> {
    this.log.push(`youtube.stats ${videoId}`);
    return this.counts(videoId);
  }
}

/**
 * Works like the YouTube fake, with replaceable answers and a shared log, but `prepare` does not
 * set `liveVideoId`: a test that needs a current video assigns it.
 */
export class FakeFacebook implements FacebookLive {
  liveVideoId: string | null = 'previous-video';
  appNote = '';
  /**
   * Independent of `storedExpiry`, which answers from `storedAnswer`; `connect` changes neither.
   */
  expiry = 0;
  isConfigured: boolean | null = true;
  readonly lateListeners = new Set<() => void>();

  addLateSignInListener(listener: () => void): () => void {
    this.lateListeners.add(listener);
    return () => this.lateListeners.delete(listener);
  }

  async configured(): Promise<boolean | null> {
    return this.isConfigured;
  }
  storedAnswer: () => Promise<number> = async () => 0;
  account: () => Promise<string> = async () => 'Compte Facebook';
  pageList: () => Promise<FacebookPage[]> = async () => [];
  commentList: (liveVideoId: string) => Promise<ChatMessage[]> = async () => [];
  /**
   * Serves both `viewers` and `reactions`, so by default both are null, and one replacement
   * changes the two together. Only the log line tells which was asked.
   */
  counts: (liveVideoId: string) => Promise<number | null> = async () => null;
  answer: (pageId: string, title: string) => Promise<FacebookLiveInfo> = async () => ({
    rtmpUrl: 'rtmps://live-api-s.facebook.com:443/rtmp/fb-key',
  });

  constructor(private readonly log: string[]) {}

  forgetLiveVideo(): void {
    this.log.push('facebook.forget');
    this.liveVideoId = null;
  }

  async prepare(pageId: string, title: string): Promise<FacebookLiveInfo> {
    this.log.push(`facebook.prepare ${pageId} ${title}`);
    return this.answer(pageId, title);
  }

  async end(): Promise<void> {
    this.log.push('facebook.end');
    // Clears the id without a `facebook.forget` line, so the log keeps ending a video apart from
    // merely forgetting it.
    this.liveVideoId = null;
  }

  storedExpiry(): Promise<number> {
    this.log.push('facebook.storedExpiry');
    return this.storedAnswer();
  }

  connect(): Promise<string> {
    this.log.push('facebook.connect');
    return this.account();
  }

  async disconnect(): Promise<void> {
    this.log.push('facebook.disconnect');
  }

  pages(): Promise<FacebookPage[]> {
    this.log.push('facebook.pages');
    return this.pageList();
  }

  comments(liveVideoId: string): Promise<ChatMessage[]> {
    this.log.push(`facebook.comments ${liveVideoId}`);
    return this.commentList(liveVideoId);
  }

  viewers(liveVideoId: string): Promise<number | null> {
    this.log.push(`facebook.viewers ${liveVideoId}`);
    return this.counts(liveVideoId);
  }

  reactions(liveVideoId: string): Promise<number | null> {
    this.log.push(`facebook.reactions ${liveVideoId}`);
    return this.counts(liveVideoId);
  }
}

/**
 * The only one of the three fakes that holds no state of its own between calls beyond its
 * replaceable answers.
 */
export class FakeTwitch implements TwitchLive {
  answer: (title: string) => Promise<string> = async () => 'rtmp://ingest.global-contribute.live-video.net/app/tw-key';

  constructor(private readonly log: string[]) {}

  viewerCount: (userId: string) => Promise<number | null> = async () => null;

  async prepare(title: string): Promise<string> {
    this.log.push(`twitch.prepare ${title}`);
    return this.answer(title);
  }

  viewers(userId: string): Promise<number | null> {
    this.log.push(`twitch.viewers ${userId}`);
    return this.viewerCount(userId);
  }

  connect(): Promise<never> {
    this.log.push('twitch.connect');
    // Rejects instead of throwing, so the caller meets the failure when it awaits, after the call
    // has been logged. No field can turn this into a success.
    return Promise.reject(new TwitchError('Connexion Twitch pas encore disponible : utilisez la clé de stream.', 'unavailable'));
  }

  /** What the disconnect waits for (a revocation under way). */
  revoked: () => Promise<void> = async () => {};

  async disconnect(): Promise<void> {
    this.log.push('twitch.disconnect');
    // The log line is already written while this waits, so a test can hold `revoked` pending and
    // check what the caller does before the disconnect ends.
    await this.revoked();
  }
}

/**
 * Narrows the clients to their fakes, which lets a test reach the replaceable answers while
 * passing the same object wherever `PlatformClients` is expected.
 */
export interface FakePlatforms extends PlatformClients {
  readonly youtube: FakeYouTube;
  readonly facebook: FakeFacebook;
  readonly twitch: FakeTwitch;
  /** Every call, in order. */
  readonly log: string[];
}

export function fakePlatforms(): FakePlatforms {
  // One array is shared by the three fakes, so the order of calls across platforms can be
  // compared. A new one is made per call, which keeps tests apart.
  const log: string[] = [];
  return { youtube: new FakeYouTube(log), facebook: new FakeFacebook(log), twitch: new FakeTwitch(log), log };
}
