// Turns the enabled destinations into the addresses the engine streams to.
import { tr } from '../l10n/l10n';
import { FacebookError, TwitchError, YouTubeError } from '../net/platform_clients';
import type { PlatformClients, YouTubeLiveInfo } from '../net/platform_clients';
import { addressProblem, publishAddress } from './destinations';
import type { Destination } from './destinations';
import type { AppSettings } from './settings';

/** One output of the engine: a destination id and the full address to publish to. */
export interface StreamTarget {
  id: string;
  url: string;
}

/**
 * The targets of the active destinations (or only `only`), in table order, prepared one after the
 * other. A platform that fails is reported once through `onError`, in the user's language, and left
 * out; a destination switched off while it was prepared is left out too. Failures other than the
 * platforms' own go on to the caller.
 */
export async function prepareStreamTargets(
  settings: AppSettings,
  platforms: PlatformClients,
  onError: (text: string) => void,
  only?: string,
): Promise<StreamTarget[]> {
  const targets: StreamTarget[] = [];
  const chosen = settings.activeDestinations.filter((d) => only === undefined || d.id === only);
  for (const destination of chosen) {
    const url = await prepareOne(settings, platforms, destination, onError);
    // Re-read: the user may have switched it off while it was prepared.
    if (url !== null && settings.destination(destination.id).enabled) targets.push({ id: destination.id, url });
  }
  return targets;
}

/** The address of one destination, or null when it failed (and was reported). */
async function prepareOne(
  settings: AppSettings,
  platforms: PlatformClients,
  destination: Destination,
  onError: (text: string) => void,
): Promise<string | null> {
  if (destination.viaAccount) {
    switch (destination.id) {
      case 'youtube':
        return prepareYouTube(settings, platforms, onError);
      case 'facebook':
        platforms.facebook.forgetLiveVideo();
        try {
          return (await platforms.facebook.prepare(settings.facebookPageId, settings.youtubeTitle)).rtmpUrl;
        } catch (error) {
          if (!(error instanceof FacebookError)) throw error;
          onError(error.message);
          return null;
        }
      case 'twitch':
        try {
          return await platforms.twitch.prepare(settings.youtubeTitle);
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

async function prepareYouTube(
  settings: AppSettings,
  platforms: PlatformClients,
  onError: (text: string) => void,
): Promise<string | null> {
  platforms.youtube.forgetBroadcast();
  let info: YouTubeLiveInfo;
  try {
    info = await platforms.youtube.prepare(settings.youtubePrivacy, settings.youtubeStreamId, settings.youtubeTitle);
  } catch (error) {
    if (!(error instanceof YouTubeError)) throw error;
    onError(tr('YouTube : {error}', { error: error.message }));
    return null;
  }
  settings.update((s) => {
    s.youtubeStreamId = info.streamId;
    s.youtubeWatchUrl = info.watchUrl;
  });
  return info.rtmpUrl;
}
