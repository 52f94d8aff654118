// Parts of a screen that a test tells to fail: its mock of a part's module wraps the component with
// `failable`, and the test names the parts to fail in `failing`.
import { createElement } from 'react';
import type { ReactNode } from 'react';

export const failing = new Set<string>();

/** The component as it is, unless its part is told to fail. */
export function failable<P extends object>(part: string, Real: (props: P) => ReactNode): (props: P) => ReactNode {
  return function Failable(props: P): ReactNode {
    if (failing.has(part)) throw new Error(`${part} failed`);
    return createElement(Real, props);
  };
}
