// One look: the live program camera (or the look's colours) graded with the look at full strength.
import type { ReactNode } from 'react';

import './image.css';

import { tr, upper } from '../../l10n/l10n';
import { ImageParams } from '../../state/image_look';
import type { Look } from '../../state/image_look';
import { css, display, palette } from '../../theme';
import type { Argb } from '../../theme';
import { GradedVideo } from '../camera/graded_video';
import { FitText } from '../kit/fit_text';
import { usePress } from '../kit/press';
import { StreamVideo } from '../stream_video';

const DARK: Argb = 0xff202024;
const NO_GAINS = [1, 1, 1] as const;

/** The colour `amount` of the way to white. */
export function lighten(color: Argb, amount: number): Argb {
  const to = (c: number): number => Math.round(c + (255 - c) * amount);
  return 0xff * 2 ** 24 + (to((color >>> 16) & 0xff) << 16) + (to((color >>> 8) & 0xff) << 8) + to(color & 0xff);
}

export function swatchGradient(swatch: Argb): string {
  return `linear-gradient(135deg, ${css(lighten(swatch, 0.35))}, ${css(swatch)}, ${css(DARK)})`;
}

export interface LookTileProps {
  look: Look;
  selected: boolean;
  /** The program camera's video, when there is one. */
  stream: MediaStream | null;
  mirror: boolean;
  onTap: () => void;
}

export function LookTile({ look, selected, stream, mirror, onTap }: LookTileProps): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  const name = tr(look.name);
  const params = ImageParams.compute(look.id);
  const picture =
    stream === null ? (
      <div data-testid="look-swatch" style={{ position: 'absolute', inset: 0, backgroundImage: swatchGradient(look.swatch) }} />
    ) : (
      <StreamVideo stream={stream} mirrored={mirror} testId="look-video" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
    );
  return (
    <div
      className="qm-image-tile"
      role="button"
      tabIndex={0}
      aria-label={tr('Look {name}', { name })}
      aria-pressed={selected}
      data-look={look.id}
      style={{ border: selected ? `2.5px solid ${css(palette.accent)}` : `1px solid ${css(palette.border)}` }}
      {...(handlers ?? {})}
    >
      <div className="qm-image-tile-picture">
        {params.isNeutral ? (
          picture
        ) : (
          <GradedVideo params={params} autoGains={NO_GAINS} cx={0.5} cy={0.5} zoom={1}>
            {picture}
          </GradedVideo>
        )}
      </div>
      <div className="qm-image-tile-caption" style={{ background: css(selected ? palette.accent : palette.card) }}>
        <FitText style={display(9, 800, { color: selected ? palette.ink : palette.text, spacing: 0.3, height: 1.2 })}>{upper(name)}</FitText>
      </div>
    </div>
  );
}
