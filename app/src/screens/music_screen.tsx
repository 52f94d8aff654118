// The music screen "/musique": the player, the playlist chips, the tracks of the chosen list with
// their menus, and the import of audio files from the phone.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import '../components/music/music.css';

import { useSheetHost } from '../components/bottom_sheet';
import type { SheetHost } from '../components/bottom_sheet';
import { Cta } from '../components/kit/cta';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { useToast } from '../components/kit/toast';
import { TopBar } from '../components/kit/top_bar';
import { useWindowSize } from '../components/kit/use_window_size';
import { importToast } from '../components/music/import_texts';
import { ListChips } from '../components/music/list_chips';
import { askDelete, askListName, askRights } from '../components/music/music_dialogs';
import { PlayerCard } from '../components/music/player_card';
import { TrackList } from '../components/music/track_list';
import { TrackMenu } from '../components/music/track_menu';
import type { TrackChoice } from '../components/music/track_menu';
import { useNavigator, useRoute } from '../components/navigator_view';
import { tr } from '../l10n/l10n';
import type { MusicController, Track } from '../state/music_controller';
import { listName } from '../state/music_model';
import { StudioScope } from '../state/studio_scope';

/**
 * selected is the list the page shows, with '' for the whole library; it goes to the chips and the
 * tracks but not to the player card, which reads the controller. The controller's own fromList,
 * the list the music plays from, is copied into it once, after loading.
 */
function MusicView(): ReactNode {
  const studio = StudioScope.useOf();
  const read = StudioScope.useRead();
  const music = studio.music;
  const navigator = useNavigator();
  const route = useRoute();
  const toast = useToast();
  const size = useWindowSize();
  const landscape = size.width > size.height;
  const { host, sheets } = useSheetHost();
  const [selected, setSelectedState] = useState('');
  // a list chosen before the first load ended stays chosen
  const chosen = useRef(false);
  // For choices made by the user. The load below calls setSelectedState directly, so its own write
  // does not count as a choice.
  const setSelected = (id: string): void => {
    chosen.current = true;
    setSelectedState(id);
  };
  const [importing, setImporting] = useState(false);
  // Asked again after each await, since the file chooser can outlast the screen; a toast or a
  // state change is then skipped.
  const shown = (): boolean => navigator.isOnStack(route.id);

  // The load waits for an animation frame. Leaving the screen cancels that frame, or, if the load
  // is already running, live keeps its result from being written. chosen is tested after the load,
  // so a chip tapped meanwhile wins.
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      const m = read.music;
      void m.load().then(() => {
        if (live && !chosen.current) setSelectedState(m.fromList);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [read]);

  // Declining the rights returns before anything is recorded, so the next tap asks again; once
  // acknowledged, the dialog is skipped.
  const runImport = async (): Promise<void> => {
    if (!music.rightsSeen) {
      if (!(await askRights(host))) return;
      music.acknowledgeRights();
    }
    // Both the import and its message use the list that was selected when the key was tapped, even
    // if another chip is chosen while files are being copied.
    const listId = selected;
    setImporting(true);
    try {
      const added = await music.pickAndImport(listId);
      // The failed and refused files are read after the await, so they belong to this import. A
      // null text means there is nothing to announce.
      const text = importToast(music, listId, added, music.failedCopies, music.refusedFiles);
      if (shown() && text !== null) toast(text);
    } catch {
      if (shown()) toast(tr('Impossible d’ouvrir vos fichiers audio.'));
    } finally {
      // Runs after success and failure alike: the key has no onTap while importing is true, so
      // leaving it set would block further imports.
      if (shown()) setImporting(false);
    }
  };

  // Only undefined means cancelled. An empty name goes on to addList, which names the list "Ma
  // liste".
  const newList = async (): Promise<void> => {
    const name = await askListName(host);
    if (name === undefined) return;
    setSelected(music.addList(name).id);
  };

  // An unknown id or a built-in list stops here, before any question is asked.
  const deleteList = async (id: string): Promise<void> => {
    const list = music.listById(id);
    if (list === null || list.builtIn) return;
    if (!(await askDelete(host, tr('Supprimer la liste « {name} » ?', { name: listName(list) }), tr('Les morceaux restent dans votre bibliothèque.')))) return;
    music.deleteList(list);
    // The deleted id would no longer match a list, so the page goes back to the whole library.
    setSelected('');
  };

  // The sheet's promise settles with the choice, and only then does onChoice act, so a delete
  // question opens after the menu has given its answer.
  const menu = async (track: Track): Promise<void> => {
    const choice = await host.open<TrackChoice>((close) => <TrackMenu music={music} track={track} onClose={close} />);
    await onChoice(music, host, track, choice);
  };

  const library = (
    <div className="qm-music-library">
      <ListChips music={music} selected={selected} onSelect={setSelected} onNew={() => void newList()} onDelete={(id) => void deleteList(id)} />
      <TrackList music={music} listId={selected} onMenu={(t) => void menu(t)} />
      <Cta icon="library_add" label={importing ? tr('Ajout…') : tr('Ajouter mes musiques')} onTap={importing ? undefined : () => void runImport()} />
    </div>
  );
  const top = <TopBar title={tr('Musique')} back />;
  // In landscape the flex values 9 and 11 give the player 45% of the shared width and the library
  // 55%.
  return (
    <>
      {landscape ? (
        <div className="qm-music-screen" data-landscape>
          <div className="qm-music-side" style={{ flex: 9 }}>
            {top}
            <PlayerCard music={music} />
          </div>
          <div className="qm-music-library" style={{ flex: 11 }}>
            {library}
          </div>
        </div>
      ) : (
        <div className="qm-music-screen">
          {top}
          <PlayerCard music={music} />
          {library}
        </div>
      )}
      {sheets}
    </>
  );
}

/**
 * A list choice carries its id after a prefix: 'list:ambient' toggles the track in 'ambient'. The
 * prefix is tested first, so ids cannot be mistaken for the plain words 'free' and 'delete'. A
 * dismissed menu gives undefined and changes nothing.
 */
async function onChoice(music: MusicController, host: SheetHost, track: Track, choice: TrackChoice | undefined): Promise<void> {
  if (choice === undefined) return;
  if (choice.startsWith('list:')) music.toggleInList(track.id, choice.slice('list:'.length));
  else if (choice === 'free') music.toggleFree(track);
  else if (choice === 'delete') {
    const yes = await askDelete(
      host,
      tr('Supprimer « {title} » ?', { title: track.title }),
      tr('Le morceau est retiré de Quillmere et de toutes les listes. Le fichier d’origine sur le téléphone n’est pas touché.'),
    );
    if (yes) await music.deleteTrack(track);
  }
}

export function MusicScreen(): ReactNode {
  return (
    <OrbScaffold fullWidth>
      <MusicView />
    </OrbScaffold>
  );
}
