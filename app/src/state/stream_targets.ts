// Turns the enabled destinations into the addresses the engine streams to, preparing the lives of
// the linked accounts.
import { tr } from '../l10n/l10n';
import { FacebookError, TwitchError, YouTubeError } from '../net/platform_clients';
import type { PlatformClients, YouTubeLiveInfo } from '../net/platform_clients';
import type { StreamTarget } from '../platform/program_methods';
import { addressProblem, publishAddress } from './destinations';
import type { Destination } from './destinations';
import type { AppSettings } from './settings';

/** What the preparation reads of the settings, and the one thing it writes back. */
export type TargetSettings = Pick<
  AppSettings,
  'activeDestinations' | 'destination' | 'keyOf' | 'liveTitle' | 'facebookPageId' | 'youtubePrivacy' | 'youtubeStreamId' | 'keepYouTubeStream'
>;

type Platforms = Pick<PlatformClients, 'youtube' | 'facebook' | 'twitch'>;

export class StreamTargets {
  constructor(
    private readonly settings: TargetSettings,
    private readonly platforms: Platforms,
  ) {}

  /**
   * The targets of the active destinations (or only `only`), in table order, prepared one after the
   * other. A platform that fails is reported once through `onError`, in the user's language, and left
   * out; a destination switched off while it was prepared is left out too. Failures other than the
   * platforms' own go on to the caller.
   */
  async prepare(onError: (text: string) => void, only?: string): Promise<StreamTarget[]> {
    const targets: StreamTarget[] = [];
    const chosen = this.settings.activeDestinations.filter((d) => only === undefined || d.id === only);
    for (const destination of chosen) {
      const url = await this.prepareOne(destination, onError);
      // Re-read: the user may have switched it off while it was prepared.
      if (url !== null && this.settings.destination(destination.id).enabled) targets.push({ id: destination.id, url });
    }
    return targets;
  }

  /** The address of one destination, or null when it failed (and was reported). */
  private async prepareOne(destination: Destination, onError: (text: string) => void): Promise<string | null> {
    const { settings, platforms } = this;
    if (destination.viaAccount) {
      switch (destination.id) {
        case 'youtube':
          return this.prepareYouTube(onError);
        case 'facebook':
          platforms.facebook.forgetLiveVideo();
          try {
            return (await platforms.facebook.prepare(settings.facebookPageId, settings.liveTitle)).rtmpUrl;
          } catch (error) {
            if (!(error instanceof FacebookError)) throw error;
            onError(error.message);
            return null;
          }
        case 'twitch':
          try {
            return await platforms.twitch.prepare(settings.liveTitle);
          } catch (error) {
            if (!(error instanceof TwitchError)) throw error;
            onError(error.message);
            return null;
          }
      }
    }
    // A pasted address, with the stored key when there is one.
    const problem = addressProblem(destination.url);
    if (problem !== null) {
      onError(tr(problem));
      return null;
    }
    return publishAddress(destination.url, await settings.keyOf(destination.id));
  }

  private async prepareYouTube(onError: (text: string) => void): Promise<string | null> {
    const { settings, platforms } = this;
    platforms.youtube.forgetBroadcast();
    let info: YouTubeLiveInfo;
    try {
      info = await platforms.youtube.prepare(settings.youtubePrivacy, settings.youtubeStreamId, settings.liveTitle);
    } catch (error) {
      if (!(error instanceof YouTubeError)) throw error;
      onError(tr('YouTube : {error}', { error: error.message }));
      return null;
    }
    settings.keepYouTubeStream(info.streamId, info.watchUrl);
    return info.rtmpUrl;
  }
}
