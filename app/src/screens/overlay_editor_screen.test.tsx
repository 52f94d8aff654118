/*
 * Runs the overlay editor over a studio fixture and checks each tab from both sides: the labels,
 * toasts and fields on screen, and the values left in the Studio and the settings. Most tests open
 * the editor, go to a tab by its key, then tap or type and read the result at once. Window size
 * and language are set again before each test, because the layout depends on the one and all
 * lookups by text on the other. Only the typing test uses fake timers.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installPointerEvent, tap } from '../components/kit/pointer_fixture';
import type { RouteTable } from '../components/navigator_view';
import { swatchCheckColor } from '../components/overlay_editor/title_tabs';
import { isWebLink } from '../components/overlay_editor/timed_tabs';
import { L10n } from '../l10n/l10n';
import { studioFixture } from '../state/studio_fixture';
import { palette } from '../theme';
import { OverlayEditorScreen } from './overlay_editor_screen';
import { renderScreen } from './screen_host_fixture';

const ROUTES: RouteTable = { '/': () => <p>room view</p>, '/ecran': () => <OverlayEditorScreen /> };
/**
 * Null when no toast is up, so a missing message fails the comparison instead of throwing.
 */
const toast = (): string | null => document.querySelector('.qm-toast')?.textContent ?? null;
const button = (name: string): HTMLElement => screen.getByRole('button', { name });
const field = (hint: string): HTMLInputElement => screen.getByPlaceholderText(hint);

function open() {
  const f = studioFixture();
  const navigator = renderScreen(f, ROUTES, [{ name: '/' }, { name: '/ecran' }]);
  return { studio: f.studio, settings: f.settings, navigator };
}

/**
 * Finds a tab key whether or not its element is on air. The anchors and the comma matter:
 * "Bandeau" and "Bandeau, à l’antenne" match, but the switch inside the tab, "Bandeau à
 * l’antenne", does not.
 */
function tab(name: string): void {
  act(() => tap(screen.getByRole('button', { name: new RegExp(`^${name}(, à l’antenne)?$`) })));
}

/**
 * Replaces the whole value in one change event, so each call counts as a single edit, however long
 * the text.
 */
function type(hint: string, text: string): void {
  act(() => void fireEvent.change(field(hint), { target: { value: text } }));
}

beforeAll(installPointerEvent);
/**
 * configurable lets the same property be defined again by a later call; without it the second call
 * would throw.
 */
function windowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

// A portrait phone by default. The size stays on window between tests, so the tablet test's 1280
// by 800 would otherwise carry over to the next one.
beforeEach(() => {
  L10n.current = 'fr';
  windowSize(390, 844);
});
// Unmounts while the fake clock is still in place, so timers started under it are also cleared
// under it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('OverlayEditorScreen', () => {
  it('shows the tab keys in two rows, Titre selected, with on-air labels that follow the Studio', () => {
    const f = open();
    const keys = [...document.querySelectorAll('.qm-editor-tab')].map((k) => k.getAttribute('aria-label'));
    // This is the order on screen, where Rapide comes first although the editor opens on Titre.
    // The logo is already on air in the fixture.
    expect(keys).toEqual(['Rapide', 'Titre', 'Bandeau', 'Logo, à l’antenne', 'Pause', 'Attente', 'Score', 'QR code', 'Chat']);
    expect(button('Titre').getAttribute('aria-pressed')).toBe('true');
    // Without the comma this is the switch in the tab's body; with it, below, the tab key.
    act(() => tap(button('Titre à l’antenne')));
    expect(f.studio.titleOn).toBe(true);
    expect(button('Titre, à l’antenne').getAttribute('aria-pressed')).toBe('true');
    expect(button('Titre, à l’antenne').querySelector('.qm-editor-tab-dot')).not.toBeNull();
    expect(button('Rapide').querySelector('.qm-editor-tab-dot')).toBeNull();
  });

  it('a title typed goes to the settings at once and to the Studio once typing pauses, or on leaving', () => {
    // Must come before the editor is opened and typed in, so that the pause after typing is
    // measured by the fake clock.
    vi.useFakeTimers();
    const f = open();
    const sent = vi.spyOn(f.studio, 'overlayTextChanged');
    type('Nom (ex. Lina Corvet)', 'L');
    type('Nom (ex. Lina Corvet)', 'Lina');
    expect(f.settings.title).toBe('Lina');
    expect(f.studio.third.title).toBe('Lina');
    // The two changes fall within one pause, so they lead to one call, not two.
    act(() => void vi.advanceTimersByTime(500));
    expect(sent).toHaveBeenCalledTimes(1);
    type('Rôle ou lieu (ex. Directrice artistique)', 'Invitée');
    // No time is advanced after the subtitle is typed, so the second call can only come from
    // closing the editor with an edit still waiting.
    act(() => f.navigator.pop());
    expect(sent).toHaveBeenCalledTimes(2);
    expect(f.settings.subtitle).toBe('Invitée');
  });

  it('refuses the ticker without a text, and always lets it off', () => {
    const f = open();
    tab('Bandeau');
    act(() => tap(button('Bandeau à l’antenne')));
    expect(toast()).toBe('Écrivez d’abord le texte du bandeau.');
    expect(f.studio.tickerOn).toBe(false);
    type('Ex. Merci à toutes les familles · Abonnez-vous', 'Merci');
    act(() => tap(button('Bandeau à l’antenne')));
    expect(f.studio.tickerOn).toBe(true);
    // Blanking the text does not take the ticker down: its tab key still reads as on air in the
    // next line, and only the switch turns it off.
    type('Ex. Merci à toutes les familles · Abonnez-vous', '  ');
    act(() => tap(button('Bandeau, à l’antenne')));
    act(() => tap(button('Bandeau à l’antenne')));
    expect(f.studio.tickerOn).toBe(false);
  });

  it('refuses a blank QR link or one that is no web address; a link of spaces shows no on-air dot', () => {
    const f = open();
    tab('QR code');
    act(() => tap(button('QR code à l’antenne')));
    expect(toast()).toBe('Écrivez d’abord le lien du QR code.');
    type('Lien (ex. www.monsite.fr)', 'pas un lien');
    act(() => tap(button('QR code à l’antenne')));
    expect(toast()).toBe('Ce lien n’est pas une adresse web (ex. www.monsite.fr).');
    expect(f.studio.qrOn).toBe(false);
    // Spaces around the link are accepted, and the settings hold it without them.
    type('Lien (ex. www.monsite.fr)', ' monsite.fr ');
    act(() => tap(button('QR code à l’antenne')));
    expect(f.studio.qrOn).toBe(true);
    expect(f.settings.qrUrl).toBe('monsite.fr');
    // The field keeps the spaces as typed, yet the tab key loses its on-air label, since that
    // needs a valid link as well as the switch.
    type('Lien (ex. www.monsite.fr)', '   ');
    expect(field('Lien (ex. www.monsite.fr)').value).toBe('   ');
    expect(screen.getByRole('button', { name: 'QR code' })).toBeTruthy();
  });

  // A bare domain passes without a scheme, while a scheme other than http or https is refused, as
  // is a single word without a dot.
  it.each([
    ['monsite.fr', true],
    ['https://www.monsite.fr/don?x=1', true],
    ['http://exemple.org', true],
    ['pas un lien', false],
    ['ftp://exemple.org', false],
    ['localhost', false],
    ['javascript:alert(1)', false],
  ])('isWebLink(%j) is %s', (text, ok) => {
    expect(isWebLink(text)).toBe(ok);
  });

  it('keeps the score within 0..999, puts the board on, and the reset leaves a stopped clock at 00:00', () => {
    const f = open();
    tab('Score');
    // Index 0 is team A and index 1 team B. Taking a point at zero leaves the score at 0 but still
    // puts the board on air.
    act(() => tap(screen.getAllByRole('button', { name: 'Retirer un point' })[0]!));
    expect(f.studio.scoreA).toBe(0);
    expect(f.studio.scoreOn).toBe(true);
    // One act per tap, so each tap meets the screen as rendered after the one before: three taps
    // give 3.
    for (let i = 0; i < 3; i++) act(() => tap(screen.getAllByRole('button', { name: 'Ajouter un point' })[1]!));
    expect(screen.getByTestId('score-b').textContent).toBe('3');
    act(() => tap(button('Démarrer le chrono')));
    // clockSince holds a value while the clock runs, and null once it is stopped.
    expect(f.studio.clockSince).not.toBeNull();
    act(() => tap(button('Mettre le chrono en pause')));
    act(() => tap(button('Remettre le score et le chrono à zéro')));
    expect(screen.getByTestId('clock').textContent).toBe('00:00');
    expect(f.studio.clockSince).toBeNull();
    expect(screen.getByTestId('score-b').textContent).toBe('0');
  });

  it('starts a countdown of the chosen length, and "+1 minute" moves its end 60 s later', () => {
    const f = open();
    tab('Attente');
    act(() => tap(screen.getByRole('button', { name: 'Lancer le compte à rebours' })));
    const end = f.studio.countdownEnd;
    expect(end).not.toBeNull();
    act(() => tap(button('+1 minute')));
    // Exactly one minute is added to the end already set. The chosen length stays at 5, so the
    // extra minute affects this countdown alone.
    expect(f.studio.countdownEnd).toBe((end ?? 0) + 60_000);
    expect(f.settings.countdownMinutes).toBe(5);
    act(() => tap(button('Arrêter')));
    expect(f.studio.countdownEnd).toBeNull();
  });

  it('a template applied fills the fields, selects its key and says so', () => {
    const f = open();
    tab('Rapide');
    act(() => tap(screen.getByRole('button', { name: /^Modèle Journal :/ })));
    // After the colon no capital A to Z may appear before the final full stop, so the parts listed
    // must read as lower-case words within the sentence.
    expect(toast()).toMatch(/^Modèle Journal appliqué : [^A-Z]+\.$/);
    expect(f.settings.overlayTemplate).toBe('news');
    expect(screen.getByRole('button', { name: /^Modèle Journal :/ }).getAttribute('aria-pressed')).toBe('true');
    tab('Titre');
    expect(field('Nom (ex. Lina Corvet)').value).toBe(f.settings.title);
    expect(f.settings.title).not.toBe('');
  });

  it('on a tablet in landscape shows the template grid beside whatever tab is chosen', () => {
    windowSize(1280, 800);
    open();
    tab('Score');
    // The one match is the grid beside the monitor; the Rapide tab then brings its own copy, which
    // makes two.
    expect(screen.getAllByRole('button', { name: /^Modèle Journal :/ })).toHaveLength(1);
    tab('Rapide');
    expect(screen.getAllByRole('button', { name: /^Modèle Journal :/ })).toHaveLength(2);
  });

  it('a style or colour tap leaves the template; the near-white swatch has the dark check mark', () => {
    const f = open();
    // Set directly, so the style tap has a template to clear.
    f.settings.update({ overlayTemplate: 'news' });
    act(() => tap(button('Cinéma')));
    expect(f.settings.thirdStyle).toBe(5);
    expect(f.settings.overlayTemplate).toBe('');
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Couleur 7' })));
    expect(f.settings.accentIndex).toBe(7);
    // Of the four swatches tried, only number 7 gets the dark background colour for its check
    // mark.
    expect([0, 6, 7, 8].map(swatchCheckColor)).toEqual([0xffffffff, 0xffffffff, palette.background, 0xffffffff]);
  });

  it('a typed chat message goes on screen, its blank refused, and the close key takes it off', () => {
    const f = open();
    tab('Chat');
    act(() => tap(button('Afficher ce message')));
    expect(toast()).toBe('Écrivez d’abord le message.');
    expect(f.studio.chat.messages).toHaveLength(0);
    type('Le message à afficher', 'Bravo !');
    act(() => tap(button('Afficher ce message')));
    // No author was typed, so the message is signed "Spectateur".
    expect(f.studio.comment?.author).toBe('Spectateur');
    expect(screen.getByTestId('comment-on-screen').textContent).toContain('Bravo !');
    expect(field('Le message à afficher').value).toBe('');
    expect(button('Afficher le message de Spectateur').getAttribute('aria-pressed')).toBe('true');
    expect(button('Chat, à l’antenne')).toBeTruthy();
    act(() => tap(button('Retirer de l’écran')));
    expect(f.studio.comment).toBeNull();
    expect(screen.queryByTestId('comment-on-screen')).toBeNull();
    // Taking a message off the screen leaves it in the list, from where it can be shown again.
    act(() => tap(button('Afficher le message de Spectateur')));
    expect(f.studio.comment?.text).toBe('Bravo !');
  });
});
