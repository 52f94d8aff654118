/*
 * Table-driven cases pin the French wording and the colour that a destination's tile shows. The
 * settings helper supplies a baseline with every account named and no Facebook expiry, and a row
 * overrides just what its case needs. Time left is given in milliseconds, mostly set beside the
 * limits where the wording changes. The last table runs the whole decision, so it also fixes which
 * message wins when several could apply.
 */
import { describe, expect, it } from 'vitest';

import { TargetState, TargetStatus } from '../../net/program_engine';
import { Destination } from '../../state/destinations';
import { palette } from '../../theme';
import { facebookReminder, facebookSoon, statusText, tileStatus } from './broadcast_status';
import type { BroadcastSettings } from './broadcast_status';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Overrides are spread last, so they win over the baseline. A null facebookLeft keeps the expiry
 * reminder out of cases that are not about it.
 */
function settings(over: Partial<BroadcastSettings> = {}): BroadcastSettings {
  return {
    facebookLeft: null,
    vertical: false,
    youtubeChannel: 'Ma chaîne',
    facebookName: 'Léa Martin',
    facebookPageName: '',
    twitchName: 'lea_tw',
    twitchChannel: '',
    ...over,
  };
}

/**
 * The last argument puts the destination on the account path, which the Facebook reminder
 * requires; the empty address is therefore not reported as missing setup.
 */
const linkedFacebook = (): Destination => new Destination('facebook', '', true, false, true);

describe('facebookReminder', () => {
  // Hours and days are truncated: 20 minutes gives 0 hours, shown as 1; 47 h 59 min gives 47 and
  // stays under the 48-hour limit; one millisecond short of 8 days gives 7 days. Nine days gives
  // text only when always is true.
  it.each([
    [-1, false, 'Connexion Facebook expirée · touchez pour vous reconnecter'],
    [0, false, 'Connexion Facebook expirée · touchez pour vous reconnecter'],
    [20 * 60_000, false, 'Connexion Facebook : encore 1 h · reconnectez-vous avant le direct'],
    [30 * HOUR, false, 'Connexion Facebook : encore 30 h · reconnectez-vous avant le direct'],
    [47 * HOUR + 59 * 60_000, false, 'Connexion Facebook : encore 47 h · reconnectez-vous avant le direct'],
    [5 * DAY, false, 'Connexion Facebook valable encore 5 jours'],
    [8 * DAY - 1, false, 'Connexion Facebook valable encore 7 jours'],
    [9 * DAY, false, null],
    [9 * DAY, true, 'Connexion Facebook valable encore 9 jours'],
  ])('%d ms left, always %s: %j', (left, always, text) => {
    expect(facebookReminder({ facebookLeft: left }, always)).toBe(text);
  });

  it('gives none without a linked login', () => {
    expect(facebookReminder({ facebookLeft: null }, true)).toBeNull();
  });

  // Truncation decides here too: 7 days less 1 ms counts as 6 and is soon, exactly 7 days is not,
  // and an ended login (-1 day) still is. The name is filled in for each row, so the time left
  // alone decides.
  it.each([
    [-DAY, true],
    [7 * DAY - 1, true],
    [7 * DAY, false],
    [null, false],
  ])('soon with %j ms left: %s', (left, soon) => {
    expect(facebookSoon({ facebookLeft: left, facebookName: 'Léa' })).toBe(soon);
  });
});

describe('statusText', () => {
  // A reconnecting target wraps its error in parentheses, while a failed one shows the error
  // alone. Each also has a row without an error, which falls back to the general wording.
  it.each([
    [new TargetState(TargetStatus.off), 'Arrêtée'],
    [TargetState.connecting, 'Connexion…'],
    [new TargetState(TargetStatus.live), 'En direct'],
    [new TargetState(TargetStatus.reconnecting, 'Connection refused'), 'Reconnexion… (Connection refused)'],
    [new TargetState(TargetStatus.reconnecting), 'Reconnexion…'],
    [new TargetState(TargetStatus.error, 'Broken pipe'), 'Broken pipe'],
    [new TargetState(TargetStatus.error), 'Erreur'],
  ])('%o reads %j', (state, text) => {
    expect(statusText(state)).toBe(text);
  });
});

describe('tileStatus', () => {
  // Columns are case name, destination, engine state, setting overrides, expected text and
  // expected colour. Any engine state suppresses the Facebook reminder, hence "En direct" with one
  // hour left. Connecting has no colour of its own, so the unready YouTube row takes the warning
  // colour from its readiness.
  it.each([
    ['live beats a login about to expire', linkedFacebook(), new TargetState(TargetStatus.live), { facebookLeft: HOUR }, 'En direct', palette.success],
    ['error text in red', new Destination('rtmp', 'rtmp://h/app'), new TargetState(TargetStatus.error, 'Broken pipe'), {}, 'Broken pipe', palette.live],
    ['error without text', new Destination('rtmp', 'rtmp://h/app'), new TargetState(TargetStatus.error), {}, 'Erreur', palette.live],
    ['reconnecting in grey', new Destination('rtmp', 'rtmp://h/app'), new TargetState(TargetStatus.reconnecting, 'x'), {}, 'Reconnexion… (x)', palette.muted],
    ['30 h left', linkedFacebook(), undefined, { facebookLeft: 30 * HOUR }, 'Connexion Facebook : encore 30 h · reconnectez-vous avant le direct', palette.warning],
    ['5 days left', linkedFacebook(), undefined, { facebookLeft: 5 * DAY }, 'Connexion Facebook valable encore 5 jours', palette.warning],
    ['9 days left', linkedFacebook(), undefined, { facebookLeft: 9 * DAY }, 'Compte Léa Martin relié · direct créé tout seul', palette.muted],
    ['a Page', linkedFacebook(), undefined, { facebookPageName: 'Club' }, 'Compte Club relié · direct créé tout seul', palette.muted],
    ['Twitch by account', new Destination('twitch', '', false, false, true), undefined, {}, 'Chaîne lea_tw reliée · clé et titre réglés tout seuls', palette.muted],
    ['YouTube by account', new Destination('youtube', '', false, false, true), undefined, {}, 'Chaîne Ma chaîne reliée · direct créé tout seul', palette.muted],
    ['key missing', new Destination('youtube', 'rtmp://a.rtmp.youtube.com/live2'), undefined, {}, 'À configurer', palette.warning],
    ['custom server without key', new Destination('rtmp', 'rtmp://h/app'), undefined, {}, 'Prête', palette.muted],
    ['custom server without address', new Destination('rtmp', ''), undefined, {}, 'À configurer', palette.warning],
    ['Instagram landscape', new Destination('instagram', 'rtmps://i/app', false, true), undefined, {}, 'Prête · conseillé en vertical', palette.muted],
    ['TikTok vertical', new Destination('tiktok', 'rtmp://t/app', false, true), undefined, { vertical: true }, 'Prête', palette.muted],
    ['Twitch chat', new Destination('twitch', 'rtmp://tw/app', false, true), undefined, { twitchChannel: 'ma_chaine' }, 'Prête · chat de ma_chaine lu pendant le direct', palette.muted],
    ['connecting, unready', new Destination('youtube', ''), TargetState.connecting, {}, 'Connexion…', palette.warning],
  ] as const)('%s', (_, d, state, over, text, color) => {
    expect(tileStatus(d, state, settings(over))).toEqual({ text, color });
  });
});
