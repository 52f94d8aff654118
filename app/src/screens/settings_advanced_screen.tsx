// The network settings that decide how the phones reach each other, and the way to the diagnostics.
import { useState } from 'react';
import type { ReactNode } from 'react';

import '../components/settings/settings.css';

import { NavRow } from '../components/kit/nav_row';
import { NeuField } from '../components/kit/neu_field';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { SectionLabel } from '../components/kit/section_label';
import { TopBar } from '../components/kit/top_bar';
import { RelayToggle } from '../components/settings/relay_toggle';
import { Hint } from '../components/settings/hint';
import { PageBar } from '../components/settings/page_bar';
import { serverField } from '../components/settings/settings_values';
import { tr, trText } from '../l10n/l10n';
import { defaultSignalEndpoint } from '../net/signal_client';
import { useNavigator } from '../components/navigator_view';
import { SettingsScope } from '../state/settings_scope';
import type { AppSettings } from '../state/settings';

/** Shown under a server address that cannot be used; it is not stored. */
export const BAD_SERVER_TEXT = 'L’adresse doit commencer par ws:// ou wss://';

function ServerInput({ settings }: { settings: AppSettings }): ReactNode {
  // Read from the settings at mount; from then on the field shows what is typed, not what is
  // stored.
  const [text, setText] = useState(settings.serverUrl);
  // Worked out from the text at each render, so the error cannot get out of step with the field.
  const { usable } = serverField(text);
  return (
    <div className="qm-set-field" data-invalid={!usable}>
      <NeuField
        value={text}
        hint={defaultSignalEndpoint()}
        label={tr('Serveur')}
        icon="dns"
        keyboardType="url"
        onChanged={(typed) => {
          setText(typed);
          // Checked again from `typed`, because `usable` above still belongs to the text of the
          // previous render. A field holding just spaces counts as usable and stores an empty
          // address, which stands for this page's own server.
          const field = serverField(typed);
          if (field.usable)
            settings.update({ serverUrl: field.value });
        }}
      />
      {usable ? null : (
        <p className="qm-set-server-error" role="alert">
          {trText(BAD_SERVER_TEXT)}
        </p>
      )}
    </div>
  );
}

export interface SettingsAdvancedScreenProps {
  /** Leaves the page; without it the back key pops the route. */
  onBack?: () => void;
}

/**
 * Serves two hosts. The settings screen lays it over itself and passes `onBack`, which gives the
 * page bar; without it the top bar's back key is used. Both rows of settings write straight to the
 * shared settings, so there is nothing to save on leaving.
 */
export function SettingsAdvancedScreen({ onBack }: SettingsAdvancedScreenProps): ReactNode {
  const settings = SettingsScope.useOf();
  const navigator = useNavigator();
  const title = tr('Avancé');
  return (
    <OrbScaffold>
      <div className="qm-set-list">
        {onBack === undefined ? <TopBar title={title} back /> : <PageBar title={title} onBack={onBack} />}
        <SectionLabel number={1} text={tr('Réseau')} />
        <RelayToggle settings={settings} />
        <Hint
          text={tr(
            'Si le son passe mais que l’image se fige (souvent sur un même Wi-Fi), activez ce mode sur la régie ET sur les caméras : tout passe par le serveur Quillmere. À régler avant d’ouvrir la salle.',
          )}
        />
        <div style={{ height: 10 }} />
        <NavRow icon="monitor_heart" label={tr('Diagnostic réseau')} onTap={() => void navigator.push('/diagnostic')} />
        <SectionLabel number={2} text={tr('Serveur')} />
        <ServerInput settings={settings} />
        <Hint text={tr('Laisser vide pour le serveur de cette page : {address}', { address: defaultSignalEndpoint() })} />
      </div>
    </OrbScaffold>
  );
}
