// The "Image du direct" sheet: format, definition, rate and frame rate, with what they ask of the upload.
import type { ReactNode } from 'react';

import { Segmented } from '../kit/segmented';
import { num, tr } from '../../l10n/l10n';
import type { AppSettings, SettingsPatch } from '../../state/settings';
import { FormatKey } from './format_key';
import { Hint } from './hint';
import { FRAME_RATES, fpsCell, pictureHint, rateCell, RATES } from './settings_values';

export function ImageSheet({ settings }: { settings: AppSettings }): ReactNode {
  const s = settings;
  const set = (patch: SettingsPatch): void => s.update(patch);
  return (
    <div className="qm-image-sheet">
      <div className="qm-format-row">
        <FormatKey label={tr('Paysage 16:9')} vertical={false} selected={!s.vertical} onTap={() => set({ vertical: false })} />
        <FormatKey label={tr('Vertical 9:16')} vertical selected={s.vertical} onTap={() => set({ vertical: true })} />
      </div>
      <Segmented
        label={tr('Qualité')}
        labels={['720p', '1080p']}
        selected={s.height === 1080 ? 1 : 0}
        onChanged={(i) => s.chooseHeight(i === 1 ? 1080 : 720)}
      />
      <Segmented
        label="Mb/s"
        labels={[tr('2,5 Mb/s'), ...RATES.slice(1).map((kbps) => num(kbps / 1000))]}
        selected={rateCell(s.videoKbps)}
        onChanged={(i) => set({ videoKbps: RATES[i] ?? s.videoKbps })}
      />
      <Segmented
        label="i/s"
        labels={FRAME_RATES.map((n) => tr('{n} i/s', { n }))}
        selected={fpsCell(s.fps)}
        onChanged={(i) => set({ fps: FRAME_RATES[i] ?? s.fps })}
      />
      <Hint text={pictureHint(s, s.activeDestinations.length)} />
    </div>
  );
}
