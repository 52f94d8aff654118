// The dark panel shown in place of a part of a screen that failed to build.
import { Component } from 'react';
import type { CSSProperties, ErrorInfo, ReactNode } from 'react';

import { errorText, stackText } from '../error_capture';
import { css, shades } from '../theme';

export const ERROR_HEADING = 'Erreur — faites une capture d’écran';

/** The panel's text: heading, the error, the first eight lines of its stack. Not translated. */
export function errorPanelText(error: unknown): string {
  const stack = stackText(error).split('\n').slice(0, 8).join('\n');
  return `${ERROR_HEADING} :\n\n${errorText(error)}\n\n${stack}`;
}

export interface ErrorPanelProps {
  error: unknown;
  /** The box of the part it stands for, when that is not all of its parent. */
  style?: CSSProperties;
  className?: string;
}

/** Fills its place and scrolls its text; the route around it keeps the safe area. */
export function ErrorPanel({ error, style, className }: ErrorPanelProps): ReactNode {
  return (
    <div
      role="alert"
      className={className === undefined ? 'qm-error-panel' : `qm-error-panel ${className}`}
      style={{ background: css(shades.errorPanel), width: '100%', height: '100%', minWidth: 0, minHeight: 0, overflow: 'auto', padding: 16, ...style }}
    >
      <pre style={{ margin: 0, color: css(shades.errorPanelText), fontSize: 12, lineHeight: 1.3, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'inherit' }}>
        {errorPanelText(error)}
      </pre>
    </div>
  );
}

export interface PartGuardProps {
  /** The panel's box: by default it fills the parent; a part that had a box of its own passes it. */
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

interface GuardState {
  error: unknown;
  failed: boolean;
}

/**
 * Shows the panel in place of its children once they fail to render; the rest of the screen goes on.
 * The error reaches the crash log through the root's onCaughtError, once.
 */
export class PartGuard extends Component<PartGuardProps, GuardState> {
  override state: GuardState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): GuardState {
    return { error, failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorPanel error={this.state.error} style={this.props.style} className={this.props.className} />;
  }
}
