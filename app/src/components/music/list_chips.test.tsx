/*
 * Checks how playlist names behave at both ends. The first case creates a list through the whole
 * music screen and its dialog, then looks at the controller and the new chip. The second puts an
 * overlong name straight into the controller and renders the chips alone, so the dialog's limit
 * plays no part.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { L10n } from '../../l10n/l10n';
import type { RouteTable } from '../navigator_view';
import { MusicScreen } from '../../screens/music_screen';
import { renderScreen } from '../../screens/screen_host_fixture';
import { studioFixture } from '../../state/studio_fixture';
import { installPointerEvent, tap } from '../kit/pointer_fixture';
import { ListChips } from './list_chips';

const ROUTES: RouteTable = { '/': () => <p>room view</p>, '/musique': () => <MusicScreen /> };

beforeAll(installPointerEvent);
// The queries below find elements by their French labels.
beforeEach(() => {
  L10n.current = 'fr';
});
afterEach(cleanup);

describe('playlist names', () => {
  it('a new list takes at most 40 characters, counted as they are typed', async () => {
    const f = studioFixture();
    renderScreen(f, ROUTES, [{ name: '/' }, { name: '/musique' }]);
    tap(screen.getByRole('button', { name: 'Nouvelle liste' }));
    const field = (await screen.findByRole('textbox', { name: 'Nouvelle liste' })) as HTMLInputElement;
    // 18 characters repeated 28 times make 504; the field keeps 40, which is two whole repeats and
    // "Entr".
    fireEvent.change(field, { target: { value: 'Entrée des mariés '.repeat(28) } });
    expect(screen.getByTestId('field-count').textContent).toBe('40/40');
    tap(screen.getByRole('button', { name: 'Créer' }));
    const made = await screen.findByRole('button', { name: /^Entrée des mariés .* · 0$/ });
    expect(f.studio.music.lists.at(-1)?.name).toBe('Entrée des mariés '.repeat(3).slice(0, 40).trim());
    expect(made.getAttribute('aria-pressed')).toBe('true');
  });

  it('a long stored name is cut on its chip while its count stays whole', () => {
    const f = studioFixture();
    // addList is called directly, so all 489 characters reach the chip.
    const long = f.studio.music.addList('n'.repeat(489));
    render(<ListChips music={f.studio.music} selected={long.id} onSelect={() => {}} onNew={() => {}} onDelete={() => {}} />);
    const chip = screen.getByRole('button', { name: `${'n'.repeat(489)} · 0` });
    const name = chip.querySelector('.qm-music-chip-name');
    // The accessible name stays whole; the class marks the visible text as the part to shorten,
    // separate from the count.
    expect(name?.classList.contains('qm-line')).toBe(true);
    expect(chip.querySelector('.qm-music-chip-count')?.textContent).toBe(' · 0');
  });
});
