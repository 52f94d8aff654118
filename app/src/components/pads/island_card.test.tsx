import { act, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { L10n } from '../../l10n/l10n';
import { RecordingHaptics } from '../../platform/haptics_fake';
import { studioFixture } from '../../state/studio_fixture';
import { PortsProvider } from '../kit/ports';
import { installPointerEvent, tap } from '../kit/pointer_fixture';
import { IslandCard } from './island_card';
import { IslandPill } from './island_pill';

beforeAll(installPointerEvent);
afterEach(() => {
  vi.restoreAllMocks();
  L10n.current = 'fr';
});

const START = { width: 640, height: 360, fps: 30, videoKbps: 1500, fade: false, recordPath: null };

function card(f: ReturnType<typeof studioFixture>) {
  return render(
    <PortsProvider ports={{ haptics: new RecordingHaptics() }}>
      <IslandCard studio={f.studio} onClose={() => {}} onMusic={() => {}} onOutputs={() => {}} onChips={() => {}} />
    </PortsProvider>,
  );
}

const platforms = (): HTMLElement => screen.getByText('PLATEFORMES').parentElement as HTMLElement;

describe('status card, PLATEFORMES', () => {
  it('an engine that failed to start with no destination reads the muted text, not the red panel', async () => {
    const f = studioFixture();
    f.engineCalls.answer('start', () => {
      throw new Error('no encoder');
    });
    await f.studio.engine.start({ ...START, targets: [] });
    expect(f.studio.engine.message).toBe('Le moteur vidéo n’a pas démarré');
    card(f);
    expect(within(platforms()).getByText('Réglez les plateformes dans Sorties.')).toBeTruthy();
    expect(screen.queryByTestId('outputs-error')).toBeNull();
  });

  it.each([
    ['fr', [], 'Réglez les plateformes dans Sorties.'],
    // switched on but without its key: not ready, so not named
    ['fr', [['youtube', false]], 'Réglez les plateformes dans Sorties.'],
    ['fr', [['youtube', true]], 'Le direct partira vers YouTube.'],
    ['fr', [['youtube', true], ['rtmp', true]], 'Le direct partira vers YouTube et RTMP perso.'],
    ['en', [['youtube', true], ['twitch', true]], 'The live will go to YouTube and Twitch.'],
  ] as const)('before a live in %s, destinations %j read %j', async (language, on, text) => {
    L10n.current = language;
    const f = studioFixture();
    for (const [id, withKey] of on) {
      f.settings.setDestination(id, { url: `rtmp://${id}.example/app`, enabled: true });
      if (withKey) await f.settings.setKey(id, 'k');
    }
    card(f);
    expect(within(screen.getByText(language === 'fr' ? 'PLATEFORMES' : 'PLATFORMS').parentElement as HTMLElement).getByRole('button').textContent).toBe(text);
  });

  it('with destinations, the red panel takes the chips’ place', async () => {
    const f = studioFixture();
    await f.studio.engine.start({ ...START, targets: [{ id: 'youtube', url: 'rtmp://a.example/live2/k' }] });
    f.engineEvents.emit({ type: 'error', message: 'Encodeur perdu' });
    card(f);
    expect(within(screen.getByTestId('outputs-error')).getByText('Encodeur perdu')).toBeTruthy();
  });

  it.each([
    ['fr', 'live', 'YouTube · En direct'],
    ['fr', 'error', 'YouTube · Erreur'],
    ['en', 'reconnecting', 'YouTube · Reconnecting…'],
  ] as const)('in %s a %s chip is named %j; a custom server by its translated name', async (language, status, name) => {
    L10n.current = language;
    const f = studioFixture();
    await f.studio.engine.start({ ...START, targets: [{ id: 'youtube', url: 'rtmp://a.example/live2/k' }, { id: 'rtmp', url: 'rtmp://b.example/app/k' }] });
    f.engineEvents.emit({ type: 'target', id: 'youtube', status });
    card(f);
    const chips = within(screen.getByTestId('outputs')).getAllByRole('img');
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual([name, language === 'fr' ? 'RTMP perso · Connexion…' : 'Custom RTMP · Connecting…']);
    expect(screen.getByRole('button', { name: new RegExp(`^${name}`) })).toBe(screen.getByTestId('outputs'));
  });
});

describe('status pill', () => {
  /** A layout where the pill is as wide as its text, and as it is told otherwise. */
  function layout(): void {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const told = Number.parseFloat(this.style.width);
      const width = Number.isFinite(told) ? told : 26 + 8 * (this.textContent ?? '').length;
      return new DOMRect(0, 0, width, 34);
    });
  }

  it('takes its measured width in pixels and goes from the old width to the new one, so that the change animates', async () => {
    layout();
    const f = studioFixture();
    const pill = (): ReactNode => (
      <PortsProvider ports={{ haptics: new RecordingHaptics() }}>
        <IslandPill studio={f.studio} cardOpen={false} onTap={() => {}} />
      </PortsProvider>
    );
    const { rerender } = render(pill());
    const el = screen.getByTestId('island-pill');
    const before = 26 + 8 * (el.textContent ?? '').length;
    expect(el.style.width).toBe(`${before}px`);

    const widths: string[] = [];
    const watch = new MutationObserver(() => {});
    watch.observe(el, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    // An engine that fails to start: the pill gets its error mark.
    f.engineCalls.answer('start', () => {
      throw new Error('no encoder');
    });
    await act(() => f.studio.engine.start({ ...START, targets: [] }));
    rerender(pill());
    expect(screen.queryByTestId('island-error')).not.toBeNull();
    for (const r of watch.takeRecords()) widths.push(/width: ([^;]+)/.exec(r.oldValue ?? '')?.[1] ?? '');
    watch.disconnect();
    widths.push(el.style.width);
    const after = 26 + 8 * (el.textContent ?? '').length;
    expect(after).toBeGreaterThan(before);
    // Measured as automatic, then laid out at the old width before the new one.
    expect(widths.slice(-4)).toEqual([`${before}px`, 'auto', `${before}px`, `${after}px`]);
  });

  it('keeps an automatic width while its screen is hidden and not laid out', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 0, 0));
    const f = studioFixture();
    render(
      <PortsProvider ports={{ haptics: new RecordingHaptics() }}>
        <IslandPill studio={f.studio} cardOpen={false} onTap={() => {}} />
      </PortsProvider>,
    );
    expect(screen.getByTestId('island-pill').style.width).toBe('');
  });
});

describe('the renewal of YouTube’s token during a live', () => {
  it('the card and the pill offer "Renouveler YouTube" a few minutes before it runs out; the tap renews', async () => {
    const f = studioFixture();
    f.settings.update({ recordProgram: false });
    await f.studio.startLive();
    f.studio.chat.start('b1');
    f.platforms.youtube.expiry = f.studio.now() + 20 * 60_000;
    const shown = (): ReactNode => (
      <PortsProvider ports={{ haptics: new RecordingHaptics() }}>
        <IslandPill studio={f.studio} cardOpen onTap={() => {}} />
        <IslandCard studio={f.studio} onClose={() => {}} onMusic={() => {}} onOutputs={() => {}} onChips={() => {}} />
      </PortsProvider>
    );
    const { rerender } = render(shown());
    expect(screen.queryByRole('button', { name: 'Renouveler YouTube' })).toBeNull();
    expect(screen.queryByTestId('island-renew')).toBeNull();
    f.platforms.youtube.expiry = f.studio.now() + 4 * 60_000;
    rerender(shown());
    expect(screen.getByTestId('island-renew').getAttribute('aria-label')).toBe('Renouveler YouTube');
    tap(screen.getByRole('button', { name: 'Renouveler YouTube' }));
    expect(f.platforms.log.filter((l) => l === 'youtube.renew')).toHaveLength(1);
    await act(async () => {});
    f.studio.chat.stop();
  });
});
