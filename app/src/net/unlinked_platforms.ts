// The platform clients of a phone that has linked no account: every preparation is refused.
import { tr } from '../l10n/l10n';
import { FacebookError, TwitchError, YouTubeError } from './platform_clients';
import type { PlatformClients } from './platform_clients';

export function unlinkedPlatforms(): PlatformClients {
  return {
    youtube: {
      broadcastId: null,
      signedIn: true,
      configured: () => Promise.resolve(true),
      signIn() {},
      addLateSignInListener: () => () => {},
      renewAt: () => null,
      renew: () => Promise.reject(new YouTubeError(tr('Se connecter avec YouTube'), 'not_linked')),
      forgetBroadcast() {},
      prepare: () => Promise.reject(new YouTubeError(tr('Se connecter avec YouTube'), 'not_linked')),
      connect: () => Promise.reject(new YouTubeError(tr('Se connecter avec YouTube'), 'not_linked')),
      disconnect: () => Promise.resolve(),
      liveChatId: () => Promise.resolve(null),
      chat: () => Promise.reject(new YouTubeError(tr('Se connecter avec YouTube'), 'not_linked')),
      stats: () => Promise.resolve({ likes: null, viewers: null }),
    },
    facebook: {
      appNote: '',
      expiry: 0,
      configured: () => Promise.resolve(true),
      addLateSignInListener: () => () => {},
      connect: () => Promise.reject(new FacebookError(tr('Se connecter avec Facebook'), 'not_linked')),
      disconnect: () => Promise.resolve(),
      pages: () => Promise.reject(new FacebookError(tr('Se connecter avec Facebook'), 'not_linked')),
      comments: () => Promise.resolve([]),
      viewers: () => Promise.resolve(null),
      reactions: () => Promise.resolve(null),
      liveVideoId: null,
      forgetLiveVideo() {},
      prepare: () => Promise.reject(new FacebookError(tr('Se connecter avec Facebook'), 'not_linked')),
      storedExpiry: () => Promise.resolve(0),
      end: () => Promise.resolve(),
    },
    twitch: {
      prepare: () => Promise.reject(new TwitchError(tr('Se connecter avec Twitch'), 'not_linked')),
      viewers: () => Promise.reject(new TwitchError(tr('Compte Twitch non relié.'), 'not_linked')),
      connect: () => Promise.reject(new TwitchError(tr('Connexion Twitch pas encore disponible : utilisez la clé de stream.'), 'unavailable')),
      disconnect: () => Promise.resolve(),
    },
  };
}
