// What the music screen says after an import: how many tracks were added, and to which list, how many
// files could not be copied and how many were refused as not sound files.
import { tr } from '../../l10n/l10n';
import type { MusicController } from '../../state/music_controller';
import { listName } from '../../state/music_model';

/** The toast after an import; null when there is nothing to say (a cancelled pick). */
export function importToast(music: Pick<MusicController, 'listById'>, listId: string, added: number, failed: number, refused = 0): string | null {
  const parts: string[] = [];
  if (added > 0) {
    if (listId !== '') {
      const list = music.listById(listId);
      const name = list === null ? '' : listName(list);
      parts.push(tr('{n, plural, one {# morceau ajouté} other {# morceaux ajoutés}} à « {list} ».', { n: added, list: name }));
    } else {
      parts.push(tr('{n, plural, one {# morceau ajouté.} other {# morceaux ajoutés.}}', { n: added }));
    }
  }
  if (failed > 0) parts.push(tr('{n, plural, one {# fichier n’a pas pu être copié.} other {# fichiers n’ont pas pu être copiés.}}', { n: failed }));
  if (refused > 0) parts.push(tr('{n, plural, one {# fichier refusé : ce n’est pas du son.} other {# fichiers refusés : ce n’est pas du son.}}', { n: refused }));
  return parts.length === 0 ? null : parts.join(' ');
}
