// The settings screens' bottom sheet: a title with its close key over content drawn again after
// every change of the settings, so that each choice shows at once.
import type { ReactNode } from 'react';

import type { SheetHost } from '../bottom_sheet';
import { TitledSheet } from '../titled_sheet';
import { useKeyboardInset } from '../kit/use_keyboard_inset';
import { useNotifier } from '../../base/scope';
import type { Notifier } from '../../base/notifier';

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
    <TitledSheet title={title} onClose={onClose}>
      <div className="qm-sheet-scroll qm-set-sheet-body">{content()}</div>
      {keyboard > 0 ? <div aria-hidden="true" style={{ height: keyboard, flex: 'none' }} /> : null}
    </TitledSheet>
  );
}

/** Opens a settings sheet; settles when it closes. */
export function openSettingsSheet(host: SheetHost, settings: Notifier, title: string, content: () => ReactNode): Promise<void> {
  return host.open<void>((close) => <SettingsSheet title={title} settings={settings} onClose={() => close()} content={content} />).then(() => undefined);
}
