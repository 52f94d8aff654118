// The music screen's dialogs: the music-rights notice, a new list's name, and the two deletions.
import { useState } from 'react';
import type { ReactNode } from 'react';

import './music.css';

import { tr } from '../../l10n/l10n';
import { css, palette } from '../../theme';
import { Dialog } from '../dialog';
import { FieldCount } from '../kit/neu_field';
import { charCount, fitChars, TEXT_LIMITS } from '../kit/text_limit';
import { PadsDialog } from '../pads/pads_dialog';
import type { SheetHost } from '../bottom_sheet';

/**
 * Button colours for accepting and for deleting, as ARGB numbers; the new-list dialog has to pass
 * them through css() itself.
 */
const LIME = { face: palette.accent, ink: palette.ink };
const RED = { face: palette.live, ink: 0xffffffff };

/** True when the user accepted the notice. */
export async function askRights(host: SheetHost): Promise<boolean> {
  // The promise settles with the value of the chosen action, handed over through `close`.
  const answer = await host.open<boolean>((close) => (
    <PadsDialog
      title={tr('Musique et droits d’auteur')}
      text={tr(
        'YouTube, Facebook, Instagram et TikTok reconnaissent les musiques connues : ils peuvent couper le son, bloquer le direct ou avertir votre chaîne.\n\nUtilisez votre propre musique, une musique achetée avec licence, ou de la musique libre de droits (bibliothèque audio YouTube, Pixabay Music, Free Music Archive).',
      )}
      actions={[
        { label: tr('Annuler'), value: false },
        { label: tr('J’ai compris'), value: true, filled: LIME },
      ]}
      onClose={close}
    />
  ));
  // Comparing with true turns both a refusal and a missing answer into false, so callers can go
  // ahead on true alone.
  return answer === true;
}

/** Asks before a deletion; true on "Supprimer". */
export async function askDelete(host: SheetHost, title: string, text: string): Promise<boolean> {
  // Same flow as askRights, but the title and text come from the caller and the confirming button
  // is red.
  const answer = await host.open<boolean>((close) => (
    <PadsDialog
      title={title}
      text={text}
      actions={[
        { label: tr('Annuler'), value: false },
        { label: tr('Supprimer'), value: true, filled: RED },
      ]}
      onClose={close}
    />
  ));
  // Anything but an explicit confirmation counts as no, so a dismissed dialog deletes nothing.
  return answer === true;
}

/**
 * Calls onClose with no argument on cancel or dismissal, and with the typed name on Enter or
 * "Créer". An empty name is passed on as '', not blocked here.
 */
function NewListDialog({ onClose }: { onClose: (name?: string) => void }): ReactNode {
  // Holds the text after fitChars has cut it to the limit, so the field, the counter and the
  // submitted name agree.
  const [name, setName] = useState('');
  return (
    <Dialog title={tr('Nouvelle liste')} text="" onDismiss={() => onClose()}>
      <div className="qm-music-field-row">
        <input
          className="qm-music-field"
          autoFocus
          value={name}
          placeholder={tr('Ex. Entrée des mariés')}
          aria-label={tr('Nouvelle liste')}
          onChange={(e) => setName(fitChars(e.currentTarget.value, TEXT_LIMITS.name))}
          onKeyDown={(e) => {
            // Enter submits exactly what the "Créer" button would.
            if (e.key === 'Enter') onClose(name);
          }}
        />
        <FieldCount used={charCount(name)} max={TEXT_LIMITS.name} />
      </div>
      <div className="qm-dialog-actions">
        <button type="button" className="qm-text-button" onClick={() => onClose()}>
          {tr('Annuler')}
        </button>
        <button type="button" className="qm-filled-button" style={{ background: css(LIME.face), color: css(LIME.ink) }} onClick={() => onClose(name)}>
          {tr('Créer')}
        </button>
      </div>
    </Dialog>
  );
}

/** The typed name, which may be empty; undefined when cancelled. */
export function askListName(host: SheetHost): Promise<string | undefined> {
  // Callers must test for undefined rather than falsiness, or a confirmed empty name would look
  // like a cancel.
  return host.open<string>((close) => <NewListDialog onClose={close} />);
}
