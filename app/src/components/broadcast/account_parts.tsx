// Pieces of the editor's account sections: the sign-in key, the linked card, the live title block.
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import type { AppSettings } from '../../state/settings';
import { css, palette } from '../../theme';
import type { Argb } from '../../theme';
import { Icon } from '../kit/icon';
import { KeyCap } from '../kit/key_cap';
import { NeuField } from '../kit/neu_field';
import { SectionLabel } from '../kit/section_label';
import { Spinner } from '../kit/spinner';
import { wellDecoration } from '../kit/ui';
import { BrandBadge } from '../overlay/brand_badge_view';

export interface SignInKeyProps {
  network: 'youtube' | 'facebook';
  label: string;
  face: Argb;
  ink: Argb;
  pitch: string;
  busy: boolean;
  onTap: () => void;
}

/** The sign-in key, its pitch, and the rule before the key-based setup. */
export function SignInKey({ network, label, face, ink, pitch, busy, onTap }: SignInKeyProps): ReactNode {
  return (
    <>
      <KeyCap face={face} radius={12} padding="12px 14px" onTap={busy ? undefined : onTap} label={label} buttonWhenInert>
        <span className="qm-bc-row" style={{ gap: 12 }}>
          <BrandBadge id={network} size={30} radius={8} />
          <span className="qm-bc-grow qm-bc-sign-label" style={{ color: css(ink) }}>
            {busy ? tr('Connexion…') : label}
          </span>
          {busy ? <Spinner size={18} color={ink} /> : <Icon name="arrow_forward" size={20} color={ink} mirror />}
        </span>
      </KeyCap>
      <p className="qm-bc-note" style={{ color: css(palette.muted), fontSize: 13 }}>
        {pitch}
      </p>
      <div className="qm-bc-or" role="separator">
        <span className="qm-bc-or-line" />
        <span className="qm-bc-or-text">{tr('ou avec une clé')}</span>
        <span className="qm-bc-or-line" />
      </div>
    </>
  );
}

/** In place of the sign-in key when the service is not set up for it: the key way stays below. */
export function NotConfigured({ text }: { text: string }): ReactNode {
  return (
    <p className="qm-bc-row qm-bc-note" role="note" data-testid="sign-in-unavailable" style={{ ...wellDecoration(), gap: 10, padding: '10px 12px', color: css(palette.muted), fontSize: 13 }}>
      <Icon name="info" size={20} color={palette.muted} />
      <span className="qm-bc-grow">{text}</span>
    </p>
  );
}

export function LinkedCard({ name, line, extra }: { name: string; line: string; extra?: ReactNode }): ReactNode {
  return (
    <div className="qm-bc-row qm-bc-linked" style={{ ...wellDecoration(), gap: 12 }} data-testid="linked-card">
      <Icon name="check_circle" size={24} color={palette.success} />
      <span className="qm-bc-grow qm-bc-column">
        <span className="qm-line qm-bc-linked-name">{name}</span>
        <span className="qm-bc-linked-line">{line}</span>
        {extra}
      </span>
    </div>
  );
}

/** The live title shared by the platforms; what is typed is stored by "Enregistrer". */
export function TitleField({ settings, value, onChanged }: { settings: AppSettings; value: string; onChanged: (text: string) => void }): ReactNode {
  return (
    <>
      <SectionLabel text={tr('Titre du direct')} />
      <NeuField value={value} onChanged={onChanged} hint={settings.liveTitle} label={tr('Titre du direct')} icon="title" limit="title" counted />
      <p className="qm-bc-note qm-bc-dim">{tr('Vide : le nom de l’habillage, sinon la date et l’heure. Le même titre sert pour YouTube, Facebook et Twitch.')}</p>
    </>
  );
}

/** A small heading in capitals. */
export function SmallHeading({ text }: { text: string }): ReactNode {
  return <h3 className="qm-bc-heading">{text}</h3>;
}
