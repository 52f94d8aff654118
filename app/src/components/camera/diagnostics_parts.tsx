// The diagnostics' parts: a camera's card, the copy and share buttons, and the camera phone's sheet.
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import type { NetStats } from '../../net/net_stats';
import { css, seatColor } from '../../theme';
import type { SheetHost } from '../bottom_sheet';
import { BottomSheet } from '../bottom_sheet';
import { CamTag } from '../kit/cam_tag';
import { Cta } from '../kit/cta';
import { GhostButton, PRIMARY_HEIGHT } from '../kit/ghost_button';
import { StatusPill } from '../kit/status_pill';
import { measureRows, verdict } from './diagnostics';
import type { DiagnosedCam } from './diagnostics';

export const REPORT_SUBJECT = 'Diagnostic Quillmere';

export function CamCard({ cam }: { cam: DiagnosedCam }): ReactNode {
  const n = cam.seat + 1;
  const v = verdict(cam);
  return (
    <article className="qm-diag-card" aria-label={cam.name === '' ? tr('Caméra {n}', { n }) : cam.name}>
      <div className="qm-diag-card-head">
        <CamTag tag={String(n)} color={seatColor(cam.seat)} name={cam.name === '' ? tr('Caméra {n}', { n }) : cam.name} />
        <span style={{ flex: 1 }} />
        <StatusPill label={v.label} color={v.color} />
      </div>
      <dl className="qm-diag-rows">
        {measureRows(cam.stats).map((row) => (
          <div key={row.label} className="qm-diag-row">
            <dt>{row.label}</dt>
            <dd style={row.warn === null ? undefined : { color: css(row.warn) }}>{row.value}</dd>
          </div>
        ))}
      </dl>
      {cam.frozen ? (
        <p className="qm-diag-frozen">{tr('L’image n’avance plus : la régie a demandé à la caméra de relancer sa vidéo. Si ça revient sans cesse, activez le mode relais.')}</p>
      ) : null}
    </article>
  );
}

export function ReportButtons({ onCopy, onShare }: { onCopy: () => void; onShare: () => void }): ReactNode {
  return (
    <div className="qm-diag-buttons">
      <div className="qm-diag-button">
        <GhostButton icon="content_copy" label={tr('Copier')} onTap={onCopy} height={PRIMARY_HEIGHT} />
      </div>
      <div className="qm-diag-button">
        <Cta icon="share" label={tr('Partager')} onTap={onShare} />
      </div>
    </div>
  );
}

export interface CameraDiagnosticsActions {
  copy(text: string): void;
  share(text: string): void;
}

/** The sending lines and the limit hint as they are now: the sheet does not follow later samples. */
export function cameraSnapshot(stats: NetStats): { lines: string[]; hint: string | null } {
  const reason = stats.qualityLimitationReason;
  const hint =
    reason === 'bandwidth'
      ? tr('Le réseau limite l’envoi : rapprochez-vous de la box ou passez en 4G.')
      : reason === 'cpu'
        ? tr('Le téléphone chauffe ou manque de puissance : fermez les autres applis.')
        : null;
  return { lines: stats.lines(true), hint };
}

/** Opens the camera phone's sheet over the digest as it is now and the report taken at the tap. */
export function showCameraDiagnostics(host: SheetHost, stats: NetStats, reportText: string, actions: CameraDiagnosticsActions): Promise<void> {
  const { lines, hint } = cameraSnapshot(stats);
  return host
    .open<void>((close) => (
      <BottomSheet onDismiss={() => close()} label={tr('Diagnostic de cette caméra')} radius={24} margin={12} padding={18} maxWidth={620}>
        <h2 className="qm-diag-sheet-title">{tr('Diagnostic de cette caméra')}</h2>
        {lines.map((line, i) => (
          <p key={i} className="qm-diag-sheet-line">
            {line}
          </p>
        ))}
        {hint === null ? null : <p className="qm-diag-sheet-hint">{hint}</p>}
        <div style={{ height: 14, flex: 'none' }} />
        <ReportButtons
          onCopy={() => {
            actions.copy(reportText);
            close();
          }}
          onShare={() => actions.share(reportText)}
        />
      </BottomSheet>
    ))
    .then(() => undefined);
}

