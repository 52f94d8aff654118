// Linking and unlinking the YouTube, Facebook and Twitch accounts from the destination editor.
import { tr } from '../../l10n/l10n';
import { FacebookError, YouTubeError } from '../../net/platform_clients';
import type { FacebookLive, TwitchLive, YouTubeLive } from '../../net/platform_clients';
import type { AppSettings } from '../../state/settings';

export interface AccountView {
  settings: AppSettings;
  /** The editor is still open. */
  shown: () => boolean;
  toast: (text: string) => void;
  /** A sign-in runs. */
  setBusy: (busy: boolean) => void;
  /** Forgets the loaded Facebook Pages, so that they are asked again. */
  forgetPages: () => void;
}

/** A sign-in the user cancelled tells nothing; another platform error shows its message; any other failure goes on. */
function report(view: AccountView, error: unknown, kind: typeof YouTubeError | typeof FacebookError): void {
  if (!(error instanceof kind)) throw error;
  if (view.shown() && error.code !== 'cancelled') view.toast(error.message);
}

export async function connectYouTube(view: AccountView, youtube: YouTubeLive): Promise<void> {
  view.setBusy(true);
  try {
    const channel = await youtube.connect();
    view.settings.linkYouTube(channel);
    if (view.shown()) view.toast(tr('Chaîne « {channel} » reliée.', { channel }));
  } catch (error) {
    report(view, error, YouTubeError);
    if (error instanceof YouTubeError && error.code === 'closed') {
      // A popup cut off from the app may still answer: the link then ends by itself.
      const stop = youtube.addLateSignInListener(() => {
        stop();
        if (view.shown()) void connectYouTube(view, youtube);
      });
    }
  } finally {
    if (view.shown()) view.setBusy(false);
  }
}

/** Signs in, or renews the login. */
export async function connectFacebook(view: AccountView, facebook: FacebookLive): Promise<void> {
  view.setBusy(true);
  try {
    const name = await facebook.connect();
    view.forgetPages();
    view.settings.linkFacebook(name, facebook.expiry);
    if (view.shown()) {
      view.toast(tr('Compte Facebook « {name} » relié.', { name }));
      const note = facebook.appNote;
      if (note !== '' && note !== 'ok' && note !== 'absente') view.toast(tr('Appli Facebook : {error} — connexion faite par le web.', { error: note }));
    }
  } catch (error) {
    report(view, error, FacebookError);
    if (error instanceof FacebookError && error.code === 'closed') {
      // A popup cut off from the app may still answer: the link then ends by itself.
      const stop = facebook.addLateSignInListener(() => {
        stop();
        if (view.shown()) void connectFacebook(view, facebook);
      });
    }
  } finally {
    if (view.shown()) view.setBusy(false);
  }
}

/** Revokes the token; the last live's link, the privacy and the switch stay. */
export async function disconnectYouTube(view: AccountView, youtube: YouTubeLive): Promise<void> {
  await youtube.disconnect();
  view.settings.unlinkYouTube();
}

export async function disconnectFacebook(view: AccountView, facebook: FacebookLive): Promise<void> {
  await facebook.disconnect();
  view.forgetPages();
  view.settings.unlinkFacebook();
}

/** Revokes the token, then forgets the linked Twitch channel; Twitch then streams by its key again. */
export async function disconnectTwitch(view: AccountView, twitch: TwitchLive): Promise<void> {
  await twitch.disconnect();
  view.settings.unlinkTwitch();
}
