// The merged live chat during a live recorded by the engine: YouTube's and Facebook's loopback fakes are reached
// through the browser's routing, Twitch's chat through a WebSocket route to the IRC fake. Comments of all three
// are merged in the Studio's list; with automatic display on, a clean comment shows on the recorded picture as
// the comment card for 8 s, while an offensive or linked one never does; the counts are the fakes' totals.
import type { Page, Route, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { layoutPicture } from '../../app/src/components/overlay/picture_layout';
import type { ChatMessage } from '../../app/src/net/platform_clients';
import { nodeCanvas } from '../../app/src/platform/canvas_node';
import type { Studio } from '../../app/src/state/studio';
import { FacebookFake } from '../fakes/facebook_fake';
import { TwitchChatFake } from '../fakes/twitch_fake';
import { YouTubeFake } from '../fakes/youtube_fake';
import type { Harness } from './harness';
import { colourAt, endAndSaveRecording, programMs, videoSize } from './program_frames';
import type { Rgb } from './program_frames';
import { joinFixtureCamera, openRtmpRoom, openStudioPhone, startLiveRig } from './studio_page';
import type { LiveRig } from './studio_page';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };
const CHANNEL = 'streamer42';

/**
 * The camera's #2030d0 has a blue of 208, far over the limit of 60, so the bare camera picture
 * never counts as dark.
 */
const isDark = ([r, g, b]: Rgb): boolean => r < 45 && g < 45 && b < 60;

/** Sends the page's Twitch chat connections to the fake, frame for frame, both ways. */
function toTwitchFake(fake: TwitchChatFake) {
  // Runs once for each connection the page opens, so each has its own socket to the fake and its
  // own queue.
  return (route: WebSocketRoute): void => {
    const server = new WebSocket(fake.url);
    // Frames the page sends while the socket to the fake is still connecting; `ws` throws on a
    // send in that state.
    const early: string[] = [];
    // `splice(0)` empties the queue and hands over its frames in the order they came, which the
    // check of the first four frames relies on.
    server.on('open', () => early.splice(0).forEach((f) => server.send(f)));
    server.on('message', (data) => route.send(data.toString()));
    // Closing can fail when the page has already gone, and that must not fail the test as an
    // unhandled rejection.
    server.on('close', () => void route.close().catch(() => {}));
    route.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString();
      if (server.readyState === server.OPEN) server.send(text);
      else early.push(text);
    });
    route.onClose(() => server.close());
  };
}

describe('the live chat during a live', () => {
  let rig: LiveRig;
  let h: Harness;
  let room: Page;
  let work: string;
  let yt: YouTubeFake;
  let fb: FacebookFake;
  let tw: TwitchChatFake;

  beforeAll(async () => {
    [yt, fb, tw] = await Promise.all([YouTubeFake.start(), FacebookFake.start(), TwitchChatFake.start()]);
    rig = await startLiveRig(SERVICE_ARGS, 'chat');
    ({ h, work } = rig);
    room = await openStudioPhone(h);
    const context = room.context();
    // Asks the fake for the same path and query, so `/youtube/v3/videos?id=a` keeps its form and
    // only the origin changes. With `maxRedirects: 0` a redirect goes back to the page instead of
    // being followed here.
    const forward = (origin: string) => async (route: Route): Promise<void> => {
      const url = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${origin}${url.pathname}${url.search}`, maxRedirects: 0 }) });
    };
    await context.route('https://www.googleapis.com/youtube/**', forward(yt.origin));
    await context.route('https://graph.facebook.com/**', forward(fb.origin));
    // Playwright routes only the sockets created after this call, so it has to come before the
    // chat starts.
    await context.routeWebSocket(/irc-ws\.chat\.twitch\.tv/, toTwitchFake(tw));
    await room.touchscreen.tap(5, 5);
  });
  afterAll(async () => {
    // The pages close before the fakes they talk to. The optional calls cover a `beforeAll` that
    // failed before everything was assigned.
    await rig?.close();
    await Promise.all([yt?.close(), fb?.close(), tw?.close()]);
  });

  it('merges the three chats, shows a clean comment on the picture for 8 s and never a filtered one', async () => {
    await room.evaluate(
      ([ytToken, fbToken]) => (window.__qm?.linkChatFakes as (a: string, b: string) => Promise<void>)(ytToken ?? '', fbToken ?? ''),
      [yt.issueToken(), fb.issueUserToken('long')],
    );
    const code = await openRtmpRoom(room, { url: `rtmp://127.0.0.1:${rig.ingest.port}/app`, key: 'perso-key', route: '/pads' });
    await room.getByTestId('pads-screen').waitFor();
    const camera = await openStudioPhone(h);
    await joinFixtureCamera(camera, h.origin.replace(/^http/, 'ws') + '/signal', code, { name: 'Plateau', color: '#2030d0' });
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).cams[0]?.waiting), WAIT).toBe(false);
    await room.evaluate(() => {
      const studio = window.__qm?.studio as Studio;
      studio.settings.update({ statsOnScreen: true });
      studio.cut(0);
    });
    await room.evaluate(() => (window.__qm?.studio as Studio).startLive());
    await expect.poll(() => room.evaluate(() => (window.__qm?.studio as Studio).engine.targets.get('rtmp')?.status), WAIT).toBe('live');

    // The platforms' own lives, made by the app's clients against the fakes, then read by the live chat.
    const ids = await room.evaluate(async () => {
      const studio = window.__qm?.studio as Studio;
      const youtube = await studio.chat.platforms.youtube.prepare('public', '', 'Direct');
      await studio.chat.platforms.facebook.prepare('', 'Direct');
      // These ids are the keys under which the fakes hold the two lives, so the test can fill in
      // their chats and counts below.
      return { broadcast: youtube.broadcastId, video: studio.chat.platforms.facebook.liveVideoId ?? '' };
    });
    yt.openChat(ids.broadcast, [{ items: [{ id: 'y1', snippet: { displayMessage: 'Bonjour de YouTube' }, authorDetails: { displayName: 'Yann' } }] }]);
    // Counts are strings here, as YouTube's API sends them, while the Facebook fake takes numbers.
    yt.videos.set(ids.broadcast, { concurrentViewers: '12', likeCount: '4' });
    const video = fb.liveVideos.get(ids.video);
    // Fails with a clear message if `prepare` made no live at the fake, and narrows the type for
    // the lines below.
    if (video === undefined) throw new Error('no Facebook live video');
    video.comments = [{ id: 'f1', from: { name: 'Fanny' }, message: 'Salut de Facebook' }];
    video.liveViews = 3;
    video.reactions = 5;
    await room.evaluate(
      ({ broadcast, video, channel }) => {
        // In this callback `video` is the Facebook id from `ids`, not the fake's live video object
        // of the same name outside.
        const chat = (window.__qm?.studio as Studio).chat;
        chat.start(broadcast);
        chat.startFacebook(video);
        chat.startTwitch(channel, null);
      },
      { ...ids, channel: CHANNEL },
    );
    // A snapshot of plain values, since what `evaluate` returns is serialised. The statuses come
    // in the order YouTube, Facebook, Twitch, which the expected array follows.
    const chat = (): Promise<{ list: ChatMessage[]; statuses: string[]; shown: string | null; stats: { viewers: number; likes: number } | null }> =>
      room.evaluate(() => {
        const studio = window.__qm?.studio as Studio;
        const c = studio.chat;
        return {
          list: [...c.messages],
          statuses: [c.ytStatus, c.fbStatus, c.twStatus],
          shown: studio.comment?.text ?? null,
          stats: studio.overlay.stats === null ? null : { viewers: studio.overlay.stats.viewers, likes: studio.overlay.stats.likes },
        };
      });
    await expect.poll(async () => (await chat()).statuses, WAIT).toEqual(['Chat YouTube en direct', 'Commentaires Facebook en direct', 'Chat Twitch en direct']);
    expect(tw.last?.frames.slice(0, 4)).toEqual(['CAP REQ :twitch.tv/tags', 'PASS KLORVANDEX', expect.stringMatching(/^NICK justinfan\d{5}$/), `JOIN #${CHANNEL}`]);
    tw.say(CHANNEL, 'carl', 'Coucou de Twitch', { id: 't1', 'display-name': 'Carl' });
    // Sorted because the three sources arrive independently, in no fixed order.
    await expect.poll(async () => (await chat()).list.map((m) => `${m.platform}:${m.id}`).sort(), WAIT).toEqual(['facebook:f1', 'twitch:t1', 'youtube:y1']);
    // Sums over the platforms: 12 + 3 viewers and 4 + 5 likes. Twitch adds nothing to either.
    await expect.poll(async () => (await chat()).stats, WAIT).toEqual({ viewers: 15, likes: 9 });

    // The overlay editor's chat tab: a badge for each started source, their statuses, and the viewers.
    await room.getByRole('button', { name: 'Habillage', exact: true }).tap();
    const chatTab = room.locator('.qm-editor-tab', { hasText: 'CHAT' });
    await chatTab.tap();
    await expect.poll(() => chatTab.getAttribute('aria-pressed')).toBe('true');
    const status = room.getByTestId('chat-status');
    await expect.poll(() => status.locator('[data-badge]').evaluateAll((els) => els.map((el) => el.getAttribute('data-badge'))), WAIT).toEqual(['youtube', 'facebook', 'twitch']);
    await expect.poll(() => room.getByTestId('chat-status-text').textContent(), WAIT).toBe('Chat YouTube en direct · Commentaires Facebook en direct · Chat Twitch en direct');
    await expect.poll(() => room.getByTestId('chat-viewers').textContent(), WAIT).toBe('15');
    await room.getByRole('button', { name: 'Retour' }).first().tap();
    await room.getByTestId('pads-screen').waitFor();

    // Automatic display from now on: filtered comments stay off, a clean one shows for 8 s.
    await room.evaluate(() => (window.__qm?.studio as Studio).setCommentsAuto(true));
    // Spans of program time, in milliseconds, in which a filtered comment had been sent and no
    // card may appear; the recording is checked at these times at the end.
    const quiet: Array<[number, number]> = [];
    for (const [id, text] of [['t2', 'Quelle merde ce match'], ['t3', 'Allez voir spam.com les amis']]) {
      // Taken before the message is sent, so the span covers its arrival too.
      const from = await programMs(room);
      tw.say(CHANNEL, 'troll', text ?? '', { id: id ?? '' });
      // The newest message is first in the list. Seeing it there proves it arrived, so the null
      // checked below means it was held back, not that it was late.
      await expect.poll(async () => (await chat()).list[0]?.id, WAIT).toBe(id);
      // Waits on the program's clock and not the test's, so two seconds of recording really exist
      // for the frames read later.
      await expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(from + 2000);
      expect((await chat()).shown).toBeNull();
      quiet.push([from, await programMs(room)]);
    }
    tw.say(CHANNEL, 'dana', 'Allez les bleus', { id: 't4', 'display-name': 'Dana' });
    await expect.poll(async () => (await chat()).shown, WAIT).toBe('Allez les bleus');
    // Read after the poll has noticed the comment, so it can be a little later than the real
    // start.
    const shownAt = await programMs(room);
    // Kept while the comment is showing, because the layout below needs an overlay that contains
    // the card to find its place.
    const shownSpec = await room.evaluate(() => (window.__qm?.studio as Studio).overlay);
    await expect.poll(async () => (await chat()).shown, { timeout: 20_000, interval: 100 }).toBeNull();
    const goneAt = await programMs(room);
    // Less than the full 8 s, because the start may be noticed up to one 250 ms poll late, plus
    // the time of the calls.
    expect(goneAt - shownAt).toBeGreaterThanOrEqual(7000);
    // Lets the recording run on, so the frame read 1.5 s after the card has gone exists.
    await expect.poll(() => programMs(room), WAIT).toBeGreaterThanOrEqual(goneAt + 2000);

    const file = await endAndSaveRecording(room, work, 'chat.mp4');
    const [W, H] = videoSize(file);
    // The unit is 1/720 of the shorter side: 1 for 1280×720, 1.5 for 1920×1080.
    const u = Math.min(W, H) / 720;
    // Inside the card where the picture's layout puts it, left of its badge.
    const card = layoutPicture(nodeCanvas.make(1, 1).ctx, shownSpec, null, W, H).elements.find((e) => e.kind === 'comment');
    expect(card).toBeDefined();
    // The fallback only satisfies the types; a missing card has already failed on the line above.
    const b = card?.box ?? { x: 0, y: 0, w: 0, h: 0 };
    // A small patch 3u inside the left edge, centred on the card's height. With u = 1 and a card
    // at x 40, y 600, 80 high, it is 8 by 10 pixels at 43, 635.
    const cardBox = [b.x + 3 * u, b.y + b.h / 2 - 5 * u, 8 * u, 10 * u] as const;
    const at = (ms: number): number => ms / 1000;
    // The 1.5 s margin keeps the frame clear of the card's coming and going, and absorbs small
    // differences between the program's clock and the file's.
    expect(isDark(colourAt(file, at(shownAt + 1500), cardBox))).toBe(true);
    expect(isDark(colourAt(file, at(goneAt + 1500), cardBox))).toBe(false);
    for (const [from, to] of quiet) {
      // For a span from 10000 to 12000 ms, the frames read are at 11 s and 11.7 s.
      expect(isDark(colourAt(file, at((from + to) / 2), cardBox))).toBe(false);
      expect(isDark(colourAt(file, at(to - 300), cardBox))).toBe(false);
    }
  });
});
