// A clip's poster from the app's files: fitted inside its box, never enlarged; a plain box while it is
// missing, nothing when it cannot be decoded.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import type { FileStore } from '../../platform/files';
import { css, palette } from '../../theme';

type Poster = { kind: 'none' } | { kind: 'url'; url: string } | { kind: 'bad' };

export function ClipPoster({ files, path }: { files: FileStore; path: string | null }): ReactNode {
  const [poster, setPoster] = useState<Poster>({ kind: 'none' });
  useEffect(() => {
    if (path === null) {
      setPoster({ kind: 'none' });
      return;
    }
    let live = true;
    let url: string | null = null;
    void (async () => {
      try {
        if (!(await files.exists(path))) {
          if (live) setPoster({ kind: 'none' });
          return;
        }
        const blob = await files.blob(path);
        if (!live || typeof URL.createObjectURL !== 'function') return;
        url = URL.createObjectURL(blob);
        setPoster({ kind: 'url', url });
      } catch {
        if (live) setPoster({ kind: 'bad' });
      }
    })();
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  if (poster.kind === 'none') return <div className="qm-pad-fill" style={{ background: css(palette.key) }} />;
  if (poster.kind === 'bad') return null;
  return (
    <div className="qm-pad-fill qm-pad-centre">
      <img src={poster.url} alt="" className="qm-pad-poster" onError={() => setPoster({ kind: 'bad' })} />
    </div>
  );
}
