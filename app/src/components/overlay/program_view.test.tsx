/*
 * Checks the program monitor on a fixture studio whose engine, session and settings the tests
 * drive directly. Most tests open a room, join seats, change the studio and then render
 * ProgramView, reading tiles, inline styles and data attributes from the DOM. The framing test
 * instead inspects the element that _camView returns, and the fit table calls pictureBox with
 * plain numbers. ProgramView takes its state from the studio at render time, so a change made
 * after rendering needs a rerender before it can be checked.
 */
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ProgramLayout } from '../../state/program_layout';
import { studioFixture } from '../../state/studio_fixture';
import { css, seatColors, shades } from '../../theme';
import { GradedVideo } from '../camera/graded_video';
import type { GradedVideoProps } from '../camera/graded_video';
import { ProgramView, _camView, darken, pictureBox } from './program_view';

type Fixture = ReturnType<typeof studioFixture>;

// The overlay's canvas has no 2D context here; its painting is tested on a real canvas.
beforeEach(() => {
  // With a null context the overlay's layout effect returns before it sizes a canvas, paints or
  // requests an animation frame.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// This also removes the video size getters that the letterbox test puts on the prototype, so they
// can't reach other tests.
afterEach(() => vi.restoreAllMocks());

/** A room with cameras at these seats, each with a picture unless listed as without. */
async function room(seats: number[], withoutPicture: number[] = []): Promise<Fixture> {
  // The room is opened before the seats join. Seats count from 0, so seat 2 is the camera shown as
  // 3.
  const f = studioFixture();
  await f.studio.openRoom();
  for (const seat of seats) f.session.join(seat, { hasVideo: !withoutPicture.includes(seat) });
  return f;
}

/** Puts a place into a layout's extra frame. */
function fillFrame(f: Fixture, slot: number, place: number): void {
  // The target has to be chosen first, since touchCam is given only the camera's place and not the
  // slot.
  f.studio.setTarget(slot);
  f.studio.touchCam(place);
}

/**
 * In document order, which is the slot order, so index 0 is the main tile. The query throws when
 * there is no tile at all.
 */
function tiles(): HTMLElement[] {
  return screen.getAllByTestId('program-tile');
}

/**
 * Uses the same arithmetic as the component, so that the floating-point digits of both strings
 * agree.
 */
const pct = (v: number): string => `${String(v * 100)}%`;

describe('ProgramView camera layer', () => {
  it.each([ProgramLayout.pip, ProgramLayout.side, ProgramLayout.grid])('places the %s tiles at the layout frames, the inset bordered', async (layout) => {
    const f = await room([0, 1, 2]);
    f.studio.setLayout(layout);
    fillFrame(f, 1, 1);
    // The grid gets a second extra camera and still keeps its last frame empty; the other two
    // layouts end on the camera put in slot 1.
    if (layout === ProgramLayout.grid) fillFrame(f, 2, 2);
    render(<ProgramView studio={f.studio} radius={10} />);
    const frames = f.studio.layoutFrames;
    expect(tiles()).toHaveLength(frames.length);
    tiles().forEach((tile, i) => {
      const fr = frames[i]!;
      expect([tile.style.left, tile.style.top, tile.style.width, tile.style.height]).toEqual([pct(fr.left), pct(fr.top), pct(fr.right - fr.left), pct(fr.bottom - fr.top)]);
      const bordered = layout === ProgramLayout.pip && i > 0;
      expect(tile.style.border).toBe(bordered ? '2px solid rgb(244, 244, 240)' : '');
    });
    // The grid's last frame has no camera: the add-person icon.
    const last = tiles().at(-1)!;
    // The icon renders its name as text, so the name alone proves that nothing else is in the
    // tile.
    if (layout === ProgramLayout.grid) expect(last.textContent).toBe('person_add');
    else expect(last.querySelector('video')).not.toBeNull();
  });

  it('shows a joined camera without picture as its digit, and the full layout only the program camera', async () => {
    const f = await room([0, 2], [2]);
    f.studio.cut(2);
    const { rerender } = render(<ProgramView studio={f.studio} radius={0} />);
    expect(tiles()).toHaveLength(1);
    expect(screen.getByTestId('cam-digit').textContent).toBe('3');
    f.studio.cut(0);
    rerender(<ProgramView studio={f.studio} radius={0} />);
    expect(screen.getByTestId('program-cam-0')).toBeTruthy();
  });

  it('replaces only the main frame with the clip, its title until the preview plays', async () => {
    const f = await room([0, 1]);
    f.studio.setLayout(ProgramLayout.side);
    fillFrame(f, 1, 1);
    await f.studio.playClip({ id: 'c', title: 'Générique', path: '/documents/clips/c.mp4', thumb: null, dur: 4000, loop: false });
    render(<ProgramView studio={f.studio} radius={0} />);
    const [main, other] = tiles();
    // The text is the icon's name followed directly by the title, which shows that no preview
    // element with loaded metadata has replaced them.
    expect(main?.querySelector('[data-testid="program-clip"]')?.textContent).toBe('movieGénérique');
    expect(other?.querySelector('[data-testid="program-cam-1"]')).not.toBeNull();
  });

  it('stands on the program seat colour 85% of the way to black, animated only with the fade on', async () => {
    const f = await room([0, 1]);
    f.studio.cut(1);
    // Each channel keeps 15% of its value, rounded: 0x26, 0x15 and 0x06 are the 38, 21 and 6
    // expected of the rendered background below.
    expect(darken(seatColors[1]!, 0.85)).toBe(0xff261506);
    const { rerender } = render(<ProgramView studio={f.studio} radius={0} />);
    const box = screen.getByTestId('program-picture');
    expect(box.style.background).toBe('rgb(38, 21, 6)');
    // The starting value is read rather than assumed, so the test holds whichever way the fade is
    // set by default.
    const fading = f.studio.fade;
    expect(box.style.transition).toBe(fading ? 'background-color 450ms' : '');
    f.studio.toggle('fade');
    rerender(<ProgramView studio={f.studio} radius={0} />);
    expect(screen.getByTestId('program-picture').style.transition).toBe(fading ? '' : 'background-color 450ms');
  });
});

describe('a camera tile', () => {
  // _camView uses no hooks, so it can be called as a plain function and its element's props read
  // without rendering. The type check comes first because a camera without a renderer yields the
  // digit instead.
  const props = (node: unknown): GradedVideoProps => {
    const el = node as ReactElement<GradedVideoProps>;
    expect(el.type).toBe(GradedVideo);
    return el.props;
  };

  it('frames the main tile with the engine, mirrored for a mirrored camera, zoomed only with automatic framing', async () => {
    const f = await room([0]);
    expect(await f.studio.setLocalCamera(true)).toBe(true);
    // Flipping toggles, so it is done only when the local camera, at place 4, isn't mirrored yet.
    if (!f.studio.cams[4]!.mirror) await f.studio.flipLocalCamera();
    f.engine.handleEvent({ type: 'image', cx: 0.8, cy: 0.3, zoom: 1.6, r: 1.1, g: 1, b: 0.9 });
    f.settings.update({ look: 'noir' });
    expect(f.studio.cams[4]?.mirror).toBe(true);
    const pick = (p: GradedVideoProps) => [p.cx, p.cy, p.zoom];
    expect(pick(props(_camView(f.studio, 0, true)))).toEqual([0.8, 0.3, 1]);
    // Written as 1 - 0.8 because toEqual compares exactly and the subtraction doesn't give
    // precisely 0.2.
    expect(pick(props(_camView(f.studio, 4, true)))).toEqual([1 - 0.8, 0.3, 1]);
    f.settings.update({ autoFrame: true });
    expect(pick(props(_camView(f.studio, 0, true)))).toEqual([0.8, 0.3, 1.6]);
    // A tile other than the main one ignores the engine's framing and stays centred at zoom 1,
    // even with automatic framing on.
    expect(pick(props(_camView(f.studio, 0, false)))).toEqual([0.5, 0.5, 1]);
    const main = props(_camView(f.studio, 0, true));
    expect([main.autoGains, main.params.toJson()]).toEqual([[1.1, 1, 0.9], f.settings.imageParams.toJson()]);
  });
});

describe('the fit of a camera in its frame', () => {
  it.each([
    // picture, frame (program pixels), fit, left, top, width, height (fractions of the frame)
    ['16:9 in an upright picture', 1280, 720, 720, 1280, 'contain', 0, (1 - 405 / 1280) / 2, 1, 405 / 1280],
    ['16:9 in a landscape picture', 1280, 720, 1280, 720, 'cover', 0, 0, 1, 1],
    ['4:3 in a side-by-side tile of an upright picture', 640, 480, 720, 636, 'cover', 0, 0, 1, 1],
    ['an upright camera in a grid tile of a landscape picture', 720, 1280, 636, 358, 'contain', (1 - (358 * 720) / 1280 / 636) / 2, 0, (358 * 720) / 1280 / 636, 1],
  ] as const)('%s', (_, sw, sh, fw, fh, fit, left, top, width, height) => {
    // For 1280 × 720 in a 720 × 1280 frame the picture is 720 wide and 405 high, so its height is
    // 405 / 1280, about 0.316, and its top half of the rest, about 0.342.
    const box = pictureBox(sw, sh, fw, fh);
    expect(box.fit).toBe(fit);
    [box.left, box.top, box.width, box.height].forEach((v, i) => expect(v).toBeCloseTo([left, top, width, height][i] ?? NaN, 6));
  });

  it.each([
    ['off', 'black'],
    ['color', 'accent'],
    ['image', 'photo'],
  ] as const)('letterboxes a landscape camera in an upright program, the %s background in the bars, as the engine does', async (mode, bars) => {
    const f = await room([0]);
    const photo = '/documents/fond_1.jpg';
    await f.studio.library.files.write(photo, new Uint8Array([0xff, 0xd8, 0xff]));
    // jsdom has no picture addresses of files: this file's URL gets a stand-in.
    Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => undefined });
    f.settings.update({ vertical: true, background: mode, backgroundImage: photo });
    // FittedCamera reads the size off the video element. Without a positive width and height it
    // keeps no size, reports cover and draws no bars, so both getters must be in place before the
    // render.
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1280);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(720);
    render(<ProgramView studio={f.studio} radius={0} />);
    const fit = screen.getByTestId('program-fit');
    expect(fit.dataset.fit).toBe('contain');
    // The graded video's parent is the box that FittedCamera positions, so its height is the
    // picture's share of the frame.
    const picture = screen.getByTestId('program-cam-0').closest('[data-testid="graded-video"]')?.parentElement;
    expect(picture?.style.height).toBe(`${String((405 / 1280) * 100)}%`);
    const probe = document.createElement('div');
    if (bars === 'photo') {
      // The photo arrives after the first render; until then the bars are plain black and hold no
      // image.
      await waitFor(() => expect(screen.getByTestId('program-bars').querySelector('img')?.getAttribute('src')).toBe('blob:photo'));
      return;
    }
    // The expected colour goes through a real element's style, so both sides are compared in the
    // form the DOM gives them.
    probe.style.background = css(bars === 'accent' ? f.studio.accent : shades.black);
    expect(screen.getByTestId('program-bars').style.background).toBe(probe.style.background);
  });
});
