// The "Langue" sheet: automatic (the phone's language), then the six languages by their own names.
import type { ReactNode } from 'react';

import { KeyCap } from '../kit/key_cap';
import { L10n, LANGUAGES, tr } from '../../l10n/l10n';
import type { AppSettings } from '../../state/settings';
import { palette } from '../../theme';
import { languageName } from './settings_values';

interface ChipProps {
  name: string;
  hint?: string;
  selected: boolean;
  onTap: () => void;
}

function Chip({ name, hint, selected, onTap }: ChipProps): ReactNode {
  return (
    <KeyCap face={palette.card} radius={12} padding="10px 12px" selected={selected} accent={selected ? palette.accent : undefined} onTap={onTap} label={hint === undefined ? name : `${name}, ${hint}`} toggled={selected}>
      <span className="qm-lang-chip">
        <span className="qm-lang-name">{name}</span>
        {hint === undefined ? null : <span className="qm-lang-hint">{hint}</span>}
      </span>
    </KeyCap>
  );
}

export function LanguagePicker({ settings }: { settings: AppSettings }): ReactNode {
  const choose = (code: string): void =>
    settings.update({ language: code });
  return (
    <div className="qm-lang-wrap" role="group" aria-label={tr('Langue')}>
      <Chip
        name={tr('Automatique')}
        hint={tr('Langue du téléphone : {lang}', { lang: languageName(L10n.resolve('auto')) })}
        selected={settings.language === 'auto'}
        onTap={() => choose('auto')}
      />
      {LANGUAGES.map((code) => (
        <Chip key={code} name={languageName(code)} selected={settings.language === code} onTap={() => choose(code)} />
      ))}
    </div>
  );
}
