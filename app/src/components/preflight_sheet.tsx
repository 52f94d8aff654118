// The sheet between the control room's "Lancer le direct" and the live: the checks, run once per
// opening, a verdict, and a launch that stays off while any line blocks.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import './preflight_sheet.css';

import { tr } from '../l10n/l10n';
import { canLaunch, CheckLevel, runPreflight, verdictOf } from '../state/preflight';
import type { Check, PreflightOptions, PreflightStudio, Verdict } from '../state/preflight';
import type { StreamTargets } from '../state/stream_targets';
import { css, palette } from '../theme';
import type { Argb } from '../theme';
import { BottomSheet } from './bottom_sheet';
import type { SheetHost } from './bottom_sheet';
import { Cta } from './kit/cta';
import { FitText } from './kit/fit_text';
import { GhostButton } from './kit/ghost_button';
import { Icon } from './kit/icon';
import { Spinner } from './kit/spinner';

/** What the launch asks of the studio besides the checks: the sign-ins its destinations need. */
export interface LaunchStudio extends PreflightStudio {
  /**
   * Narrowed to the one method the launch calls, so a studio can be passed without a complete
   * StreamTargets.
   */
  readonly streamTargets: Pick<StreamTargets, 'askSignIns'>;
}

/** Slides the sheet up over `studio`; true only when the user launches from it. */
export async function showPreflight(host: SheetHost, studio: LaunchStudio, options: PreflightOptions = {}): Promise<boolean> {
  // The open call yields whatever the sheet hands to close. Comparing it with true folds "Plus
  // tard" (false) and a dismissal (no value) into the same false, so callers have one refusal to
  // handle.
  const launch = await host.open<boolean>((close) => (
    <PreflightSheet run={() => runPreflight(studio, options)} onLaunch={() => studio.streamTargets.askSignIns()} onClose={close} />
  ));
  return launch === true;
}

/**
 * Keyed by the whole CheckLevel enum: a level added there will not compile until it is given an
 * icon and a colour here.
 */
const LEVEL_LOOK: Readonly<Record<CheckLevel, { icon: string; color: Argb }>> = {
  [CheckLevel.ok]: { icon: 'check_circle', color: palette.success },
  [CheckLevel.warn]: { icon: 'warning', color: palette.warning },
  [CheckLevel.block]: { icon: 'cancel', color: palette.live },
};

/**
 * Maps a verdict to the banner's icon, colour and title; the title also labels the spinner while
 * the checks run. The switch has no default, so each kind has to return its own look. In the
 * warnings case the count picks the plural form: 1 reads "1 point", 3 reads "3 points".
 */
function verdictLook(verdict: Verdict): { icon: string; color: Argb; title: string } {
  switch (verdict.kind) {
    case 'running':
      return { icon: 'hourglass_empty', color: palette.muted, title: tr('Vérification…') };
    case 'blocked':
      return { icon: 'error', color: palette.live, title: tr('Impossible de lancer') };
    case 'ready':
      return { icon: 'check_circle', color: palette.success, title: tr('Prêt à diffuser') };
    case 'warnings':
      return { icon: 'warning', color: palette.warning, title: tr('Prêt, avec {n, plural, one {# point} other {# points}} à vérifier', { n: verdict.count }) };
  }
}

/**
 * Replaces the top byte of an ARGB number and keeps its 24 colour bits: 0xff112233 with alpha 36
 * becomes 0x24112233. Alpha is expected in 0 to 255. The final unsigned shift matters from 128 up,
 * where the left shift alone would set the sign bit and give a negative number.
 */
function withAlpha(color: Argb, alpha: number): string {
  return css(((alpha << 24) | (color & 0xffffff)) >>> 0);
}

export interface PreflightSheetProps {
  /** The checks; run once when the sheet opens. */
  run: () => Promise<Check[]>;
  /** True launches the live; false is "Plus tard"; nothing is a dismissal. */
  onClose: (launch?: boolean) => void;
  /** Called inside the launch tap, before the sheet closes: the sign-ins the live needs open there. */
  onLaunch?: () => void;
}

/**
 * Everything on screen derives from checks: null means no result yet and shows the spinner, an
 * array shows one row per check. A run that rejects is logged and leaves checks at null.
 */
export function PreflightSheet({ run, onClose, onLaunch }: PreflightSheetProps): ReactNode {
  const [checks, setChecks] = useState<readonly Check[] | null>(null);
  // Holds the promise itself rather than a flag, so an effect that runs again on the same
  // instance, as in React's StrictMode, attaches to the run already in progress.
  const started = useRef<Promise<Check[]> | null>(null);
  // Keeps the function from the first render. The caller passes a new arrow each time it renders,
  // and those later ones are ignored.
  const runRef = useRef(run);

  // The shown flag belongs to one pass of the effect: after cleanup a late result is dropped,
  // while a second pass subscribes to the same promise with a flag of its own.
  useEffect(() => {
    let shown = true;
    started.current ??= runRef.current();
    started.current.then(
      (result) => {
        if (shown) setChecks(result);
      },
      (error: unknown) => console.warn('QMLIVE préflight impossible :', error),
    );
    return () => {
      shown = false;
    };
  }, []);

  const verdict = verdictLook(verdictOf(checks));
  // Recomputed from the checks on each render. While it is false the launch button receives no
  // onTap at all, so neither onLaunch nor onClose(true) can be reached.
  const launch = canLaunch(checks);
  return (
    <BottomSheet onDismiss={() => onClose()} label={tr('Préflight avant direct')} radius={26} margin={12} padding="18px 18px 14px" maxWidth={560}>
      <div
        className="qm-preflight-verdict"
        data-testid="preflight-verdict"
        style={{ background: withAlpha(verdict.color, 36), borderColor: withAlpha(verdict.color, 120) }}
      >
        <Icon name={verdict.icon} size={28} color={verdict.color} />
        <div className="qm-preflight-verdict-text">
          <div className="qm-preflight-verdict-title" role="status">
            {verdict.title}
          </div>
          <div className="qm-preflight-verdict-sub">{tr('Préflight avant direct')}</div>
        </div>
      </div>
      <div className="qm-sheet-scroll qm-preflight-lines">
        {checks === null ? (
          <Spinner size={28} track="border" label={verdict.title} className="qm-preflight-spinner" />
        ) : (
          <ul className="qm-preflight-list">
            {checks.map((check, i) => {
              // The list is set once and not reordered, which is what lets the rows use their
              // index as key. The data-level attribute takes the level's name through the enum's
              // reverse mapping, so CheckLevel has to stay a numeric enum.
              const look = LEVEL_LOOK[check.level];
              return (
                <li key={i} className="qm-preflight-row" data-level={CheckLevel[check.level]}>
                  <Icon name={look.icon} size={20} color={look.color} />
                  <FitText className="qm-preflight-label" min={0.6}>
                    {check.label}
                  </FitText>
                  <span className="qm-preflight-detail">{check.detail}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <div className="qm-preflight-actions">
        <div style={{ flex: 1, minWidth: 0 }}>
          <GhostButton label={tr('Plus tard')} onTap={() => onClose(false)} />
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          <Cta label={tr('Lancer le direct')} face={palette.live} ink={palette.ink} icon="fiber_manual_record" onTap={
              launch
                ? () => {
                    // Runs synchronously in the tap, because browsers tie the right to open a
                    // window to the user's gesture. Awaiting something before this call could lose
                    // that right.
                    onLaunch?.();
                    onClose(true);
                  }
                : undefined
            } />
        </div>
      </div>
    </BottomSheet>
  );
}
