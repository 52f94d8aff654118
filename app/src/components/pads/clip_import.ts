// The "VIDÉO" tile's import: the copying bar while the videos are copied, then one message.
import { tr } from '../../l10n/l10n';

export interface ImportDeps {
  clips: { pickAndImport(onCopying: () => void): Promise<number>; readonly failedCopies: number };
  /** The control-room screen is still shown. */
  shown: () => boolean;
  /** The screen's bar, taken at the start: it can be hidden after the screen has gone. */
  bar: { showCopying(): void; hide(): void };
  toast: (text: string) => void;
  log: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Impossible d’ouvrir vos vidéos.", a line break and the error on one line, at most 140 characters. */
export function importFailureText(error: unknown): string {
  return `${tr('Impossible d’ouvrir vos vidéos.')}\n${errorText(error).replace(/\r\n|\r|\n/g, ' ').slice(0, 140)}`;
}

/** The message after an import that returned, or null when there is nothing to say. */
export function importResultText(added: number, failedCopies: number): string | null {
  if (added === 0) return failedCopies > 0 ? tr('Cette vidéo n’a pas pu être copiée dans Quillmere. Essayez de l’enregistrer d’abord sur le téléphone.') : null;
  // Some copies failed: both counts, so that no lost video goes unsaid.
  if (failedCopies > 0) return tr('Vidéos prêtes : {n} · copies échouées : {failed}. Touchez-en une pour la mettre à l’antenne.', { n: added, failed: failedCopies });
  return tr('{n, plural, one {# vidéo prête : touchez-la pour la mettre à l’antenne.} other {# vidéos prêtes : touchez-en une pour la mettre à l’antenne.}}', { n: added });
}

/** Never fails; completes when its last message has been shown. */
export async function importClip({ clips, shown, bar, toast, log }: ImportDeps): Promise<void> {
  try {
    const added = await clips.pickAndImport(() => {
      if (shown()) bar.showCopying();
    });
    bar.hide();
    if (!shown()) return;
    const text = importResultText(added, clips.failedCopies);
    if (text !== null) toast(text);
  } catch (error) {
    log(`QMCLIP import impossible : ${errorText(error)}`);
    bar.hide();
    if (shown()) toast(importFailureText(error));
  }
}
