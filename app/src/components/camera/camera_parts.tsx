// The camera screen's parts over the picture: the seat badge, the state pill, the control room's
// message with its two answers, and the notice that replaces it.
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import { css, display, palette } from '../../theme';
import type { Argb } from '../../theme';
import { Cta } from '../kit/cta';
import { FitText } from '../kit/fit_text';
import { Icon } from '../kit/icon';
import { Square } from './camera_keys';

export function SeatSquare({ seat, color, tablet }: { seat: number; color: Argb; tablet: boolean }): ReactNode {
  const side = tablet ? 68 : 46;
  return (
    <div className="qm-cam-seat" style={{ width: side, height: side, background: css(color) }} aria-label={tr('Caméra {n}', { n: seat + 1 })}>
      <span style={display(tablet ? 36 : 24, 900, { color: palette.ink })}>{seat + 1}</span>
    </div>
  );
}

/** The pill's text with what may give way marked: all but the clock, when it shows one. */
function ClockFirst({ text }: { text: string }): ReactNode {
  const clock = /\d{2,}:\d{2}:\d{2}/.exec(text);
  if (clock === null) return text;
  return (
    <>
      <span className="qm-fit-drop">{text.slice(0, clock.index)}</span>
      {clock[0]}
      <span className="qm-fit-drop">{text.slice(clock.index + clock[0].length)}</span>
    </>
  );
}

export function StatePill({ text, dot, onAir, tablet }: { text: string; dot: Argb; onAir: boolean; tablet: boolean }): ReactNode {
  const dotSide = tablet ? 12 : 8;
  return (
    <div
      className="qm-cam-pill"
      role="status"
      aria-label={text}
      data-on-air={onAir || undefined}
      style={{ height: tablet ? 68 : 46, paddingInline: tablet ? 20 : 12, background: css(onAir ? palette.live : 0xd90a0a0b) }}
    >
      <span className="qm-cam-pill-dot" data-testid="pill-dot" data-color={css(dot)} style={{ width: dotSide, height: dotSide, background: css(dot) }} />
      <FitText min={0.7} style={display(tablet ? 17 : 11, 800, { color: 0xffffffff, spacing: 1 })}>
        <ClockFirst text={text} />
      </FitText>
    </div>
  );
}

export function MessageCard({ text, color, onOk, onIssue }: { text: string; color: Argb; onOk: () => void; onIssue: () => void }): ReactNode {
  return (
    <div className="qm-cam-message" role="alert" style={{ borderColor: css(color) }}>
      <div className="qm-cam-message-texts">
        <span style={display(8.5, 700, { color, spacing: 1.4 })}>{tr('MESSAGE DE LA RÉGIE')}</span>
        <span className="qm-cam-message-text" style={display(17, 800, { height: 1.2 })}>
          {text}
        </span>
      </div>
      <div className="qm-cam-message-keys">
        <Square icon="check" tooltip={tr('OK')} onTap={onOk} />
        <Square icon="priority_high" tooltip={tr('Souci')} onTap={onIssue} />
      </div>
    </div>
  );
}

export function Notice({ icon, text, onQuit }: { icon: string; text: string; onQuit: () => void }): ReactNode {
  return (
    <div className="qm-cam-notice" role="alert">
      <Icon name={icon} size={32} color={palette.warning} />
      <p className="qm-cam-notice-text">{text}</p>
      <Cta label={tr('Quitter')} onTap={onQuit} />
    </div>
  );
}
