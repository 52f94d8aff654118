// The overlay editor "/ecran": the program monitor, the nine tabs and their bodies. The texts live in
// the settings; the switches, scores and clocks in the Studio.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import { useNotifier } from '../base/scope';
import { OrbScaffold } from '../components/kit/orb_scaffold';
import { useToast } from '../components/kit/toast';
import { TopBar } from '../components/kit/top_bar';
import { isTablet } from '../components/kit/ui';
import { useWindowSize } from '../components/kit/use_window_size';
import { ProgramView } from '../components/overlay/program_view';
import { defaultLogoPick, LogoTab, PauseTab, TickerTab } from '../components/overlay_editor/band_tabs';
import type { LogoPick } from '../components/overlay_editor/band_tabs';
import { ChatTab } from '../components/overlay_editor/chat_tab';
import type { ChatDraft } from '../components/overlay_editor/chat_tab';
import { TabBlock } from '../components/overlay_editor/editor_parts';
import type { EditorTab } from '../components/overlay_editor/editor_parts';
import { EditorTexts } from '../components/overlay_editor/editor_texts';
import type { TabProps } from '../components/overlay_editor/tab_props';
import { CountdownTab, QrTab, ScoreTab } from '../components/overlay_editor/timed_tabs';
import { QuickTab, TemplateGrid, TitleTab } from '../components/overlay_editor/title_tabs';
import { tr } from '../l10n/l10n';
import { programSize } from '../state/program_layout';
import { SettingsScope } from '../state/settings_scope';
import type { Studio } from '../state/studio';
import { StudioScope } from '../state/studio_scope';
import { isWebLink } from '../state/web_link';

/**
 * index, not the position in this array, ties a tab to its body in TabBody and to the editor's
 * selected state; the keys on screen follow another order, with Rapide first. The flags are read
 * from the Studio at each call, so the result is only as fresh as the last render.
 */
export function editorTabs(studio: Studio): EditorTab[] {
  // Needed for the QR code alone: with its switch on but a blank or invalid link, the tab does not
  // count as on air. Rapide is never on air.
  const st = studio.settings;
  return [
    { index: 0, label: 'Titre', icon: 'subtitles', onAir: studio.titleOn },
    { index: 1, label: 'Bandeau', icon: 'view_day', onAir: studio.tickerOn },
    { index: 2, label: 'Logo', icon: 'verified', onAir: studio.logoOn },
    { index: 3, label: 'Pause', icon: 'pause_circle', onAir: studio.paused },
    { index: 4, label: 'Attente', icon: 'timer', onAir: studio.countdownEnd !== null },
    { index: 5, label: 'Score', icon: 'scoreboard', onAir: studio.scoreOn },
    { index: 6, label: 'QR code', icon: 'qr_code_2', onAir: studio.qrOn && isWebLink(st.qrUrl) },
    { index: 7, label: 'Chat', icon: 'forum', onAir: studio.comment !== null },
    { index: 8, label: 'Rapide', icon: 'bolt', onAir: false },
  ];
}

/**
 * Only the chat gets the draft and only the logo gets the picker. Index 8 is reached through the
 * default branch, so a new tab without a case of its own would show the Rapide body.
 */
function TabBody({ tab, props, draft, pick }: { tab: number; props: TabProps; draft: ChatDraft; pick: LogoPick }): ReactNode {
  switch (tab) {
    case 0:
      return <TitleTab {...props} />;
    case 1:
      return <TickerTab {...props} />;
    case 2:
      return <LogoTab {...props} pick={pick} />;
    case 3:
      return <PauseTab {...props} />;
    case 4:
      return <CountdownTab {...props} />;
    case 5:
      return <ScoreTab {...props} />;
    case 6:
      return <QrTab {...props} />;
    case 7:
      return <ChatTab {...props} draft={draft} />;
    default:
      return <QuickTab {...props} />;
  }
}

function EditorView({ logoPick }: { logoPick?: LogoPick }): ReactNode {
  const studio = StudioScope.useOf();
  const settings = SettingsScope.useOf();
  // Rendering reads plain properties of the Studio and the settings, such as the on-air flags and
  // the program size, so the view has to run again when either one changes.
  useNotifier(studio);
  useNotifier(settings);
  const toast = useToast();
  const size = useWindowSize();
  const [tab, setTab] = useState(0);
  // Kept here and not in ChatTab, because the body is remounted at each tab change and a
  // half-written message would be lost with it.
  const [author, setAuthor] = useState('');
  const [message, setMessage] = useState('');
  // Created once per opening: a new instance on each render would lose track of an edit still
  // waiting to be passed on to the Studio.
  const [texts] = useState(() => new EditorTexts(settings, () => studio.overlayTextChanged()));
  // Settled at the first render; a different logoPick passed later has no effect until the editor
  // is opened again.
  const [pick] = useState(() => logoPick ?? defaultLogoPick(studio.library.files));
  // One logo load per opening: a file that does not decode would otherwise be asked for again and again.
  const loadAsked = useRef(false);

  // The cleanup closes the texts on leaving, which sends a waiting edit to the Studio without the
  // usual pause.
  useEffect(() => () => texts.close(), [texts]);
  // Without a dependency list this runs after every render. As long as an image is present it
  // returns before setting loadAsked, so if the logo goes missing later, one load is still
  // available.
  useEffect(() => {
    if (studio.logoImage !== null || loadAsked.current) return;
    loadAsked.current = true;
    void studio.reloadLogo();
  });

  // All tab bodies and the template grid share these props, so text typed in any of them goes
  // through the same EditorTexts.
  const props: TabProps = { studio, settings, texts, edit: (field, value) => texts.edit(field, value), toast };
  const draft: ChatDraft = { author, message, setAuthor, setMessage };
  const tablet = isTablet(size);
  const landscape = size.width > size.height;
  const tabs = <TabBlock tabs={editorTabs(studio)} selected={tab} onSelect={setTab} />;
  // Keyed by the tab: each tab opens at its top, whatever the scroll of the one before.
  const body = (
    <div key={tab} className="qm-editor-body" style={{ paddingBottom: landscape ? 16 : 24 }} data-testid="editor-body">
      <TabBody tab={tab} props={props} draft={draft} pick={pick} />
    </div>
  );
  // The program's proportions shape the monitor only on a tablet in landscape; the other layouts
  // give it a height or the room that is left.
  const program = programSize(settings.height, settings.vertical);
  const monitor = (box: CSSProperties): ReactNode => (
    <div className="qm-editor-monitor" style={box}>
      <ProgramView studio={studio} radius={12} />
    </div>
  );
  // The left pane takes 14 parts to 9 on a tablet, about 61%, and 11 to 9 on a phone, 55%. On a
  // tablet the monitor stops at 55% of the height so that the templates fit below; minHeight 0
  // lets their box shrink and scroll instead of growing with its content.
  if (landscape) {
    return (
      <div className="qm-fill qm-pinned qm-editor qm-editor-landscape">
        <div className="qm-editor-pane" style={{ flex: tablet ? 14 : 11 }}>
          <TopBar title={tr('Habillage')} back />
          <div style={{ height: 10 }} />
          {tablet ? (
            <>
              {monitor({ aspectRatio: `${String(program.width)} / ${String(program.height)}`, maxHeight: '55%' })}
              <div style={{ height: 14 }} />
              <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                <TemplateGrid {...props} columns={4} />
              </div>
            </>
          ) : (
            monitor({ flex: '1 1 0' })
          )}
        </div>
        <div className="qm-editor-pane" style={{ flex: 9 }}>
          {tabs}
          {body}
        </div>
      </div>
    );
  }
  // In portrait the monitor has a fixed share of the window height, 40% on a tablet and 26% on a
  // phone, and the tabs and body follow below it.
  return (
    <div className="qm-fill qm-pinned qm-editor">
      <TopBar title={tr('Habillage')} back />
      <div style={{ height: 10 }} />
      {monitor({ height: tablet ? '40vh' : '26vh' })}
      <div style={{ height: 10 }} />
      {tabs}
      {body}
    </div>
  );
}

/**
 * The default empty object allows a call without props. Full width needs both a tablet and
 * landscape, so a phone turned sideways keeps the normal scaffold width.
 */
export function OverlayEditorScreen({ logoPick }: { logoPick?: LogoPick } = {}): ReactNode {
  const size = useWindowSize();
  return (
    <OrbScaffold fullWidth={isTablet(size) && size.width > size.height}>
      <EditorView logoPick={logoPick} />
    </OrbScaffold>
  );
}
