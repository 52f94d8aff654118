/*
 * Pins the colour and icon of each known id and the grey link for the rest: matching is
 * case-sensitive, and "constructor" shows that names inherited from Object find nothing.
 */
import { describe, expect, it } from 'vitest';

import { platformLook } from './platform_look';

describe('platform look', () => {
  it.each([
    ['youtube', 0xffff2e2e, 'smart_display'],
    ['facebook', 0xff1877f2, 'facebook'],
    ['twitch', 0xff9146ff, 'videogame_asset'],
    ['instagram', 0xffe1306c, 'camera_alt'],
    ['tiktok', 0xff25f4ee, 'music_note'],
    ['rtmp', 0xff9a9aa3, 'link'],
    ['YouTube', 0xff9a9aa3, 'link'],
    ['', 0xff9a9aa3, 'link'],
    ['constructor', 0xff9a9aa3, 'link'],
  ])('%j is %s with %s', (id, color, icon) => {
    expect(platformLook(id)).toEqual({ color, icon });
  });
});
