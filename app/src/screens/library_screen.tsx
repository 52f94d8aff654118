// "/bobines" and the home screen's second tab: the totals of the recorded lives and one card for each,
// newest first; a card opens its reel.
import type { ReactNode } from 'react';

import '../components/reels/reels.css';

import { AdaptiveGrid } from '../components/kit/adaptive_grid';
import { Icon } from '../components/kit/icon';
import { FitText } from '../components/kit/fit_text';
import { Neu } from '../components/kit/neu';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { ReadableWidth } from '../components/kit/readable_width';
import { ReelStrip } from '../components/kit/reel_strip';
import { TopBar } from '../components/kit/top_bar';
import { clock } from '../components/kit/ui';
import { useNavigator } from '../components/navigator_view';
import { PlatformBadge } from '../components/overlay/platform_badge';
import { ReelGradient } from '../components/reels/reel_gradient';
import { ReelThumb } from '../components/reels/reel_thumb';
import { useFilePresence } from '../components/reels/use_has_file';
import { num, tr } from '../l10n/l10n';
import type { Production } from '../state/library';
import { LibraryScope } from '../state/library_scope';
import { dayText, libraryTotals, switchCount, timelineStrip } from '../state/reel';
import { css, cssTint, display, mono, palette } from '../theme';

/** "0 coupe", "1 coupe", "4 coupes". */
export function cutsText(p: Production): string {
  // The count is worked out afresh from the production on each call, so a change in how
  // switchCount counts shows on every card at the next render.
  const n = switchCount(p);
  // French puts 0 in the same plural category as 1, so an n of 0 gives "0 coupe" with no branch of
  // its own, while 4 falls under other and gives "4 coupes".
  return tr('{n, plural, one {# coupe} other {# coupes}}', { n });
}

/**
 * Takes its value as finished text: the caller runs counts through num and durations through clock
 * before passing them, so a raw number must not be handed in here.
 */
function Stat({ value, caption }: { value: string; caption: string }): ReactNode {
  return (
    <Neu radius={16} padding="12px 12px">
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }} data-testid="library-stat">
        <FitText style={display(22, 800, { height: 1.2 })} min={0.6}>
          {value}
        </FitText>
        <span className="qm-one-line" style={{ fontSize: 12, color: css(palette.muted) }}>
          {caption}
        </span>
      </span>
    </Neu>
  );
}

/**
 * hasFile comes from the screen, which looks up the files for the whole list at once, so a card
 * does no lookup of its own. It decides three things together: what ReelThumb may show, whether
 * the large play badge is drawn, and whether the small icon is play_circle or movie. A production
 * without its file can still be tapped and opens the same route.
 */
function ProductionCard({ production, hasFile }: { production: Production; hasFile: boolean }): ReactNode {
  const navigator = useNavigator();
  // The absolutely placed layers carry no z-index, so they paint in source order: the picture, the
  // dark gradient, then the duration and the play badge. Moving the gradient further down would
  // dim those two. The platform ids serve as React keys, so each may appear once in a production.
  return (
    <Neu label={production.title} onTap={() => void navigator.push('/bobine', production.id)} padding={10} radius={16} width="100%">
      <span style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="production-card" data-id={production.id}>
        <span className="qm-library-card-picture">
          <span style={{ position: 'absolute', inset: 0 }}>
            <ReelThumb production={production} hasFile={hasFile} fallback={<ReelGradient production={production} alpha={70} />} />
          </span>
          <span style={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, ${cssTint(palette.ink, 0)} 0%, ${cssTint(palette.ink, 0.2)} 45%, ${cssTint(palette.ink, 0.9)} 100%)` }} />
          <span style={{ position: 'absolute', top: 8, right: 8, padding: '2px 6px', borderRadius: 6, background: cssTint(palette.ink, 0.7), ...mono({ size: 11, color: palette.text }) }}>
            {clock(production.duration)}
          </span>
          {hasFile ? (
            <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <span style={{ width: 48, height: 48, borderRadius: 14, background: css(palette.accent), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Icon name="play_arrow" size={30} color={palette.ink} />
              </span>
            </span>
          ) : null}
          <span className="qm-library-card-bottom">
            <span className="qm-one-line" style={{ fontWeight: 700, fontSize: 16 }}>
              {production.title}
            </span>
            <ReelStrip cuts={timelineStrip(production, 40)} height={6} />
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <Icon name={hasFile ? 'play_circle' : 'movie'} size={18} color={hasFile ? palette.accent : palette.dim} />
          <span style={mono({ size: 12, color: palette.text })}>{dayText(production.start)}</span>
          <span className="qm-one-line" style={{ fontSize: 12, color: css(palette.muted) }}>
            {cutsText(production)}
          </span>
          <span style={{ flex: 1 }} />
          {production.platforms.map((id) => (
            <PlatformBadge key={id} id={id} size={22} />
          ))}
        </span>
      </span>
    </Neu>
  );
}

/**
 * The productions are drawn in the order the library holds them; nothing is sorted here, so
 * "newest first" depends on that list. One body serves both places where the screen appears, and
 * embedded decides only the back key and the wrapping around it.
 */
export function LibraryScreen({ embedded }: { embedded: boolean }): ReactNode {
  const library = LibraryScope.useOf();
  const list = library.productions;
  // The lookup covers the same list that is drawn below, so there is an answer for each card once
  // it is known.
  const present = useFilePresence(library, list);
  // While present has no value yet, every production counts as having no file. Cards may therefore
  // first appear with the movie icon and gain the play badge on a later render.
  const has = (p: Production): boolean => present?.has(p.id) ?? false;
  // The totals use the same predicate as the cards, so both judge a file's presence alike. clock
  // formats the total durationMs here and production.duration on a card, so the two must share one
  // unit.
  const totals = libraryTotals(list, has);
  // Both conditions test the same length: an empty list gives the message without totals, any
  // other list gives the totals and the grid. Each caption gets the same number as the figure
  // above it, which keeps singular and plural in step with it.
  const body = (
    <div className="qm-fill" data-testid="library-screen" style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '0 8px 12px' }}>
      <TopBar title={tr('Bobines')} back={!embedded} />
      {list.length > 0 ? (
        <div className="qm-library-stats">
          <Stat value={num(totals.count)} caption={tr('{n, plural, one {direct} other {directs}}', { n: totals.count })} />
          <Stat value={clock(totals.durationMs)} caption={tr('au total')} />
          <Stat value={num(totals.videos)} caption={tr('{n, plural, one {vidéo} other {vidéos}}', { n: totals.videos })} />
        </div>
      ) : null}
      {list.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, textAlign: 'center', padding: 24 }}>
          <span style={{ width: 72, height: 72, borderRadius: 20, background: css(palette.card), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name="video_library" size={34} color={palette.muted} />
          </span>
          <span style={{ fontWeight: 700, fontSize: 17 }}>{tr('Aucune bobine pour l’instant')}</span>
          <span style={{ color: css(palette.muted) }}>{tr('Vos directs apparaîtront ici, avec leur montage.')}</span>
        </div>
      ) : (
        <AdaptiveGrid minTileWidth={340} maxColumns={3} spacing={12}>
          {list.map((p) => (
            <ProductionCard key={p.id} production={p} hasFile={has(p)} />
          ))}
        </AdaptiveGrid>
      )}
    </div>
  );
  // As a tab the body sits in a bare scaffold and a ReadableWidth; as a route of its own it has
  // the full scaffold and the back key set in TopBar.
  return <OrbScaffold bare={embedded}>{embedded ? <ReadableWidth>{body}</ReadableWidth> : body}</OrbScaffold>;
}
