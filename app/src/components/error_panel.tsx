// The dark panel shown in place of a part of a screen that failed to build.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

import { errorText, stackText } from '../error_capture';

export const ERROR_HEADING = 'Erreur — faites une capture d’écran';

/** The panel's text: heading, the error, the first eight lines of its stack. Not translated. */
export function errorPanelText(error: unknown): string {
  const stack = stackText(error).split('\n').slice(0, 8).join('\n');
  return `${ERROR_HEADING} :\n\n${errorText(error)}\n\n${stack}`;
}

export function ErrorPanel({ error }: { error: unknown }): ReactNode {
  return (
    <div
      role="alert"
      className="qm-error-panel"
      style={{
        background: '#1A0B0D',
        width: '100%',
        height: '100%',
        overflow: 'auto',
        padding: 'max(16px, env(safe-area-inset-top)) 16px 16px 16px',
      }}
    >
      <pre style={{ margin: 0, color: '#FFB4B4', fontSize: 12, lineHeight: 1.3, whiteSpace: 'pre-wrap', fontFamily: 'inherit' }}>
        {errorPanelText(error)}
      </pre>
    </div>
  );
}

interface GuardState {
  error: unknown;
  failed: boolean;
}

/** Shows the panel in place of its children when they fail to render; the rest of the screen goes on. */
export class PartGuard extends Component<{ children?: ReactNode }, GuardState> {
  override state: GuardState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): GuardState {
    return { error, failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorPanel error={this.state.error} /> : this.props.children;
  }
}
