// What the music screen says after an import: how many tracks were added, and to which list, and how
// many files could not be copied.
import { tr } from '../../l10n/l10n';
import type { MusicController } from '../../state/music_controller';
import { listName } from '../../state/music_model';

/** The toast after an import; null when there is nothing to say (a cancelled pick). */
export function importToast(music: Pick<MusicController, 'listById'>, listId: string, added: number, failed: number): string | null {
  const parts: string[] = [];
  if (added > 0) {
    if (listId !== '') {
      const list = music.listById(listId);
      const name = list === null ? '' : listName(list);
      parts.push(added === 1 ? tr('{n} morceau ajouté à « {list} ».', { n: added, list: name }) : tr('{n} morceaux ajoutés à « {list} ».', { n: added, list: name }));
    } else {
      parts.push(added === 1 ? tr('{n} morceau ajouté.', { n: added }) : tr('{n} morceaux ajoutés.', { n: added }));
    }
  }
  if (failed > 0) parts.push(failed === 1 ? tr('{n} fichier n’a pas pu être copié.', { n: failed }) : tr('{n} fichiers n’ont pas pu être copiés.', { n: failed }));
  return parts.length === 0 ? null : parts.join(' ');
}
