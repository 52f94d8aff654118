// What the settings use of the live-platform clients: preparing a live on each platform.
// The clients themselves come with the live-platforms work; tests hand in fakes.

/** A failure of a platform client, with a message already in the user's language. */
abstract class PlatformError extends Error {
  constructor(
    message: string,
    /** A short reason code. */
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export class YouTubeError extends PlatformError {
  override readonly name = 'YouTubeError';
}

export class FacebookError extends PlatformError {
  override readonly name = 'FacebookError';
}

export class TwitchError extends PlatformError {
  override readonly name = 'TwitchError';
}

/** A YouTube broadcast made for a live. */
export interface YouTubeLiveInfo {
  /** The RTMP address to publish to, with the stream key. */
  readonly rtmpUrl: string;
  readonly broadcastId: string;
  /** The reusable stream bound to the broadcast. */
  readonly streamId: string;
  /** The broadcast's short watch link. */
  readonly watchUrl: string;
}

export interface YouTubeLive {
  /** The broadcast made by the last preparation; null when none was made for this start. */
  readonly broadcastId: string | null;
  /** Forgets the broadcast of the previous live (`broadcastId` becomes null). */
  forgetBroadcast(): void;
  /**
   * Creates the broadcast of a live on the linked account, reusing the saved stream when it still
   * exists. Rejects with a `YouTubeError`.
   * @param privacy "public", "unlisted" or "private"
   * @param streamId the saved stream id, "" for none
   */
  prepare(privacy: string, streamId: string, title: string): Promise<YouTubeLiveInfo>;
}

/** A Facebook live video made for a live. */
export interface FacebookLiveInfo {
  /** The RTMPS address to publish to, with the stream key. */
  readonly rtmpUrl: string;
}

export interface FacebookLive {
  /** The live video made by the last preparation; null when none was made. */
  readonly liveVideoId: string | null;
  /** Forgets the previous live video (`liveVideoId` becomes null). */
  forgetLiveVideo(): void;
  /**
   * Creates a live video that starts at once, on the Page or, with `pageId` "", on the profile.
   * Rejects with a `FacebookError`.
   */
  prepare(pageId: string, title: string): Promise<FacebookLiveInfo>;
  /** Expiry of the stored login in milliseconds since the epoch; 0 when none is stored. */
  storedExpiry(): Promise<number>;
  /** Ends the current live video when there is one, and forgets it; failures are ignored. */
  end(): Promise<void>;
}

export interface TwitchLive {
  /** The RTMP address to publish to, with the stream key. Rejects with a `TwitchError`. */
  prepare(title: string): Promise<string>;
}

/** The three clients, made once at start-up and handed on. */
export interface PlatformClients {
  readonly youtube: YouTubeLive;
  readonly facebook: FacebookLive;
  readonly twitch: TwitchLive;
}
