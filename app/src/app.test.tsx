import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { QuillmereApp } from './app';
import type { LanguageSettings } from './app';
import { L10n } from './l10n/l10n';
import { Navigator } from './platform/navigator';
import { useRoute, useRouteRemoved } from './components/navigator_view';
import { routeResolver } from './routes';
import { Notifier } from './base/notifier';

class FakeLanguageSettings extends Notifier implements LanguageSettings {
  language = 'fr';
  localized = 0;
  other = 0;
  localizeDefaults(): void {
    this.localized += 1;
  }
  set(change: Partial<Pick<FakeLanguageSettings, 'language' | 'other'>>): void {
    Object.assign(this, change);
    this.notify();
  }
}

let removed = 0;
function Screen({ label }: { label: string }) {
  const route = useRoute();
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

function setup(keepsRunning = false) {
  removed = 0;
  L10n.current = 'fr';
  const settings = new FakeLanguageSettings();
  const navigator = new Navigator(routeResolver(routes), () => [{ name: '/' }]);
  render(<QuillmereApp settings={settings} routes={routes} navigator={navigator} history={null} keepsRunning={() => keepsRunning} />);
  return { settings, navigator };
}

afterEach(() => {
  L10n.current = 'fr';
});

describe('QuillmereApp and a change of language', () => {
  it('rebuilds from the home screen in the new language, and only for a new language', () => {
    const { settings, navigator } = setup();
    act(() => void navigator.push('/camera'));
    act(() => settings.set({ other: 1 }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/camera']);
    expect(settings.localized).toBe(0);
    act(() => settings.set({ language: 'ar' }));
    expect(L10n.current).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(settings.localized).toBe(1);
    expect(removed).toBe(2);
  });

  it('keeps the open screens and their routes while a live or a camera runs', () => {
    const { settings, navigator } = setup(true);
    act(() => void navigator.push('/camera'));
    act(() => settings.set({ language: 'en' }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/camera']);
    expect(removed).toBe(0);
    expect(screen.getByText(/camera/)).toBeTruthy();
  });
});
