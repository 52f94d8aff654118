// The control room's media screens fit every phone and tablet, upright and sideways, in the six
// languages, walked by taps through one real recorded live: the broadcast tab and its destination
// editors, the control room's image panel, the music screen with a list, the overlay editor's nine tabs
// (each opening at its top, the monitor at its size, the tabs in sight), the sound screen and its
// microphone picker, the reel right after the live and its excerpt panel, the library with that
// production, and its reel from the library. Besides the audit's faults: the music columns keep their
// 9 to 11 ratio sideways, the reel's header and bottom key stay in sight, and no screen keeps to a
// narrow column.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';

import type { Studio } from '../../app/src/state/studio';
import { FIT_CASES, FitWalk, WAIT } from './fit_walk';
import { Harness } from './harness';

// Every case opens its own room from the same loopback address.
const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--rooms-per-address=100', '--joins-per-address=200'];
/** How long the live runs: long enough for a recording with a picture. */
const LIVE_MS = 2500;

const TRACKS = [
  { id: '1', title: 'Entrée des mariés', artist: 'Orchestre de chambre', path: '/documents/music/1.mp3', dur: 185_000, free: true },
  { id: '2', title: 'Valse', artist: '', path: '/documents/music/2.mp3', dur: 61_000, free: false },
];

describe.concurrent('media screens that fit phones and tablets', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
  });
  afterAll(async () => {
    await h?.close();
  });

  it.for(FIT_CASES)('in $language on a $device', { timeout: 300_000 }, async (fit, { expect }) => {
    const walk = new FitWalk(h, fit);
    const { tr } = walk;
    const { landscape } = fit.screen;
    const room = await walk.open();
    try {
      const studio = <T,>(fn: (s: Studio) => T): Promise<T> => room.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;
      const key = (name: string): ReturnType<Page['getByRole']> => room.getByRole('button', { name, exact: true }).last();
      const back = async (): Promise<void> => {
        const routes = await room.locator('section.qm-route').count();
        await room.locator('section.qm-route').last().getByRole('button', { name: tr('Retour'), exact: true }).first().tap();
        await expect.poll(() => room.locator('section.qm-route').count(), WAIT).toBe(routes - 1);
      };

      // The broadcast tab and its editors.
      await room.getByRole('tab', { name: tr('Diffusion') }).tap();
      const panel = room.locator('[role=tabpanel][data-shown=true]');
      await panel.getByTestId('tile-rtmp').waitFor();
      await walk.audit(room, 'broadcast tab', { root: '[role=tabpanel][data-shown=true]' });
      for (const name of ['YouTube', tr('RTMP perso')]) {
        await panel.getByRole('button', { name, exact: true }).tap();
        const sheet = room.getByRole('dialog');
        await sheet.waitFor();
        await walk.audit(room, `${name} editor`, { root: '[role=dialog]' });
        await room.touchscreen.tap(walk.viewport.width / 2, 4);
        await expect.poll(() => sheet.count(), WAIT).toBe(0);
      }

      // The control room, with this phone's camera.
      await room.getByRole('tab').first().tap();
      await room.getByRole('button', { name: tr('Nouvelle session : régie + caméra') }).tap();
      await room.getByRole('button', { name: tr('Entrer dans la régie') }).tap();
      await room.getByTestId('pads-screen').waitFor(WAIT);
      await expect.poll(() => studio((s) => s.cams.some((c) => c.local && c.renderer !== null)), WAIT).toBe(true);

      // The image panel.
      await key(tr('Image')).tap();
      await room.getByTestId('image-screen').waitFor();
      await walk.audit(room, 'image panel', { root: '[data-testid=image-screen]' });
      await room.goBack();
      await expect.poll(() => room.getByTestId('image-screen').count(), WAIT).toBe(0);

      // The music screen, on a list of two tracks.
      await room.evaluate(async (tracks) => {
        const music = (window.__qm?.studio as Studio).music;
        await music.load();
        music.addTracks(tracks);
        music.lists[1]?.ids.push('1', '2');
      }, TRACKS);
      await key(tr('Musique')).tap();
      await room.getByTestId('music-player').waitFor();
      await room.getByTestId('music-chip').nth(2).tap();
      await expect.poll(() => room.getByTestId('music-handle').count(), WAIT).toBe(2);
      await walk.audit(room, 'music', { root: 'section.qm-route[data-route="/musique"]' });
      await walk.wide(room, 'music', '.qm-music-screen');
      if (landscape) {
        const share = await room.evaluate(() => {
          const w = (s: string): number => document.querySelector(s)?.getBoundingClientRect().width ?? 0;
          return w('.qm-music-side') / (w('.qm-music-side') + w('.qm-music-library'));
        });
        if (Math.abs(share - 9 / 20) > 0.02) walk.note('music', `the player column takes ${Math.round(share * 100)} % of the width`);
      }
      await back();

      // The overlay editor: each tab opens at its top, whatever the last one's scroll.
      await key(tr('Habillage')).tap();
      const editor = 'section.qm-route[data-route="/ecran"]';
      await room.locator(editor).waitFor();
      const tabs = room.locator(`${editor} .qm-editor-tab`);
      const body = room.locator(`${editor} [data-testid=editor-body]`);
      for (let i = 0; i < 9; i++) {
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await tabs.nth(i).tap();
        await expect.poll(() => tabs.nth(i).getAttribute('aria-pressed')).toBe('true');
        const screen = `overlay editor tab ${i + 1}`;
        const top = await body.evaluate((el) => el.scrollTop);
        if (top !== 0) walk.note(screen, `opens scrolled by ${top} px`);
        await walk.audit(room, screen, { root: editor, pinned: ['.qm-top-bar', '.qm-editor-tabs'] });
        const fill = await room.evaluate((sel) => {
          const view = document.querySelector(`${sel} [data-testid=program-view]`)?.getBoundingClientRect();
          const picture = document.querySelector(`${sel} [data-testid=program-picture]`)?.getBoundingClientRect();
          if (view === undefined || picture === undefined) return 0;
          return Math.max(picture.width / Math.max(view.width, 1), picture.height / Math.max(view.height, 1));
        }, editor);
        if (fill < 0.98) walk.note(screen, `the monitor's picture fills ${Math.round(fill * 100)} % of its box`);
      }
      await back();

      // The sound screen and the microphone picker.
      if (!(await key(tr('Audio')).isVisible())) await key(tr('Plus')).tap();
      await key(tr('Audio')).tap();
      const sound = 'section.qm-route[data-route="/son"]';
      await room.getByTestId('program-level').waitFor();
      await walk.audit(room, 'sound', { root: sound, pinned: ['.qm-top-bar'] });
      await walk.wide(room, 'sound', '.qm-sound-screen');
      await room.locator(`${sound} [data-testid=phone-mic] > *`).first().tap();
      const picker = room.getByRole('dialog', { name: tr('Choisir le micro') });
      await picker.waitFor();
      await walk.audit(room, 'microphone picker', { root: '[role=dialog]' });
      await room.touchscreen.tap(walk.viewport.width / 2, 4);
      await expect.poll(() => picker.count(), WAIT).toBe(0);
      await back();
      if (await key(tr('Moins')).isVisible()) await key(tr('Moins')).tap();

      // A recorded live, ended by "Finir": its reel.
      await room.getByTestId('start-button').getByRole('button').tap();
      const launch = room.getByRole('dialog', { name: tr('Préflight avant direct') }).getByRole('button', { name: tr('Lancer le direct') });
      await expect.poll(() => launch.getAttribute('aria-disabled'), WAIT).toBeNull();
      await launch.tap();
      await expect.poll(() => studio((s) => s.live), WAIT).toBe(true);
      await expect.poll(() => studio((s) => Date.now() - s.startedAt), WAIT).toBeGreaterThanOrEqual(LIVE_MS);
      await room.getByTestId('start-button').getByRole('button', { name: tr('Finir le direct') }).tap();
      await room.getByRole('alertdialog', { name: tr('Finir le direct ?') }).getByRole('button', { name: tr('Finir') }).tap();
      await room.getByTestId('reel-screen').waitFor(WAIT);
      await room.getByRole('button', { name: tr('Partager la vidéo') }).waitFor(WAIT);
      const pinned = ['[data-testid=reel-header]', '[data-testid=reel-bottom]'];
      await walk.audit(room, 'reel after the live', { root: '[data-testid=reel-screen]', pinned });
      await walk.wide(room, 'reel after the live', '[data-testid=reel-screen]');

      // The excerpt panel.
      await room.getByRole('button', { name: tr('Créer un extrait') }).tap();
      await room.getByTestId('excerpt-panel').waitFor(WAIT);
      await walk.audit(room, 'excerpt panel', { root: '[data-testid=reel-screen]', pinned });
      await room.getByTestId('excerpt-panel').getByRole('button', { name: tr('Fermer') }).tap();

      // Home, the library with that production, and its reel.
      await room.getByRole('button', { name: tr('Accueil') }).first().tap();
      await room.getByRole('tab', { name: tr('Bobines') }).tap();
      await room.getByTestId('production-card').waitFor(WAIT);
      await walk.audit(room, 'library', { root: '[role=tabpanel][data-shown=true]' });
      await walk.wide(room, 'library', '[role=tabpanel][data-shown=true] [data-testid=library-screen]', '[role=tabpanel][data-shown=true]');
      await room.getByTestId('production-card').tap();
      await room.getByRole('button', { name: tr('Partager la vidéo') }).waitFor(WAIT);
      await walk.audit(room, 'reel from the library', { root: '[data-testid=reel-screen]', pinned });
    } finally {
      if (walk.problems.length > 0) console.log(walk.problems.join('\n'));
      await room.context().close();
    }
    expect(walk.problems).toEqual([]);
  });
});
