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
   * The targets of the active destinations (or only `only`), in table order, all prepared at the same
   * time. A platform that fails is reported once through `onError`, in the user's language, and left
   * out; a destination switched off while it was prepared is left out too. Failures other than the
   * platforms' own go on to the caller.
   */
  async prepare(onError: (text: string) => void, only?: string): Promise<StreamTarget[]> {
    const chosen = this.settings.activeDestinations.filter((d) => only === undefined || d.id === only);
    const urls = await Promise.all(chosen.map((d) => this.prepareOne(d, onError)));
    return chosen.flatMap((d, i) => this.kept(d.id, urls[i] ?? null));
  }

  /**
   * A live's targets, all prepared at the same time: `ready` holds those that need no sign-in, in table
   * order; each destination that waits for a sign-in (asked by the launch tap) comes later in `late`,
   * null when it failed or was switched off meanwhile, so it never delays the others. Every failure of a
   * late one, its platform's or not, is reported through `onError`.
   */
  async prepareLive(onError: (text: string) => void): Promise<{ ready: StreamTarget[]; late: Promise<StreamTarget | null>[] }> {
    const chosen = this.settings.activeDestinations;
    const waits = chosen.map((d) => this.waitsForSignIn(d));
    const jobs = chosen.map((d) => this.prepareOne(d, onError));
    const late = chosen.flatMap((d, i) => {
      if (!waits[i]) return [];
      const job = jobs[i] ?? Promise.resolve(null);
      return [
        job.then(
          (url) => this.kept(d.id, url)[0] ?? null,
          (error: unknown) => {
            onError(error instanceof Error ? error.message : String(error));
            return null;
          },
        ),
      ];
    });
    const now = chosen.flatMap((d, i) => (waits[i] ? [] : [{ d, job: jobs[i] ?? Promise.resolve(null) }]));
    const urls = await Promise.all(now.map(({ job }) => job));
    return { ready: now.flatMap(({ d }, i) => this.kept(d.id, urls[i] ?? null)), late };
  }

  /**
   * Opens the sign-ins that the active destinations need for a live, in the caller's call stack: call it
   * inside the tap that launches. The live's preparation then waits for them.
   */
  askSignIns(): void {
    for (const d of this.settings.activeDestinations) if (this.waitsForSignIn(d)) this.platforms.youtube.signIn();
  }

  private waitsForSignIn(destination: Destination): boolean {
    return destination.viaAccount && destination.id === 'youtube' && !this.platforms.youtube.signedIn;
  }

  /** The target of a prepared address, unless the user switched it off while it was prepared. */
  private kept(id: string, url: string | null): StreamTarget[] {
    return url !== null && this.settings.destination(id).enabled ? [{ id, url }] : [];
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
