// The social networks a badge can show: the brand's colour (or gradient) and its glyph's colour. The first
// row is the fallback for an id not in the table.
import type { Argb } from '../../theme';

export interface SocialNetwork {
  readonly id: string;
  readonly name: string;
  readonly brand: Argb;
  readonly foreground: Argb;
  /** Replaces the brand colour as the badge's fill, from its bottom-left corner to its top-right. */
  readonly gradient: readonly Argb[] | null;
}

const WHITE = 0xffffffff;

function network(id: string, name: string, brand: Argb, foreground: Argb = WHITE, gradient: readonly Argb[] | null = null): SocialNetwork {
  return Object.freeze({ id, name, brand, foreground, gradient: gradient === null ? null : Object.freeze([...gradient]) });
}

export const SOCIAL_NETWORKS: readonly SocialNetwork[] = Object.freeze([
  network('', 'Initiale', 0xff3a3d48),
  network('instagram', 'Instagram', 0xffe1306c, WHITE, [0xfffeda75, 0xfffa7e1e, 0xffd62976, 0xff962fbf, 0xff4f5bd5]),
  network('tiktok', 'TikTok', 0xff000000),
  network('youtube', 'YouTube', 0xffff0000),
  network('facebook', 'Facebook', 0xff0866ff),
  network('x', 'X', 0xff000000),
  network('twitch', 'Twitch', 0xff9146ff),
  network('snapchat', 'Snapchat', 0xfffffc00),
  network('whatsapp', 'WhatsApp', 0xff25d366),
  network('linkedin', 'LinkedIn', 0xff0a66c2),
  network('threads', 'Threads', 0xff000000),
  network('kick', 'Kick', 0xff000000, 0xff53fc18),
]);

const FALLBACK = SOCIAL_NETWORKS[0] as SocialNetwork;

/** The row of that exact id; the fallback row for any other id, the empty one included. */
export function socialById(id: string): SocialNetwork {
  return SOCIAL_NETWORKS.find((n) => n.id === id) ?? FALLBACK;
}
