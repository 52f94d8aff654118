/*
 * Checks chatStatus on its own, without drawing the tab: each case builds the few chat fields the
 * function reads and compares the whole result. The cases run from no source to all three, with
 * viewer counts of 0, 1 and 12.
 */
import { describe, expect, it } from 'vitest';

import type { LiveChat } from '../../state/live_chat';
import { chatStatus } from './chat_tab';

type Sources = Parameters<typeof chatStatus>[0];

const NONE_TEXT = 'Les commentaires YouTube, Facebook et Twitch s’affichent ici pendant le direct (comptes reliés, ou nom de chaîne pour Twitch).';

/**
 * All three status texts are filled in whatever is started, so a stopped source's text slipping
 * into the result would fail a case.
 */
function chat(started: { yt?: boolean; fb?: boolean; tw?: boolean }, totalViewers = 0): Sources {
  return {
    ytBroadcast: started.yt ? 'b1' : null,
    fbLiveId: started.fb ? 'v1' : null,
    twChat: (started.tw ? {} : null) as LiveChat['twChat'],
    ytStatus: 'YouTube : 3 messages',
    fbStatus: 'Facebook : en attente',
    twStatus: 'Twitch : relié',
    totalViewers,
  };
}

describe('the chat status row', () => {
  it.each([
    ['no source started', chat({}), ['youtube', 'facebook', 'twitch'], NONE_TEXT, null],
    ['YouTube and Twitch started', chat({ yt: true, tw: true }, 12), ['youtube', 'twitch'], 'YouTube : 3 messages · Twitch : relié', 12],
    ['Facebook alone, nobody watching', chat({ fb: true }), ['facebook'], 'Facebook : en attente', null],
    ['all three', chat({ yt: true, fb: true, tw: true }, 1), ['youtube', 'facebook', 'twitch'], 'YouTube : 3 messages · Facebook : en attente · Twitch : relié', 1],
  ])('%s', (_name, sources, badges, text, viewers) => {
    expect(chatStatus(sources)).toEqual({ badges, text, viewers });
  });
});
