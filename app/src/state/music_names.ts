// The names an imported audio file gets: its copy's extension and the title made from its name.
import { tr } from '../l10n/l10n';
import { safeExt } from './stored_paths';

/** The last segment of a picked name, whatever folder part it came with. */
function lastSegment(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The copy's extension: the name's own in lower case when it is a plain one, else "mp3". */
export function audioExt(name: string): string {
  const segment = lastSegment(name);
  const dot = segment.lastIndexOf('.');
  return safeExt(dot > 0 ? segment.slice(dot + 1) : null, 'mp3');
}

/** The title of a file without one in its tags: its name without the extension, "_" as spaces. */
export function titleFromName(name: string): string {
  const title = lastSegment(name).replace(/\.[A-Za-z0-9]+$/, '').replaceAll('_', ' ');
  return title.trim() === '' ? tr('Sans titre') : title;
}
