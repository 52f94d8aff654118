/*
 * Drives the whole image screen over a studio fixture with fake ports and checks three things
 * after each gesture: the text shown, the saved settings and the last message sent to the engine.
 * `setup` builds the screen and returns the fakes; the small helpers below it find keys and
 * sliders by their French labels. Engine reports are emitted by hand, and the photo tests wait in
 * async `act` because picking, shrinking and storing a picture are promises.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { L10n } from '../../l10n/l10n';
import { RecordingHaptics } from '../../platform/haptics_fake';
import { FakeFilePicker } from '../../platform/pickers_fake';
import type { PictureShrink } from '../../platform/picture_shrink';
import { ImageParams } from '../../state/image_look';
import { studioFixture } from '../../state/studio_fixture';
import { StudioScope } from '../../state/studio_scope';
import { installPointerEvent, tap } from '../kit/pointer_fixture';
import { PortsProvider } from '../kit/ports';
import { ToastArea } from '../kit/toast';
import { Toaster } from '../kit/toaster';
import { ImageScreen } from './image_screen';

beforeAll(installPointerEvent);
afterEach(() => {
  // The current language is shared by all tests, and the expected texts are French, so each test
  // hands it on as 'fr'.
  L10n.current = 'fr';
});

/**
 * Decides by file name alone: a name ending in .jpg gives a blob, and anything else gives null,
 * which the screen treats as a picture that cannot be read. The files in the tests can therefore
 * hold any content.
 */
const shrink: PictureShrink = { jpeg: async (file) => ((file as File).name.endsWith('.jpg') ? new Blob([new Uint8Array([0xff, 0xd8])]) : null) };

/**
 * Each call builds a fresh studio, picker and toaster, so settings and recorded calls do not leak
 * between tests. The photo clock is fixed at 42, which makes the stored path predictable:
 * /documents/fond_42.jpg.
 */
function setup(photoShrink: PictureShrink = shrink) {
  const f = studioFixture();
  const picker = new FakeFilePicker();
  const haptics = new RecordingHaptics();
  const toaster = new Toaster();
  render(
    <PortsProvider ports={{ haptics }}>
      <ToastArea toaster={toaster}>
        <StudioScope.Provider value={f.studio}>
          <ImageScreen onClose={() => {}} photo={{ picker, shrink: photoShrink, now: () => 42 }} />
        </StudioScope.Provider>
      </ToastArea>
    </PortsProvider>,
  );
  // A function rather than a value, so each call reads the latest message at that moment.
  const lastImage = () => f.engineCalls.callsOf('setImage').at(-1);
  return { f, picker, haptics, toaster, lastImage };
}

/**
 * A string name must match in full, so 'Photo' does not also find 'Changer la photo de fond'.
 */
const key = (name: string): HTMLElement => screen.getByRole('button', { name });
const fine = (label: string): HTMLElement => screen.getAllByTestId('fine').find((e) => e.dataset.label === label) as HTMLElement;
/**
 * Sends a change without any pointer press, so it cannot be taken for part of a double tap.
 */
const slide = (label: string, v: number): void => void fireEvent.change(within(fine(label)).getByRole('slider'), { target: { value: String(v) } });
const shown = (label: string): string => within(fine(label)).getByTestId('fine-value').textContent ?? '';

describe('image screen, automatic rows', () => {
  it('flips each treatment, sends it and follows the engine’s reports in upper case', () => {
    const { f, lastImage } = setup();
    // Both treatments start off, and a row that is off has no status.
    expect(screen.queryByTestId('auto-status')).toBeNull();
    tap(key('Lumière auto'));
    expect(lastImage()).toMatchObject({ autoLight: true, autoFrame: false });
    expect(f.settings.autoLight).toBe(true);
    expect(screen.getByTestId('auto-status').textContent).toBe('LUMIÈRE CORRECTE');
    // Gains above 1 on all three channels mean the picture is being brightened, and the status
    // follows without another tap.
    act(() => f.engineEvents.emit({ type: 'image', r: 1.1, g: 1.1, b: 1.1, cx: 0.5, cy: 0.5, zoom: 1, faces: 0 }));
    expect(screen.getByTestId('auto-status').textContent).toBe('CORRIGE : ÉCLAIRCIT');

    tap(key('Cadrage auto'));
    expect(lastImage()).toMatchObject({ autoLight: true, autoFrame: true });
    // The last report counted 0 faces, so the framing row says it is still searching.
    expect(screen.getAllByTestId('auto-status').map((e) => e.textContent)).toEqual(['CORRIGE : ÉCLAIRCIT', 'CHERCHE UN VISAGE…']);
    act(() => f.engineEvents.emit({ type: 'image', r: 1, g: 1, b: 1, cx: 0.5, cy: 0.5, zoom: 1, faces: 2 }));
    // The light row comes first on the screen, so index 1 is the framing row.
    expect(screen.getAllByTestId('auto-status')[1]?.textContent).toBe('2 VISAGES SUIVIS');
    tap(key('Lumière auto'));
    // Switching one treatment off leaves the other on: the message carries both flags, not just
    // the one that changed.
    expect(lastImage()).toMatchObject({ autoLight: false, autoFrame: true });
  });
});

describe('image screen, looks and fine settings', () => {
  it('a look tile selects the look at full strength; its strength then shows and sends', () => {
    const { f, haptics, lastImage } = setup();
    // The natural look has no strength, so its slider is absent until another look is chosen.
    expect(screen.queryByText('Intensité du look')).toBeNull();
    slide('Exposition', 0);
    tap(key('Look Heure dorée'));
    expect(haptics.played).toContain('selection');
    expect([f.settings.look, f.settings.lookAmount]).toEqual(['warm', 1]);
    // The engine message is matched as a subset: it also carries fields that the computed look
    // does not have to name, such as the automatic flags.
    expect(lastImage()).toMatchObject(ImageParams.compute('warm').toJson());
    expect(key('Look Heure dorée').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('look-description').textContent).toBe('Lumière chaude de fin de journée');
    expect(shown('Intensité du look')).toBe('100 %');
    slide('Intensité du look', 0.125);
    // 0.125 is 12.5%, shown rounded up to 13, while the engine gets the exact 0.125.
    expect(shown('Intensité du look')).toBe('13 %');
    expect(lastImage()).toMatchObject(ImageParams.compute('warm', { amount: 0.125 }).toJson());
  });

  it('each slider sends at once with its format; a double tap puts it back', () => {
    const { f, lastImage } = setup();
    expect([shown('Exposition'), shown('Contraste'), shown('Température')]).toEqual(['+0,0 IL', '0', 'neutre']);
    slide('Exposition', -0.5);
    slide('Contraste', -0.125);
    slide('Saturation', 0.3);
    slide('Température', 0.04);
    // The contrast of -0.125 reads -13, so halves round away from zero; Math.round would give -12.
    // A warmth of 0.04 is still close enough to the centre to read as neutral.
    expect([shown('Exposition'), shown('Contraste'), shown('Saturation'), shown('Température')]).toEqual(['-0,5 IL', '-13', '+30', 'neutre']);
    slide('Température', 0.3);
    expect(shown('Température')).toBe('chaud 30');
    // The four sliders add up in one message: moving one keeps the values set by the others.
    expect(lastImage()).toMatchObject(ImageParams.compute('natural', { exposure: -0.5, contrast: -0.125, saturation: 0.3, warmth: 0.3 }).toJson());
    const row = fine('Exposition');
    // Two presses 200 ms apart, under the 300 ms limit. They land on the row rather than the
    // input, which works because the row itself listens for them.
    fireEvent.pointerDown(row, { pointerId: 1, timeStamp: 1000 });
    fireEvent.pointerDown(row, { pointerId: 1, timeStamp: 1200 });
    expect(f.settings.exposure).toBe(0);
    expect(shown('Exposition')).toBe('+0,0 IL');
  });

  it('without a program camera, the tiles show their colours, graded except the natural one', () => {
    setup();
    const tiles = ['Naturel', 'Cinéma', 'Heure dorée', 'Nordique', 'Pellicule', 'Éclatant', 'Noir & blanc'].map((n) => key(`Look ${n}`));
    // Each pair counts the colour swatches and the graded layers in a tile. With no stream, every
    // tile still has its swatch, and only the natural one goes without grading.
    expect(tiles.map((t) => [within(t).queryAllByTestId('look-swatch').length, within(t).queryAllByTestId('graded-video').length])).toEqual([
      [1, 0],
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
  });

  it('reset sends the plain picture and the screen follows settings changed elsewhere', () => {
    const { f, lastImage } = setup();
    // Written straight to the settings, not through a tile, to show that the screen redraws from
    // its subscription.
    act(() => f.settings.update({ look: 'noir' }));
    expect(key('Look Noir & blanc').getAttribute('aria-pressed')).toBe('true');
    tap(key('Tout remettre à zéro'));
    expect(f.settings.look).toBe('natural');
    expect(lastImage()).toMatchObject(ImageParams.compute('natural').toJson());
    // Reset covers the background as well as the look and the sliders.
    expect(f.engineCalls.callsOf('setBackground').at(-1)).toMatchObject({ mode: 'off' });
  });
});

describe('image screen, background', () => {
  it('a file that is not a picture is refused with a message and the stored photo stays', async () => {
    const { f, picker, toaster } = setup();
    picker.answer([new File(['x'], 'notes.txt')]);
    // The async form waits for the pick, the shrinking and the refusal to finish before the toast
    // is read.
    await act(async () => tap(key('Photo')));
    expect(toaster.current?.text).toBe('Cette photo ne peut pas être lue. Choisissez une autre image.');
    // The mode stays off too: a refused first photo must not leave the image mode on with nothing
    // to show.
    expect([f.settings.background, f.settings.backgroundImage]).toEqual(['off', null]);

    picker.answer([new File(['x'], 'plage.jpg')]);
    await act(async () => tap(key('Photo')));
    expect([f.settings.background, f.settings.backgroundImage]).toEqual(['image', '/documents/fond_42.jpg']);
    expect(screen.getByTestId('background-note').textContent).toBe('Votre photo remplace le décor derrière la personne.');
    expect(f.engineCalls.callsOf('setBackground').at(-1)).toMatchObject({ mode: 'image', image: '/documents/fond_42.jpg' });

    // Refused like the text file, but this time a photo is already stored, and neither its setting
    // nor its file may be lost.
    picker.answer([new File(['x'], 'broken.png')]);
    await act(async () => tap(key('Changer la photo de fond')));
    expect(f.settings.backgroundImage).toBe('/documents/fond_42.jpg');
    expect(await f.studio.library.files.exists('/documents/fond_42.jpg')).toBe(true);

    tap(key('Flou'));
    // The key to change the photo belongs to the image mode only.
    expect(screen.queryByRole('button', { name: 'Changer la photo de fond' })).toBeNull();
    expect(key('Flou').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows that a chosen photo is being prepared until it is stored', async () => {
    let release = (): void => {};
    // The shrinking stays pending until `release` is called, which holds the screen in its
    // preparing state long enough to look at it. `release` gets its real body only once a photo
    // has been picked.
    const slow: PictureShrink = { jpeg: (file, max) => new Promise((r) => (release = () => r(shrink.jpeg(file, max)))) };
    const { f, picker } = setup(slow);
    picker.answer([new File(['x'], 'plage.jpg')]);
    await act(async () => tap(key('Photo')));
    expect(screen.getByRole('status').textContent).toBe('Préparation de la photo…');
    expect(f.settings.backgroundImage).toBeNull();
    // Lets the shrinking finish; the note must go and the path must be saved within the same wait.
    await act(async () => release());
    expect(screen.queryByRole('status')).toBeNull();
    expect(f.settings.backgroundImage).toBe('/documents/fond_42.jpg');
  });
});
