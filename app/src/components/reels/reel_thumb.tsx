// A production's picture, extracted once from its recording; its placeholder until then or for ever.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import './reels.css';

import type { Production } from '../../state/library';
import { LibraryScope } from '../../state/library_scope';
import { StudioScope } from '../../state/studio_scope';

export function ReelThumb({ production, hasFile, fallback }: { production: Production; hasFile: boolean; fallback: ReactNode }): ReactNode {
  const library = LibraryScope.useRead();
  const studio = StudioScope.useRead();
  const [url, setUrl] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  const source = production.uri ?? production.file;
  useEffect(() => {
    if (!hasFile || source === null) return;
    let live = true;
    let made: string | null = null;
    void library
      .thumbnail(production, (src, out) => studio.engine.thumbnail(src, out))
      .then(async (path) => {
        if (path === null || !live) return;
        const blob = await library.files.blob(path);
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
      setUrl(null);
      setShown(false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [library, studio, production.id, source, hasFile]);
  return (
    <span className="qm-reel-thumb">
      <span className="qm-reel-thumb-layer" style={{ opacity: shown ? 0 : 1 }}>
        {fallback}
      </span>
      {url === null ? null : (
        <img
          className="qm-reel-thumb-layer"
          data-testid="reel-thumb"
          src={url}
          alt=""
          style={{ opacity: shown ? 1 : 0 }}
          onLoad={() => setShown(true)}
          onError={() => setShown(false)}
        />
      )}
    </span>
  );
}
