// The settings screens' bottom sheet: a title with its close key over content drawn again after
// every change of the settings, so that each choice shows at once.
import type { ReactNode } from 'react';

import { BottomSheet } from '../bottom_sheet';
import type { SheetHost } from '../bottom_sheet';
import { NeuIcon } from '../kit/neu_icon';
import { useKeyboardInset } from '../kit/use_keyboard_inset';
import { tr } from '../../l10n/l10n';
import { useNotifier } from '../../base/scope';
import type { Notifier } from '../../base/notifier';
import { display } from '../../theme';

export interface SettingsSheetProps {
  title: string;
  /** Redraws the content on each of its notifications. */
  settings: Notifier;
  onClose: () => void;
  content: () => ReactNode;
}

export function SettingsSheet({ title, settings, onClose, content }: SettingsSheetProps): ReactNode {
  useNotifier(settings);
  const keyboard = useKeyboardInset();
  return (
    <BottomSheet onDismiss={onClose} label={title} radius={18} margin={8} padding="14px 16px 16px" maxWidth={560}>
      <div className="qm-set-sheet-head">
        <h2 className="qm-line qm-set-sheet-title" style={display(18, 800)}>
          {title}
        </h2>
        <NeuIcon icon="close" label={tr('Fermer')} size={40} onTap={onClose} />
      </div>
      <div className="qm-sheet-scroll qm-set-sheet-body">{content()}</div>
      {keyboard > 0 ? <div aria-hidden="true" style={{ height: keyboard, flex: 'none' }} /> : null}
    </BottomSheet>
  );
}

/** Opens a settings sheet; settles when it closes. */
export function openSettingsSheet(host: SheetHost, settings: Notifier, title: string, content: () => ReactNode): Promise<void> {
  return host.open<void>((close) => <SettingsSheet title={title} settings={settings} onClose={() => close()} content={content} />).then(() => undefined);
}
