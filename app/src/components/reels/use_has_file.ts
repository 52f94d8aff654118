// Whether productions have a recording to play: a gallery copy, or their file still on disk.
import { useEffect, useState } from 'react';

import { Production } from '../../state/library';
import type { Library } from '../../state/library';

const keyOf = (p: Production): string => `${p.id}|${p.uri ?? ''}|${p.file ?? ''}`;

/** Ids of the productions that have a recording; null until they were first looked at, the last answer while a change is. */
export function useFilePresence(library: Library, list: readonly Production[]): ReadonlySet<string> | null {
  const key = list.map(keyOf).join(',');
  const [known, setKnown] = useState<{ key: string; ids: Set<string> } | null>(null);
  useEffect(() => {
    let live = true;
    void Promise.all(list.map(async (p) => ((await Production.hasFile(p, library.files)) ? p.id : null))).then((ids) => {
      if (live) setKnown({ key, ids: new Set(ids.filter((id): id is string => id !== null)) });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [library, key]);
  return known === null ? null : known.ids;
}

/** Whether one production has a recording; null while it is being looked at. */
export function useHasFile(library: Library, production: Production | null): boolean | null {
  const ids = useFilePresence(library, production === null ? [] : [production]);
  if (production === null) return false;
  return ids === null ? null : ids.has(production.id);
}
