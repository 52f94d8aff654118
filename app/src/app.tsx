// The root: scopes, the navigator and its routes, the language and its rebuild.
import { Fragment, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { PipSwitch } from './components/pip_switch';
import type { PipSource } from './platform/pip_window';
import { directionOf, L10n } from './l10n/l10n';
import type { Language } from './l10n/l10n';
import { mirrorHistory } from './platform/history_mirror';
import type { Navigator } from './platform/navigator';
import { NavigatorView } from './components/navigator_view';
import type { RouteTable } from './components/navigator_view';
import type { Notifier } from './base/notifier';

/** What the root needs of the settings. */
export interface LanguageSettings extends Notifier {
  readonly language: string;
  localizeDefaults(): void;
}

export interface QuillmereAppProps {
  settings: LanguageSettings;
  routes: RouteTable;
  /** Made over the same routes, with the initial stack of the launch. */
  navigator: Navigator;
  /** Wraps the tree in the state scopes. */
  scopes?: (children: ReactNode) => ReactNode;
  pip?: PipSource | null;
  /** Browser history to mirror; none in tests that do not want it. */
  history?: Window | null;
  /** The phone's preferred languages. */
  phoneLanguages?: () => readonly string[];
}

/** Sets the document's language and direction. */
export function applyLanguage(language: Language, doc: Document = document): void {
  doc.documentElement.lang = language;
  doc.documentElement.dir = directionOf(language);
}

export function QuillmereApp(props: QuillmereAppProps): ReactNode {
  const { settings, routes, navigator, scopes, pip = null, history = window, phoneLanguages } = props;
  const [language, setLanguage] = useState<Language>(L10n.current);

  useEffect(() => (history === null ? undefined : mirrorHistory(navigator, history)), [navigator, history]);

  useEffect(() => {
    const sync = (): void => {
      const resolved = L10n.resolve(settings.language, phoneLanguages?.());
      if (resolved === L10n.current) return;
      L10n.current = resolved;
      applyLanguage(resolved);
      setLanguage(resolved);
      settings.localizeDefaults();
    };
    const unsubscribe = settings.addListener(sync);
    window.addEventListener('languagechange', sync);
    sync();
    return () => {
      unsubscribe();
      window.removeEventListener('languagechange', sync);
    };
  }, [settings, phoneLanguages]);

  const tree = (
    <PipSwitch source={pip}>
      <NavigatorView navigator={navigator} routes={routes} />
    </PipSwitch>
  );
  return <Fragment key={language}>{scopes ? scopes(tree) : tree}</Fragment>;
}
