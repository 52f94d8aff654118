/*
 * Mounts the app root with settings driven by hand and checks what a language change does to the
 * screens already open. The fake settings notify on demand, the root resolves the language and
 * remounts its tree, and the navigator, created outside that tree, must still hold the same
 * entries. One test uses probe screens that count removals, the other the real shell with its
 * tabs.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { QuillmereApp } from './app';
import type { LanguageSettings } from './app';
import { L10n } from './l10n/l10n';
import { Navigator } from './platform/navigator';
import { useRoute, useRouteRemoved } from './components/navigator_view';
import { routeResolver } from './routes';
import { Notifier } from './base/notifier';
import { PortsProvider } from './components/kit/ports';
import { installPointerEvent, tap } from './components/kit/pointer_fixture';
import { ChannelRegistry, MethodChannel } from './platform/channel';
import { RecordingMethods } from './platform/channel_fake';
import { CRASH_CHANNEL } from './platform/channel_names';
import { RecordingHaptics } from './platform/haptics_fake';
import { SHELL_TABS, ShellScreen } from './screens/shell_screen';

beforeAll(installPointerEvent);

class FakeLanguageSettings extends Notifier implements LanguageSettings {
  language = 'fr';
  localized = 0;
  /**
   * Stands for a setting unrelated to the language: changing it notifies the root just the same.
   */
  other = 0;
  localizeDefaults(): void {
    this.localized += 1;
  }
  /**
   * Assigns before notifying, because the root's listener reads `language` synchronously inside
   * `notify`.
   */
  set(change: Partial<Pick<FakeLanguageSettings, 'language' | 'other'>>): void {
    Object.assign(this, change);
    this.notify();
  }
}

let removed = 0;
function Screen({ label }: { label: string }) {
  const route = useRoute();
  // Counts routes taken off the navigator, not unmounts: a language change remounts this
  // component, and the count must stay 0 all the same.
  useRouteRemoved(() => {
    removed += 1;
  });
  return (
    <p>
      {label} {route.id}
    </p>
  );
}

const routes = { '/': () => <Screen label="home" />, '/camera': () => <Screen label="camera" /> };

function setup() {
  removed = 0;
  // The root takes its first language from this static when it mounts, so it is set before
  // `render`.
  L10n.current = 'fr';
  const settings = new FakeLanguageSettings();
  const navigator = new Navigator(routeResolver(routes), () => [{ name: '/' }]);
  // A null history turns the mirroring off; leaving the prop out would fall back to `window`.
  render(<QuillmereApp settings={settings} routes={routes} navigator={navigator} history={null} />);
  return { settings, navigator };
}

// The static outlives a test, and the first one leaves it at 'ar'.
afterEach(() => {
  L10n.current = 'fr';
});

describe('QuillmereApp and a change of language', () => {
  it('rebuilds the open screens in place in the new language, and only for a new language', () => {
    const { settings, navigator } = setup();
    act(() => void navigator.push('/camera'));
    const ids = navigator.stack.map((e) => e.id);
    // The language still resolves to 'fr', so the root returns before it remounts anything or
    // calls `localizeDefaults`.
    act(() => settings.set({ other: 1 }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/camera']);
    expect(settings.localized).toBe(0);
    act(() => settings.set({ language: 'ar' }));
    expect(L10n.current).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/camera']);
    // Equal names could also come from a stack built anew; equal ids show that the entries
    // themselves were kept.
    expect(navigator.stack.map((e) => e.id)).toEqual(ids);
    expect(settings.localized).toBe(1);
    expect(removed).toBe(0);
    expect(screen.getByText(/camera/)).toBeTruthy();
  });

  it('keeps the home screen on the tab the language was picked from', () => {
    L10n.current = 'fr';
    const settings = new FakeLanguageSettings();
    const registry = new ChannelRegistry();
    new RecordingMethods(CRASH_CHANNEL, registry).answer('last', null);
    const tabs = SHELL_TABS.map((tab) => ({ ...tab, content: () => <p>{tab.label}</p> }));
    const home = { '/': () => <ShellScreen tabs={tabs} crashChannel={new MethodChannel(CRASH_CHANNEL, registry)} /> };
    const navigator = new Navigator(routeResolver(home), () => [{ name: '/' }]);
    render(
      <QuillmereApp
        settings={settings}
        routes={home}
        navigator={navigator}
        history={null}
        scopes={(children) => <PortsProvider ports={{ haptics: new RecordingHaptics() }}>{children}</PortsProvider>}
      />,
    );
    tap(screen.getByRole('tab', { name: 'Réglages' }));
    // Each change gives the root's Fragment another key and remounts the shell, which drops plain
    // component state; the same tab must still be selected, first under its German name, then its
    // French one.
    act(() => settings.set({ language: 'de' }));
    expect(screen.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Einstellungen');
    act(() => settings.set({ language: 'fr' }));
    expect(screen.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Réglages');
  });
});
