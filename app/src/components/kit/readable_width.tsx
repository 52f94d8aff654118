// On a tablet the content keeps a readable width, centred at the top (as wide as the screen allows up to
// that width, also in a column of flex boxes); on a phone it is left as it is.
import type { ReactNode } from 'react';

import { useIsTablet } from './use_tablet';

export const READABLE_MAX = 1120;

/**
 * The same element whether it limits or not (a box without layout of its own when it does not),
 * so that a change of the window never mounts the content anew.
 */
export function ReadableBox({ limit, children }: { limit: boolean; children?: ReactNode }): ReactNode {
  return (
    <div
      className="qm-readable"
      style={limit ? { boxSizing: 'content-box', width: 'calc(100% - 48px)', maxWidth: READABLE_MAX, height: '100%', marginInline: 'auto', paddingInline: 24 } : { display: 'contents' }}
    >
      {children}
    </div>
  );
}

export function ReadableWidth({ children }: { children?: ReactNode }): ReactNode {
  return <ReadableBox limit={useIsTablet()}>{children}</ReadableBox>;
}
