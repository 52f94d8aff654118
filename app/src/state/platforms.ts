// The fixed table of the six live platforms a destination can point at.
import type { Key } from '../l10n/keys';

export const PLATFORM_IDS = ['youtube', 'facebook', 'twitch', 'instagram', 'tiktok', 'rtmp'] as const;
export type PlatformId = (typeof PLATFORM_IDS)[number];

export function isPlatformId(id: unknown): id is PlatformId {
  return typeof id === 'string' && (PLATFORM_IDS as readonly string[]).includes(id);
}

export interface Platform {
  readonly id: PlatformId;
  /** Shown through `trText`: brand names stay as they are, "RTMP perso" is translated. */
  readonly name: string;
  /** The server address a new destination starts with; "" where the platform gives one each live. */
  readonly defaultUrl: string;
  /** Where the stream key is found. */
  readonly hint: Key;
  /** The platform prefers an upright picture. */
  readonly verticalRecommended: boolean;
  /** The page where the user finds the stream key; "" for none. */
  readonly keyPage: string;
  /** Numbered help steps. */
  readonly steps: readonly Key[];
  /** The key stays the same from one live to the next. */
  readonly persistentKey: boolean;
}

export const PLATFORMS: readonly Platform[] = [
  {
    id: 'youtube',
    name: 'YouTube',
    defaultUrl: 'rtmp://a.rtmp.youtube.com/live2',
    hint: 'YouTube Studio → Passer au direct → Diffuser → Clé de flux.',
    verticalRecommended: false,
    keyPage: 'https://studio.youtube.com/channel/UC/livestreaming/stream',
    steps: [
      'Touchez « Ouvrir la page » ci-dessous et connectez-vous.',
      'Si la page s’affiche mal : menu (les 3 points) → « Version pour ordinateur ».',
      'Dans « Paramètres du stream », copiez la « Clé de flux ».',
      'Revenez ici et touchez « Coller » à côté de la clé.',
      'Première fois sur YouTube : l’activation du direct peut prendre 24 h.',
    ],
    persistentKey: true,
  },
  {
    id: 'facebook',
    name: 'Facebook',
    defaultUrl: 'rtmps://live-api-s.facebook.com:443/rtmp',
    hint: 'Facebook → Vidéo en direct → Logiciel de diffusion → Clé de stream.',
    verticalRecommended: false,
    keyPage: 'https://www.facebook.com/live/producer',
    steps: [
      'Touchez « Ouvrir la page » et connectez-vous à Facebook.',
      'Menu (les 3 points) → « Version pour ordinateur » si on vous propose l’appli.',
      'Choisissez « Logiciel de diffusion » (Streaming software).',
      'Activez « Clé de stream persistante » : elle servira à chaque direct.',
      'Copiez la clé, revenez ici et touchez « Coller ».',
    ],
    persistentKey: true,
  },
  {
    id: 'twitch',
    name: 'Twitch',
    defaultUrl: 'rtmp://ingest.global-contribute.live-video.net/app',
    hint: 'Tableau de bord Twitch → Paramètres → Stream → Clé de stream principale.',
    verticalRecommended: false,
    keyPage: 'https://dashboard.twitch.tv/settings/stream',
    steps: [
      'Touchez « Ouvrir la page » et connectez-vous à Twitch.',
      'Dans « Clé de stream principale », touchez « Copier ».',
      'Revenez ici et touchez « Coller ».',
    ],
    persistentKey: true,
  },
  {
    id: 'instagram',
    name: 'Instagram',
    defaultUrl: '',
    hint: 'Instagram (ordinateur) → Créer → Vidéo en direct → copier l’URL et la clé (nouvelles à chaque direct).',
    verticalRecommended: true,
    keyPage: 'https://www.instagram.com/',
    steps: [
      'Touchez « Ouvrir la page », puis menu (les 3 points) → « Version pour ordinateur ».',
      'Créer (+) → « Vidéo en direct » → donnez un titre.',
      'Copiez « URL du stream » → « Coller » dans l’adresse ici.',
      'Copiez « Clé du stream » → « Coller » dans la clé ici.',
      'Instagram donne une nouvelle clé à chaque direct.',
    ],
    persistentKey: false,
  },
  {
    id: 'tiktok',
    name: 'TikTok',
    defaultUrl: '',
    hint: 'TikTok LIVE Studio / LIVE Center → Clé de diffusion (compte éligible au LIVE requis).',
    verticalRecommended: true,
    keyPage: 'https://livecenter.tiktok.com/producer',
    steps: [
      'TikTok ne donne la clé qu’aux comptes autorisés au LIVE (souvent 1 000 abonnés).',
      'Touchez « Ouvrir la page », menu (les 3 points) → « Version pour ordinateur ».',
      'Lancez le LIVE : l’adresse du serveur et la clé s’affichent en bas.',
      'Collez l’adresse puis la clé ici. La clé change à chaque direct.',
    ],
    persistentKey: false,
  },
  {
    id: 'rtmp',
    name: 'RTMP perso',
    defaultUrl: '',
    hint: 'Adresse rtmp:// ou rtmps:// de votre serveur ou service (Restream, OBS, vMix…).',
    verticalRecommended: false,
    keyPage: '',
    steps: [],
    persistentKey: false,
  },
];

const CUSTOM = PLATFORMS[PLATFORMS.length - 1] as Platform;

/** The row with that id; the custom RTMP server for an id outside the table. */
export function platformById(id: string): Platform {
  return PLATFORMS.find((p) => p.id === id) ?? CUSTOM;
}
