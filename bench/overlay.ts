// The overlay picture and the lower third: the time of an update at 1080p in headless Chromium (the
// Studio's painter in the end-to-end build), median and p95: the overlay picture painted and encoded, and
// each lower-third style's layers for a new title; then whether title edits pushed through the Studio's
// push repaint the overlay picture, and the renders a burst of 20 changes within 100 ms causes (one
// render in flight, the latest delivered), each render painted in the page.

import type { Page } from 'playwright-core';

import type { OverlayPainter } from '../app/src/state/overlay_painter';
import type { OverlaySpec, PictureBox, ThirdSpec } from '../app/src/state/overlay_spec';
import { overlaySpecOf } from '../app/src/state/overlay_spec_fixture';
import { THIRD_STYLES, ThirdStyle } from '../app/src/state/overlay_spec';
import { frame } from '../app/src/state/program_layout';
import { StudioPushes } from '../app/src/state/studio_pushes';
import type { PushSource } from '../app/src/state/studio_pushes';
import { Harness } from '../test/e2e/harness';
import { benchPage, build } from './_page';

/**
 * Timed repetitions per measurement; the untimed first render comes on top.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 30);

/**
 * Logo, ticker, tags and cards are all switched on together, so one render covers the whole set.
 * The later scenarios spread this object and change single fields, leaving it untouched.
 */
const DRESSED: OverlaySpec = overlaySpecOf({
  logoOn: true,
  tickerOn: true,
  nameTags: [
    { rect: frame(0, 0, 0.5, 0.5), label: 'Caméra 1', color: 0xffe53935 },
    { rect: frame(0.5, 0, 1, 0.5), label: 'Caméra 2', color: 0xff43a047 },
  ],
  score: { teamA: 'Lyon', teamB: 'Nantes', scoreA: 3, scoreB: 1, clock: '12:04', period: '1re mi-temps' },
  qr: { url: 'https://example.org/live/abc', label: 'Scannez-moi', corner: 'bottomLeft' },
  comment: { author: 'Zoé', text: 'Allez Lyon ! Quel match ce soir.', platform: 'youtube', corner: 'bottomRight' },
  stats: { viewers: 12_345, likes: 678, corner: 'topLeft' },
  // The lower third shows: the layout measures it to keep the cards clear of it.
  third: { style: 0, title: 'Marie Dupont', subtitle: 'Invitée', accent: 0xff1e88e5, tickerOn: true, social: '' },
});

/**
 * Both values are in milliseconds.
 */
interface Spread {
  median: number;
  p95: number;
}

/** The overlay picture painted and encoded at 1080p, a count changed each time. */
async function overlayUpdate(page: Page): Promise<Spread & { bytes: number }> {
  // The whole loop runs inside the page, so the times come from the page's clock and leave out the
  // round trip between the two processes. The spec and the run count are serialised across.
  return page.evaluate(
    async ({ spec, runs }) => {
      const studio = (window.__qm as Record<string, unknown>).studio as { painter: OverlayPainter };
      const logo = await studio.painter.loadLogo(null);
      // The first render loads the faces.
      await studio.painter.renderOverlayPng(spec, logo, 1920, 1080);
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        // Each run asks for a different viewer count (1000, 1001, …), so no two timed renders have
        // the same spec. The `&&` leaves a spec without stats as it is.
        const png = await studio.painter.renderOverlayPng({ ...spec, stats: spec.stats && { ...spec.stats, viewers: 1000 + i } }, logo, 1920, 1080);
        times.push(performance.now() - start);
        // Overwritten on each run, so the size reported is the last picture's; a null result
        // counts as 0 bytes.
        bytes = png?.length ?? 0;
      }
      times.sort((a, b) => a - b);
      // Picks from the ascending list by index. With 30 runs the median is index 15 and p95 is
      // index floor(28.5) = 28, the second largest. The clamp keeps q = 1 inside the list, and an
      // empty list gives 0.
      const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
      return { median: at(0.5), p95: at(0.95), bytes };
    },
    { spec: DRESSED, runs: RUNS },
  );
}

/** One style's lower third laid out, painted and encoded at 1080p for a new title each time. */
async function thirdUpdate(page: Page, style: ThirdStyle): Promise<Spread & { layers: number }> {
  return page.evaluate(
    async ({ third, runs }) => {
      const studio = (window.__qm as Record<string, unknown>).studio as { painter: OverlayPainter };
      // Untimed, so one-off work of a style's first render stays out of the figures. The timed
      // titles below get a number appended and so differ from this one and from each other.
      await studio.painter.renderThirdLayers(third, 1920, 1080);
      const times: number[] = [];
      let layers = 0;
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        layers = (await studio.painter.renderThirdLayers({ ...third, title: `${third.title} ${i}` }, 1920, 1080)).length;
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
      return { median: at(0.5), p95: at(0.95), layers };
    },
    { third: { ...THIRD, style }, runs: RUNS },
  );
}

/**
 * The functions above read this constant, which works because they first run from `main`, called
 * on the module's last line, when it has been initialised.
 */
const THIRD: ThirdSpec = { style: ThirdStyle.broadcast, title: 'Marie Dupont', subtitle: 'Invitée', accent: 0xff1e88e5, tickerOn: true, social: 'instagram' };

async function updates(page: Page): Promise<void> {
  const o = await overlayUpdate(page);
  console.log(`overlay picture update at 1080p (paint and encode): median ${o.median.toFixed(1)} ms, p95 ${o.p95.toFixed(1)} ms over ${RUNS}, ${o.bytes} bytes (target ≤ 30 ms, ≤ 50 ms)`);
  // The reverse lookup `ThirdStyle[style]` turns the numeric enum value back into its name for the
  // printed line.
  for (const style of THIRD_STYLES) {
    const t = await thirdUpdate(page, style);
    console.log(`lower third "${ThirdStyle[style]}" update at 1080p (${t.layers} layers): median ${t.median.toFixed(1)} ms, p95 ${t.p95.toFixed(1)} ms`);
  }
}

/** Title edits through the Studio's push: which of them repainted the overlay picture. */
async function titleEdits(page: Page): Promise<void> {
  // Six titles make five edits, each compared with the title before it. The last returns to the
  // first, so the two share one entry in the map of boxes.
  const titles = ['Marie Dupont', 'Marie Dupond', 'Marie Durand', 'Marie Dupont-Leroy', 'M. Dupont', 'Marie Dupont'];
  // The title goes into the lower third as well as the spec, because the painter below finds the
  // boxes by `spec.third.title`.
  const overlayFor = (title: string): OverlaySpec => ({ ...DRESSED, title, third: { ...THIRD, title } });
  // The boxes are laid out in the page beforehand: the push asks for them synchronously.
  const boxes = await page.evaluate(
    async ({ specs }) => {
      const studio = (window.__qm as Record<string, unknown>).studio as { painter: OverlayPainter };
      const logo = await studio.painter.loadLogo(null);
      await studio.painter.renderOverlayPng(specs[0] as OverlaySpec, logo, 1920, 1080);
      return specs.map((s) => studio.painter.pictureBoxes(s, logo, 1920, 1080));
    },
    { specs: titles.map(overlayFor) },
  );
  // The page returned the boxes in the order of `titles`, so the index pairs them up again.
  const boxesOf = new Map<string, readonly PictureBox[]>(titles.map((t, i) => [t, boxes[i] ?? []]));
  let overlays = 0;
  let thirds = 0;
  // This painter runs in this process: it counts each request, has the page do the real painting,
  // and hands the result to the push.
  const painter: OverlayPainter = {
    renderOverlayPng: async (spec) => {
      // Counted when the render is asked for, before the page has painted, so a repaint that has
      // merely begun already shows in the counter.
      overlays++;
      const length = await page.evaluate(async ({ spec }) => {
        const studio = (window.__qm as Record<string, unknown>).studio as { painter: OverlayPainter };
        return (await studio.painter.renderOverlayPng(spec, await studio.painter.loadLogo(null), 1920, 1080))?.length ?? 0;
      }, { spec });
      // Just the length comes back from the page; the push gets a zero-filled array of the same
      // size, which saves carrying the picture across.
      return new Uint8Array(length);
    },
    renderThirdLayers: async (third) => {
      thirds++;
      await page.evaluate(async ({ third }) => {
        const studio = (window.__qm as Record<string, unknown>).studio as { painter: OverlayPainter };
        await studio.painter.renderThirdLayers(third, 1920, 1080);
      }, { third });
      return [];
    },
    // Answers from the map without a round trip. A title that was not laid out beforehand gets an
    // empty list.
    pictureBoxes: (spec) => boxesOf.get(spec.third?.title ?? '') ?? [],
    loadLogo: async () => null,
  };
  const engine = { running: true, setOverlay: async () => {}, showLowerThird: async () => {}, setLowerThird: async () => {} };
  // The mapped type strips `readonly`, so the scenario can replace fields on the very object it
  // handed to `StudioPushes`.
  const source: { -readonly [K in keyof PushSource]: PushSource[K] } = {
    overlay: overlayFor(titles[0] ?? ''),
    third: { ...THIRD, title: titles[0] ?? '' },
    thirdVisible: true,
    logoImage: null,
    pictureSize: { width: 1920, height: 1080 },
  };
  const pushes = new StudioPushes(engine, painter, source);
  await pushes.push();
  // The first push has nothing before it and must render both pictures. Waiting for them here
  // keeps those renders out of the first edit's counts.
  await settled(() => thirds >= 1 && overlays >= 1);
  let moved = 0;
  let repainted = 0;
  let kept = 0;
  let keptRepainted = 0;
  for (let i = 1; i < titles.length; i++) {
    const [before, after] = [boxesOf.get(titles[i - 1] ?? ''), boxesOf.get(titles[i] ?? '')];
    // The boxes came from the page as plain data, so comparing their JSON compares the layouts by
    // value.
    const same = JSON.stringify(before) === JSON.stringify(after);
    // The counters are read before the source changes, so what exceeds them afterwards belongs to
    // this edit.
    const [o0, t0] = [overlays, thirds];
    source.third = { ...THIRD, title: titles[i] ?? '' };
    source.overlay = overlayFor(titles[i] ?? '');
    await pushes.push();
    // Every edit changes the lower third, so its render is the signal to wait for. An overlay
    // render may or may not follow; the pause at the end of `settled` gives it time to be counted.
    await settled(() => thirds > t0);
    const did = overlays > o0;
    // An edit that left the boxes equal should cause no overlay repaint, so `keptRepainted` is the
    // figure held against the target of 0. Edits that moved a box are tallied apart.
    if (same) {
      kept++;
      if (did) keptRepainted++;
    } else {
      moved++;
      if (did) repainted++;
    }
  }
  console.log(
    `title edits of the lower third: ${kept} moved no card and repainted the overlay picture ${keptRepainted} times (target 0); ` +
      `${moved} moved a card and repainted it ${repainted} times; the lower third was rendered for all ${titles.length - 1}`,
  );
}

/**
 * Polls for at most 500 × 10 ms, about 5 s, then returns without an error even if the condition
 * was not met. Callers go on with the counters as they stand.
 */
async function settled(done: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  // What the push sends after its first delivery has its turn too.
  await new Promise((r) => setTimeout(r, 50));
}

/** Twenty changes `gapMs` apart through the Studio's push. */
async function burst(page: Page, gapMs: number): Promise<void> {
  let renders = 0;
  const painter: OverlayPainter = {
    renderOverlayPng: async (spec, _logo, width, height) => {
      // The count goes up at the start of a render, so one that is still in flight is included.
      renders++;
      const length = await page.evaluate(
        async ({ spec, width, height }) => {
          const studio = (window.__qm as Record<string, unknown>).studio as { painter: OverlayPainter };
          return (await studio.painter.renderOverlayPng(spec, null, width, height))?.length ?? 0;
        },
        { spec, width, height },
      );
      return new Uint8Array(length);
    },
    renderThirdLayers: async () => [],
    // With no boxes, no lower-third layers and `thirdVisible` false, the overlay picture is the
    // one thing this scenario paints.
    pictureBoxes: () => [],
    loadLogo: async () => null,
  };
  let delivered: Uint8Array | null = null;
  const engine = {
    running: true,
    setOverlay: async (png: Uint8Array) => {
      delivered = png;
    },
    showLowerThird: async () => {},
    setLowerThird: async () => {},
  };
  const source: { -readonly [K in keyof PushSource]: PushSource[K] } = {
    overlay: DRESSED,
    third: { style: 0, title: '', subtitle: '', accent: 0, tickerOn: false, social: '' },
    thirdVisible: false,
    logoImage: null,
    pictureSize: { width: 1920, height: 1080 },
  };
  const pushes = new StudioPushes(engine, painter, source);
  // The pushes are collected rather than awaited in the loop; awaiting each would let every render
  // finish before the next change, and there would be no burst.
  const pending: Promise<void>[] = [];
  for (let i = 0; i < 20; i++) {
    // Each change is a new object with its own viewer count, 2000 to 2019. The wait after the loop
    // relies on that identity.
    source.overlay = { ...DRESSED, stats: { viewers: 2000 + i, likes: 3, corner: 'topLeft' } };
    pending.push(pushes.push());
    // With a gap of 0 the loop doesn't yield at all, so the 20 pushes start in one synchronous
    // stretch. A gap of 5 spreads them over at least 100 ms.
    if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
  }
  await Promise.all(pending);
  // Compares by reference: the wait ends once the push's last overlay is the very object set by
  // the final change, or after about 5 s.
  for (let i = 0; i < 500 && pushes.lastOverlay !== source.overlay; i++) await new Promise((r) => setTimeout(r, 10));
  // The last change is i = 19, so the latest picture is recognised by 2000 + 19 = 2019 viewers,
  // together with the engine having received some picture.
  console.log(`renders for a burst of 20 changes ${gapMs} ms apart (within 100 ms): ${renders} (expect 2 when they come faster than one render), latest delivered: ${pushes.lastOverlay?.stats?.viewers === 2019 && delivered !== null}`);
}

async function main(): Promise<void> {
  build();
  const h = await Harness.start();
  try {
    const page = await benchPage(h);
    // The scenarios reach the painter through the page's studio object, so they can't start until
    // the page has published it.
    await page.waitForFunction(() => typeof (window.__qm as Record<string, unknown> | undefined)?.studio === 'object');
    await updates(page);
    await titleEdits(page);
    // The two gaps cover changes arriving all at once and changes arriving while a render may be
    // under way.
    await burst(page, 0);
    await burst(page, 5);
  } finally {
    await h.close();
  }
}

await main();
