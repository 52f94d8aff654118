// The look of a streaming destination's badge when it has no glyph: a colour and a rounded Material icon.
import type { Argb } from '../../theme';

export interface PlatformLook {
  readonly color: Argb;
  readonly icon: string;
}

const LOOKS: ReadonlyMap<string, PlatformLook> = new Map([
  ['youtube', { color: 0xffff2e2e, icon: 'smart_display' }],
  ['facebook', { color: 0xff1877f2, icon: 'facebook' }],
  ['twitch', { color: 0xff9146ff, icon: 'videogame_asset' }],
  ['instagram', { color: 0xffe1306c, icon: 'camera_alt' }],
  ['tiktok', { color: 0xff25f4ee, icon: 'music_note' }],
]);

const OTHER: PlatformLook = { color: 0xff9a9aa3, icon: 'link' };

/** The look of that exact (lower-case) platform id; grey with a link for any other, "rtmp" included. */
export function platformLook(id: string): PlatformLook {
  return LOOKS.get(id) ?? OTHER;
}
