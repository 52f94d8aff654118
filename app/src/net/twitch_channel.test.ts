/*
 * Runs typed channel names through `normalizeTwitchChannel` and expects a bare lower-case login,
 * or "" when none can be read.
 */
import { describe, expect, it } from 'vitest';

import { normalizeTwitchChannel } from './twitch_channel';

describe('normalizeTwitchChannel', () => {
  // Lengths just outside 2 to 25 give "", and another host leaves "example.com", whose dot is
  // refused.
  it.each([
    ['ma_chaine', 'ma_chaine'],
    ['  Ma_Chaine  ', 'ma_chaine'],
    ['@Streamer42', 'streamer42'],
    ['#streamer42', 'streamer42'],
    ['https://www.twitch.tv/Streamer42?sr=a', 'streamer42'],
    ['http://m.twitch.tv/streamer42/videos', 'streamer42'],
    ['twitch.tv/streamer42', 'streamer42'],
    ['streamer42 extra', 'streamer42'],
    ['a', ''],
    ['chaîne', ''],
    ['x'.repeat(26), ''],
    ['https://example.com/streamer42', ''],
    ['', ''],
  ])('%j gives %j', (typed, login) => {
    expect(normalizeTwitchChannel(typed)).toBe(login);
  });
});
