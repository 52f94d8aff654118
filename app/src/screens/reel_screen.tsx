// "/bobine": one past live, its recording in the player, each camera's airtime, where it went, where
// the video lies; share, download, delete, and home (closing a control room still open).
import { useState } from 'react';
import type { ReactNode } from 'react';

import '../components/reels/reels.css';

import { useSheetHost } from '../components/bottom_sheet';
import { Cta } from '../components/kit/cta';
import { GhostButton } from '../components/kit/ghost_button';
import { Glass } from '../components/kit/glass';
import { Icon } from '../components/kit/icon';
import { NeuIcon } from '../components/kit/neu_icon';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { ReelStrip } from '../components/kit/reel_strip';
import { TopBar } from '../components/kit/top_bar';
import { useToast } from '../components/kit/toast';
import { clock, isTablet } from '../components/kit/ui';
import { useWindowSize } from '../components/kit/use_window_size';
import { useNavigator, usePopGuard, useRoute } from '../components/navigator_view';
import { PlatformBadge } from '../components/overlay/platform_badge';
import { PadsDialog } from '../components/pads/pads_dialog';
import { AirtimeRow } from '../components/reels/airtime_row';
import { ReelPlayer } from '../components/reels/reel_player';
import { useHasFile } from '../components/reels/use_has_file';
import { tr } from '../l10n/l10n';
import { browserDownload, canShareFiles, galleryPath } from '../platform/gallery';
import { Library } from '../state/library';
import type { Production } from '../state/library';
import { LibraryScope } from '../state/library_scope';
import { airtimeRows, camName, dateTimeText, switchCount, timelineStrip } from '../state/reel';
import { StudioScope } from '../state/studio_scope';
import { css, display, mono, palette, seatColor } from '../theme';

const WHITE = 0xffffffff;

/** "3 coupes · 07/03/2025 9h05". */
export function cutsLine(p: Production): string {
  // Counts switches, not entries in cuts: the test's three cuts give 2. Zero takes the "one" form
  // in French, so a live without any switch reads "0 coupe".
  const n = switchCount(p);
  const date = dateTimeText(p.start);
  return tr('{n, plural, one {# coupe} other {# coupes}} · {date}', { n, date });
}

/** The recording's file in the store: the gallery copy, else the app-folder file. */
function recordingPath(p: Production): string | null {
  // The gallery copy comes first because sharing moves the recording there and clears file. Null
  // means that the production has neither.
  return p.uri !== null ? galleryPath(p.uri) : p.file;
}

/**
 * Chooses the production and owns the way out, while ReelContent draws it and runs the actions. A
 * null id stands for the newest production, the first in the library; any other id is looked up.
 * The held production takes precedence over both.
 */
export function ReelScreen({ id }: { id: string | null }): ReactNode {
  const library = LibraryScope.useOf();
  const studio = StudioScope.useOf();
  const navigator = useNavigator();
  // The reel being deleted stays on screen until it is left.
  const [held, setHeld] = useState<Production | null>(null);
  const production = held ?? (id === null ? (library.productions[0] ?? null) : library.byId(id));
  // True while a control room is still open. It changes the way out, the header's left key and the
  // heading.
  const session = studio.session !== null;

  // Every way out of this screen ends here. With a room open, or with this as the only route, the
  // stack is replaced by the library at '/', since the predicate keeps no route and a pop would
  // leave nothing beneath. Otherwise it is a plain pop. The closing of the room is started but not
  // awaited, so navigation does not wait for it.
  const home = (): void => {
    if (session || navigator.stack.length <= 1) {
      if (session) void studio.closeRoom();
      void navigator.pushAndRemoveUntil('/', null, () => false);
    } else {
      navigator.pop();
    }
  };
  // With a room open, a back gesture must also close the room, so the guard runs home() and
  // returns false to stop the navigator from popping by itself. Without a room there is no guard
  // and back works as usual.
  usePopGuard(
    session
      ? () => {
          home();
          return false;
        }
      : null,
  );

  // Reached with an unknown id, or with a null id and an empty library. The return has to stay
  // below the hooks above, which React needs to run in the same order on each render.
  if (production === null) {
    return (
      <OrbScaffold>
        <div className="qm-fill qm-pinned" data-testid="reel-screen" style={{ display: 'flex', flexDirection: 'column', padding: '0 10px' }}>
          <TopBar title={tr('Bobine')} back />
          <span style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: css(palette.muted), textAlign: 'center' }}>{tr('Cette bobine n’existe plus.')}</span>
          <div style={{ padding: '0 0 16px' }}>
            <Cta label={tr('Accueil')} onTap={home} />
          </div>
        </div>
      </OrbScaffold>
    );
  }
  return (
    <OrbScaffold orbs={[0, 1, 2].map((c) => ({ color: seatColor(c) }))}>
      <ReelContent production={production} session={session} home={home} hold={setHeld} />
    </OrbScaffold>
  );
}

/** Inside the screen's frame, so that its messages show in the frame's area. */
interface ReelContentProps {
  production: Production;
  session: boolean;
  home: () => void;
  /**
   * Makes the parent keep showing this production once the library no longer has it; remove()
   * calls it before deleting.
   */
  hold: (p: Production) => void;
}

/**
 * Builds two blocks, main and side, and places them according to the window. hasFile is compared
 * with both true and false because it can also be undecided: then neither the player nor the strip
 * is drawn, and the "no file" text does not flash up before the answer is there.
 */
function ReelContent({ production: p, session, home, hold }: ReelContentProps): ReactNode {
  const library = LibraryScope.useRead();
  const studio = StudioScope.useRead();
  const navigator = useNavigator();
  const route = useRoute();
  const toast = useToast();
  const dialogs = useSheetHost();
  const size = useWindowSize();
  const hasFile = useHasFile(library, p);

  // Resolves to true only once the blob has been handed to the browser. A failed read shows its
  // own message here, so callers must not add another; a production without a path gives false
  // silently.
  const download = async (): Promise<boolean> => {
    const path = recordingPath(p);
    if (path === null) return false;
    try {
      browserDownload(await library.files.blob(path), p.fileName ?? Library.fileNameFor(p.start));
      return true;
    } catch {
      toast(tr('Lecture impossible : la vidéo a peut-être été déplacée ou supprimée de la galerie.'));
      return false;
    }
  };

  // Without Web Share a share is a download: one download, and the user is told.
  const share = async (): Promise<void> => {
    const engine = studio.engine;
    // Read once before the awaits, so that the whole action follows one decision.
    const sheet = canShareFiles();
    if (p.uri !== null) {
      if (sheet) await engine.shareVideo(p.uri, p.title).catch(() => {});
      else if (await download()) toast(tr('Ce navigateur ne partage pas les vidéos : elle est téléchargée dans Téléchargements, envoyez-la depuis là.'));
      return;
    }
    if (p.file === null) return;
    const name = p.fileName ?? Library.fileNameFor(p.start);
    // Moving it into the gallery offers its download.
    const uri = await engine.saveToMovies(p.file, name, 'Quillmere').catch(() => null);
    if (uri === null) {
      toast(tr('Impossible d’enregistrer la vidéo.'));
      return;
    }
    // The record is changed in place, and all three fields are set before library.changed(), so
    // the library never sees a half-made move. For example file '/documents/productions/8.mp4'
    // becomes null and uri becomes 'gallery:Quillmere/Quillmere_2025-03-07_09h05.mp4'. From then
    // on recordingPath() gives the gallery copy, and a second share takes the first branch without
    // saving again.
    p.uri = uri;
    p.fileName = name;
    p.file = null;
    await library.changed();
    if (sheet) await engine.shareVideo(uri, p.title).catch(() => {});
    else toast(tr('Ce navigateur ne partage pas les vidéos : elle est téléchargée dans Téléchargements, envoyez-la depuis là.'));
  };

  // Asks, holds the production on screen, removes it, reports a gallery copy that stayed, and
  // leaves last. The order matters, because both dialogs live inside this component and vanish
  // with it.
  const remove = async (): Promise<void> => {
    const yes = await dialogs.host.open<boolean>((close) => (
      <PadsDialog
        title={tr('Supprimer cette bobine ?')}
        text={tr('La vidéo est effacée du stockage de ce navigateur ; une copie déjà téléchargée reste dans Téléchargements. Cette action est définitive.')}
        actions={[
          { label: tr('Annuler'), value: false },
          { label: tr('Supprimer'), value: true, filled: { face: palette.live, ink: WHITE } },
        ]}
        onClose={close}
      />
    ));
    // Only an explicit true deletes; a dialog closed without a choice counts as no. The route is
    // checked as well, since the screen may have been left while the question was open.
    if (yes !== true || !navigator.isOnStack(route.id)) return;
    // Worked out before the removal, so that the check afterwards does not depend on what the
    // removal does to the record.
    const gallery = p.uri === null ? null : galleryPath(p.uri);
    // Has to come before the removal. Otherwise the parent would find no production for its id and
    // swap this component for the "n’existe plus" page, or, with a null id, go on to the next
    // newest one.
    hold(p);
    await library.remove(p, (uri) => studio.engine.deleteVideo(uri));
    // Looks at the file store itself to learn whether the copy stayed. If that lookup fails, the
    // copy is taken as gone and no message appears.
    if (gallery !== null && (await library.files.exists(gallery).catch(() => false))) {
      // Told before leaving, since the message would go with the screen.
      await dialogs.host.open<boolean>((close) => (
        <PadsDialog
          title={tr('La copie dans la galerie n’a pas pu être supprimée.')}
          text={tr('Dans ce navigateur : {file}', { file: p.fileName ?? tr('vidéo.mp4') })}
          actions={[{ label: tr('Compris'), value: true }]}
          onClose={close}
        />
      ));
    }
    home();
  };

  // Two columns need a tablet held in landscape; a tablet in portrait gets the single column of a
  // phone.
  const tablet = isTablet(size) && size.width > size.height;
  // With a room open, the closing words become the headline and the title shrinks beneath them.
  // The player is keyed by the production's id, so a change of production mounts a new player and
  // carries no playback state over. Without a file, the strip of cuts takes the player's place.
  const main = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {session ? (
        <>
          <Icon name="check_circle" size={40} color={palette.success} />
          <span style={display(28, 900, { spacing: -1, height: 1.2 })}>{tr('C’est dans la boîte.')}</span>
        </>
      ) : null}
      <h1 data-testid="reel-title" style={{ margin: 0, marginBottom: 18, fontWeight: 700, fontSize: session ? 17 : 26, color: css(session ? palette.muted : palette.text), overflowWrap: 'anywhere' }}>
        {p.title}
      </h1>
      {hasFile === true ? (
        <>
          <ReelPlayer key={p.id} production={p} hasFile />
          <span data-testid="reel-cuts" style={{ marginTop: 14, ...mono() }}>
            {cutsLine(p)}
          </span>
        </>
      ) : hasFile === false ? (
        <Glass radius={26} padding={14}>
          <ReelStrip cuts={timelineStrip(p)} height={56} />
          <span data-testid="reel-cuts" style={{ display: 'block', marginTop: 10, ...mono() }}>
            {cutsLine(p)}
          </span>
        </Glass>
      ) : null}
    </div>
  );
  // The "no file" text wins over the gallery line, so a uri is shown as a location only while
  // hasFile is not false. The download button waits for a definite true.
  const side = (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {airtimeRows(p).map((row) => (
        <div key={row.cam} style={{ marginBottom: 10 }}>
          <AirtimeRow cam={row.cam} name={camName(p, row.cam)} share={row.share} />
        </div>
      ))}
      {p.platforms.length > 0 ? (
        <div className="qm-reel-row" style={{ marginTop: 6, flexWrap: 'wrap', gap: 8 }}>
          <span style={{ ...mono({ size: 11, color: palette.dim }), marginInlineEnd: 4 }}>{tr('DIFFUSÉ SUR')}</span>
          {p.platforms.map((id) => (
            <PlatformBadge key={id} id={id} size={30} />
          ))}
        </div>
      ) : null}
      <span style={{ height: 8 }} />
      {hasFile === false ? (
        <span data-testid="reel-no-file" style={{ marginTop: 8, color: css(palette.muted) }}>
          {tr('Pas de fichier vidéo pour ce direct (enregistrement désactivé ou interrompu).')}
        </span>
      ) : p.uri !== null ? (
        <span className="qm-reel-row" style={{ marginTop: 8, gap: 8 }}>
          <Icon name="folder" size={18} color={palette.success} />
          <span data-testid="reel-gallery" style={{ fontSize: 13, color: css(palette.success), overflowWrap: 'anywhere' }}>
            {tr('Dans ce navigateur : {file}', { file: p.fileName ?? tr('vidéo.mp4') })}
          </span>
        </span>
      ) : null}
      {hasFile === true ? (
        <div style={{ marginTop: 12 }}>
          <GhostButton label={tr('Télécharger la vidéo')} icon="download" onTap={() => void download()} />
        </div>
      ) : null}
    </div>
  );

  // Both variants of the header's left key run home(); only icon and label differ. The bottom
  // button offers sharing once a file is confirmed and "Accueil" in the other cases, including
  // while the lookup is still running. dialogs.sheets has to stay in this tree, since it shows the
  // dialogs that remove() waits for.
  return (
    <>
      <div className="qm-fill qm-pinned" data-testid="reel-screen" style={{ display: 'flex', flexDirection: 'column', padding: '0 10px' }}>
        <div className="qm-reel-row" data-testid="reel-header" style={{ gap: 12, paddingTop: 12 }}>
          {session ? <NeuIcon icon="home" label={tr('Accueil')} size={40} onTap={home} /> : <NeuIcon icon="arrow_back" label={tr('Retour')} size={40} mirror onTap={home} />}
          <span style={{ flex: 1 }} />
          <span style={mono({ size: 14, color: palette.text })}>{clock(p.duration)}</span>
          <NeuIcon icon="delete" label={tr('Supprimer')} size={40} onTap={() => void remove()} />
        </div>
        {tablet ? (
          <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 24 }}>
            <div style={{ flex: 3, minWidth: 0, overflowY: 'auto', padding: '22px 0 12px' }}>{main}</div>
            <div style={{ flex: 2, minWidth: 0, overflowY: 'auto', padding: '22px 0 12px' }}>{side}</div>
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '22px 0 12px' }}>
            {main}
            <div style={{ height: 14 }} />
            {side}
          </div>
        )}
        <div data-testid="reel-bottom" style={{ paddingBottom: 12 }}>
          {hasFile === true ? <Cta label={tr('Partager la vidéo')} icon="share" ink={palette.ink} onTap={() => void share()} /> : <Cta label={tr('Accueil')} ink={palette.ink} onTap={home} />}
        </div>
      </div>
      {dialogs.sheets}
    </>
  );
}
