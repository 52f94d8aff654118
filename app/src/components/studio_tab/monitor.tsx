// The new-session card: the stage picture with its viewfinder marks and labels, the seat bars, the
// key "Ouvrir une session" and the quiet row "Régie seule".
import type { ReactNode } from 'react';

import './studio_tab.css';

import { tr, upper } from '../../l10n/l10n';
import { css, display, mono, palette, seatColor } from '../../theme';
import { ctaColors } from '../kit/cta';
import { FitText } from '../kit/fit_text';
import { Icon } from '../kit/icon';
import { KeyCap } from '../kit/key_cap';
import { PaintedCanvas } from '../room/painted_canvas';
import { paintStage } from './stage_painter';

export interface QuietRowProps {
  icon: string;
  label: string;
  secondary: string;
  onTap: () => void;
}

export function QuietRow({ icon, label, secondary, onTap }: QuietRowProps): ReactNode {
  return (
    <KeyCap face={palette.card} radius={12} padding="0 12px" height={48} alignment="centerStart" onTap={onTap} label={label}>
      <span className="qm-quiet-row">
        <Icon name={icon} size={20} color={palette.muted} />
        <FitText className="qm-quiet-text">
          <span style={{ fontWeight: 600 }}>{label}</span>
          <span style={{ color: css(palette.muted) }}>{` · ${secondary}`}</span>
        </FitText>
        <Icon name="chevron_right" size={20} color={palette.muted} mirror />
      </span>
    </KeyCap>
  );
}

export interface MonitorProps {
  kicker: string;
  title: string;
  description: string;
  actionLabel: string;
  formatLabel: string;
  actionSemantics: string;
  actionIcon: string;
  onAction: () => void;
  quiet?: QuietRowProps;
  tablet: boolean;
}

/** The primary key, announced by its own accessibility label. */
function ActionKey({ icon, label, semantics, onTap }: { icon: string; label: string; semantics: string; onTap: () => void }): ReactNode {
  const colors = ctaColors(true);
  return (
    <KeyCap face={colors.face} radius={12} padding="0 18px" height={54} alignment="center" strongHaptic onTap={onTap} label={semantics}>
      <span className="qm-key-row" style={{ gap: 10 }}>
        <Icon name={icon} size={18} color={colors.ink} mirror />
        <span className="qm-line" style={display(12.5, 700, { color: colors.ink, spacing: 0.4, height: 1.45 })}>
          {upper(label)}
        </span>
      </span>
    </KeyCap>
  );
}

function Corner({ side }: { side: 'start' | 'end' }): ReactNode {
  return <span className={`qm-monitor-corner qm-monitor-corner-${side}`} aria-hidden="true" />;
}

export function Monitor(props: MonitorProps): ReactNode {
  const { tablet } = props;
  return (
    <section className={tablet ? 'qm-monitor qm-monitor-tablet' : 'qm-monitor'} data-testid="new-session">
      <div className="qm-monitor-stage" style={tablet ? { flex: 1, minHeight: 0 } : { height: 286 }}>
        <PaintedCanvas className="qm-monitor-paint" paint={paintStage} />
        <div className="qm-monitor-veil" aria-hidden="true" />
        <Corner side="start" />
        <Corner side="end" />
        <span className="qm-monitor-label qm-monitor-label-start">
          <span className="qm-monitor-dot" />
          {upper(tr('PRÊT'))}
        </span>
        <span className="qm-monitor-label qm-monitor-label-end">{props.formatLabel}</span>
        <div className="qm-monitor-foot" style={{ padding: tablet ? '0 28px 24px' : '0 16px 14px' }}>
          <span style={mono({ size: tablet ? 13 : 11, weight: 700, color: palette.accent })}>{props.kicker}</span>
          <FitText as="h2" min={0.3} className="qm-monitor-title" style={display(tablet ? 56 : 34, 900, { spacing: -1 })}>
            {props.title}
          </FitText>
          <p className="qm-monitor-text" style={{ fontSize: tablet ? 17 : 14 }}>
            {props.description}
          </p>
        </div>
      </div>
      <div className="qm-monitor-bars" aria-hidden="true">
        {[0, 1, 2, 3].map((i) => (
          <span key={i} style={{ background: css(seatColor(i)) }} />
        ))}
      </div>
      <div className="qm-monitor-keys" style={{ padding: tablet ? '16px 24px 20px' : '12px 12px 12px' }}>
        <ActionKey icon={props.actionIcon} label={props.actionLabel} semantics={props.actionSemantics} onTap={props.onAction} />
        {props.quiet === undefined ? null : <QuietRow {...props.quiet} />}
      </div>
    </section>
  );
}
