// The live-platform clients as the settings, the live chat and the account sections use them.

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

/** One comment of a live chat; two messages are the same comment when their ids are equal. */
export interface ChatMessage {
  readonly id: string;
  /** Never empty. */
  readonly author: string;
  readonly text: string;
  /** "youtube", "facebook", "twitch", or "" for one typed in the control room. */
  readonly platform: string;
}

/** One page of a YouTube live chat. */
export interface YouTubeChatPage {
  /** In the order of the reply. */
  readonly messages: readonly ChatMessage[];
  /** The token of the next page; null when the reply gave none. */
  readonly next: string | null;
  /** How long to wait before asking the next page, in milliseconds. */
  readonly pollMs: number;
}

/** A broadcast's counts; null when YouTube gives none. */
export interface YouTubeStats {
  readonly likes: number | null;
  readonly viewers: number | null;
}

export interface YouTubeLive {
  /** The broadcast made by the last preparation; null when none was made for this start. */
  readonly broadcastId: string | null;
  /** Forgets the broadcast of the previous live (`broadcastId` becomes null). */
  forgetBroadcast(): void;
  /** A valid token is held: preparing a live now opens no sign-in. */
  readonly signedIn: boolean;
  /**
   * Opens Google's sign-in when no valid token is held, in the caller's call stack (call it inside the
   * tap); the preparation that follows waits for it. Never fails.
   */
  signIn(): void;
  /**
   * Creates the broadcast of a live on the linked account, reusing the saved stream when it still
   * exists. Rejects with a `YouTubeError`.
   * @param privacy "public", "unlisted" or "private"
   * @param streamId the saved stream id, "" for none
   */
  prepare(privacy: string, streamId: string, title: string): Promise<YouTubeLiveInfo>;
  /** The service is set up for Google's sign-in; false when it has no client id; null when it cannot say. */
  configured(): Promise<boolean | null>;
  /**
   * Told when a sign-in that ended as "closed" (a popup cut off from the app by the provider's page) gives its
   * token after all; the returned function stops it.
   */
  addLateSignInListener(listener: () => void): () => void;
  /** When the token runs out with no silent renewal (then a tap must renew it), in ms; null otherwise. */
  renewAt(): number | null;
  /** A new sign-in, opened in the caller's call stack (inside the tap); rejects with a `YouTubeError`. */
  renew(): Promise<void>;
  /** Links the Google account (asking its authorization) and gives its channel's title. */
  connect(): Promise<string>;
  /** Forgets the access token and revokes it; never fails. */
  disconnect(): Promise<void>;
  /** The live chat of a broadcast; null until YouTube has opened it. */
  liveChatId(broadcastId: string): Promise<string | null>;
  /** One page of a live chat, from the start when `pageToken` is null. */
  chat(liveChatId: string, pageToken: string | null): Promise<YouTubeChatPage>;
  stats(videoId: string): Promise<YouTubeStats>;
}

/** A Facebook live video made for a live. */
export interface FacebookLiveInfo {
  /** The RTMPS address to publish to, with the stream key. */
  readonly rtmpUrl: string;
}

/** A Facebook Page the user may stream to. */
export interface FacebookPage {
  readonly id: string;
  readonly name: string;
}

export interface FacebookLive {
  /** Outcome of the last login through the Facebook application: "", "ok", "absente", "sans jeton" or its error. */
  readonly appNote: string;
  /** Expiry of the token stored by the last successful `connect` of this process, in ms; 0 at start. */
  readonly expiry: number;
  /** Told when a login that ended as "closed" answered after all; the next `connect` takes that answer. */
  addLateSignInListener(listener: () => void): () => void;
  /** The service is set up for Facebook's login; false when it has no app id; null when it cannot say. */
  configured(): Promise<boolean | null>;
  /** Links the Facebook account (asking its login) and gives the account's name. Rejects with a `FacebookError`. */
  connect(): Promise<string>;
  /** Forgets the stored login; never fails. */
  disconnect(): Promise<void>;
  /** The Pages the user may stream to. Rejects with a `FacebookError`. */
  pages(): Promise<FacebookPage[]>;
  /** The newest comments of a live video, newest first. */
  comments(liveVideoId: string): Promise<ChatMessage[]>;
  /** The live viewer count; null when Facebook gives none. */
  viewers(liveVideoId: string): Promise<number | null>;
  /** The reaction count; null when Facebook gives none. */
  reactions(liveVideoId: string): Promise<number | null>;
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
  /** The live viewer count of a channel; null when it is not live. Rejects with a `TwitchError`. */
  viewers(userId: string): Promise<number | null>;
  /** Linking is not offered: always rejects with a `TwitchError`. */
  connect(): Promise<never>;
  /** Forgets a stored token and revokes it; never fails. */
  disconnect(): Promise<void>;
}

/** The three clients, made once at start-up and handed on. */
export interface PlatformClients {
  readonly youtube: YouTubeLive;
  readonly facebook: FacebookLive;
  readonly twitch: TwitchLive;
}
