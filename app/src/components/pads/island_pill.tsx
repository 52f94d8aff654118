// The status pill: preparing or live with its clock, REC, viewers, a clip or music on air, an error mark.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';

import './pads.css';

import { num, tr } from '../../l10n/l10n';
import { useNotifier } from '../../base/scope';
import type { Studio } from '../../state/studio';
import { css, display, mono, palette } from '../../theme';
import { Icon } from '../kit/icon';
import { usePress } from '../kit/press';
import { clock } from '../kit/ui';
import { errorMark, musicOn } from './island_status';

function Viewers({ studio }: { studio: Studio }): ReactNode {
  useNotifier(studio.chat);
  const n = studio.chat.totalViewers;
  if (!(n >= 1)) return null;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', marginInlineStart: 8 }} aria-label={tr('{n, plural, one {# spectateur} other {# spectateurs}}', { n })} role="img">
      <Icon name="visibility" size={14} color={palette.accent} />
      <span style={{ marginInlineStart: 3, ...mono({ size: 12, weight: 700, color: palette.text }) }}>{num(n)}</span>
    </span>
  );
}

/**
 * Gives the pill its own width in pixels, so that the width transition of its style runs when the
 * content grows or shrinks (a transition has nothing to animate on an automatic width): the new width
 * is measured as automatic, then set from the old one.
 */
function useAnimatedWidth(ref: RefObject<HTMLElement | null>): void {
  const shown = useRef<number | null>(null);
  const measure = useRef(() => {});
  measure.current = () => {
    const el = ref.current;
    if (el === null) return;
    el.style.width = 'auto';
    const next = el.getBoundingClientRect().width;
    // Not laid out (a screen hidden under another): it stays automatic until it is drawn again.
    if (next === 0) {
      el.style.width = '';
      shown.current = null;
      return;
    }
    const from = shown.current;
    shown.current = next;
    if (from !== null && Math.abs(from - next) >= 0.5) {
      el.style.width = `${from}px`;
      // The old width is laid out before the new one, so that the change is animated.
      void el.offsetWidth;
    }
    el.style.width = `${next}px`;
  };
  useLayoutEffect(() => measure.current());
  // A face that finishes loading changes the text's width without a new drawing.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined || typeof fonts.addEventListener !== 'function') return;
    const onLoaded = (): void => measure.current();
    fonts.addEventListener('loadingdone', onLoaded);
    return () => fonts.removeEventListener('loadingdone', onLoaded);
  }, []);
}

export function IslandPill({ studio, cardOpen, onTap }: { studio: Studio; cardOpen: boolean; onTap: () => void }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  const pill = useRef<HTMLDivElement>(null);
  useAnimatedWidth(pill);
  const live = studio.live;
  const engine = studio.engine;
  const track = musicOn(studio.music);
  const mark = errorMark({ message: engine.message, targets: engine.targets.values(), status: studio.session?.status ?? null });
  return (
    <div
      ref={pill}
      className="qm-island-pill"
      role="button"
      tabIndex={0}
      aria-label={tr('État du direct, toucher pour les détails')}
      aria-expanded={cardOpen}
      data-testid="island-pill"
      style={{ border: `1px solid ${css(cardOpen ? palette.accent : palette.border)}` }}
      {...handlers}
    >
      <span className="qm-dot" style={{ width: 8, height: 8, background: css(live ? palette.live : palette.warning) }} />
      <span style={{ width: 7, flex: 'none' }} />
      {live ? (
        <span data-testid="island-clock" style={mono({ size: 12, weight: 700, color: palette.text })}>
          {clock(studio.liveElapsed())}
        </span>
      ) : (
        <span style={display(9, 800, { color: palette.warning, spacing: 1, height: 1.3 })}>{tr('PRÉPARATION')}</span>
      )}
      {live && engine.recording ? <span style={{ marginInlineStart: 6, ...display(8, 800, { color: palette.live, spacing: 0.8, height: 1.3 }) }}>{tr('REC')}</span> : null}
      {live ? <Viewers studio={studio} /> : null}
      {studio.clip !== null ? (
        <span style={{ marginInlineStart: 8, display: 'flex' }}>
          <Icon name="movie" size={15} color={palette.live} />
        </span>
      ) : null}
      {track !== null ? (
        <span style={{ marginInlineStart: 8, display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
          <Icon name="graphic_eq" size={15} color={palette.accent} />
          <span className="qm-line" style={{ marginInlineStart: 4, maxWidth: 74, fontSize: 11.5, color: css(palette.text) }}>
            {track.title}
          </span>
        </span>
      ) : null}
      {live && studio.chat.youtubeRenewDue(studio.now()) ? (
        <span style={{ marginInlineStart: 8, display: 'flex' }} data-testid="island-renew" role="img" aria-label={tr('Renouveler YouTube')}>
          <Icon name="refresh" size={15} color={palette.warning} />
        </span>
      ) : null}
      {mark ? (
        <span style={{ marginInlineStart: 8, display: 'flex' }} data-testid="island-error">
          <Icon name="error" size={15} color={palette.live} />
        </span>
      ) : null}
      <span style={{ marginInlineStart: 6, display: 'flex' }}>
        <Icon name={cardOpen ? 'expand_less' : 'expand_more'} size={16} color={palette.muted} />
      </span>
    </div>
  );
}
