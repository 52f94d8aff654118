// A muted paragraph under a group of settings.
import type { ReactNode } from 'react';

export function Hint({ text }: { text: string }): ReactNode {
  return <p className="qm-set-hint">{text}</p>;
}
