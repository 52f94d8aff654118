// The destination editor: the platform's account section, then the way by stream key (help, server
// address, key, Twitch chat channel) and "Enregistrer". The key goes only to the encrypted key store.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import './broadcast.css';

import { tr, trText } from '../../l10n/l10n';
import type { FacebookPage, PlatformClients } from '../../net/platform_clients';
import { TwitchChat } from '../../net/twitch_chat';
import { openTab as browserOpenTab } from '../../platform/open_tab';
import type { OpenTab } from '../../platform/open_tab';
import type { Platform } from '../../state/platforms';
import type { AppSettings } from '../../state/settings';
import { useNotifier } from '../../base/scope';
import { palette } from '../../theme';
import { BottomSheet } from '../bottom_sheet';
import { Cta } from '../kit/cta';
import { Icon } from '../kit/icon';
import { NeuField } from '../kit/neu_field';
import { NeuIcon } from '../kit/neu_icon';
import { usePorts } from '../kit/ports';
import { usePress } from '../kit/press';
import { useToast } from '../kit/toast';
import { useKeyboardInset } from '../kit/use_keyboard_inset';
import { useShown } from '../kit/use_shown';
import { PlatformBadge } from '../overlay/platform_badge';
import type { AccountView } from './account_actions';
import { SmallHeading } from './account_parts';
import { FacebookAccount, links, TwitchAccount, YouTubeAccount } from './account_sections';
import { pasteInto, savedAddressProblem } from './destination_fields';
import type { PasteField } from './destination_fields';
import { PhoneHelp } from './phone_help';

export interface EditSheetProps {
  platform: Platform;
  settings: AppSettings;
  clients: PlatformClients;
  onClose: () => void;
  /**
   * Replaces the browser opener when given; it must return false when the page could not be
   * opened, since that triggers the toast.
   */
  openTab?: OpenTab;
}

/** A field's refusal, shown under it and named by the field. */
type FieldName = 'url' | 'key' | 'channel';
/**
 * A missing entry and an undefined one both mean that the field has no refusal.
 */
type FieldProblems = Partial<Readonly<Record<FieldName, string>>>;

/** A field with its refusal under it; the field's frame is marked while it holds one. */
function Checked({ problem, children }: { problem: string | undefined; children: ReactNode }): ReactNode {
  // The data-invalid attribute is also what the sheet's scroll effect searches for, so renaming it
  // here would stop refused fields from coming into view.
  return (
    <div className="qm-bc-checked" data-invalid={problem !== undefined}>
      {children}
      {problem === undefined ? null : (
        <p className="qm-bc-field-error" role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}

function PasteButton({ field, onTap }: { field: PasteField; onTap: () => void }): ReactNode {
  // No press feedback is requested here because paste plays its own haptic, and only once a text
  // has really been filled in.
  const { handlers } = usePress(onTap, null);
  return (
    <span className="qm-tap qm-bc-paste" role="button" tabIndex={0} aria-label={tr('Coller')} data-testid={`paste-${field}`} {...handlers}>
      <Icon name="content_paste" size={16} color={palette.accent} />
      <span>{tr('Coller')}</span>
    </span>
  );
}

export function EditSheet({ platform, settings, clients, onClose, openTab = browserOpenTab }: EditSheetProps): ReactNode {
  useNotifier(settings);
  const id = platform.id;
  const shown = useShown();
  const toast = useToast();
  const { clipboard, haptics } = usePorts();
  const keyboard = useKeyboardInset();
  // Read once, when the sheet mounts; later changes to the stored address do not overwrite what is
  // being typed.
  const [url, setUrl] = useState(() => settings.destination(id).url);
  const [key, setKey] = useState('');
  // Stays false when reading the stored key fails. A save then leaves that key alone unless a new
  // one was typed.
  const [keyLoaded, setKeyLoaded] = useState(false);
  const [showKey, setShowKey] = useState(false);
  const [title, setTitle] = useState(() => settings.youtubeLiveTitle);
  const [channel, setChannel] = useState(() => settings.twitchChannel);
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<FieldProblems>({});
  // Null means the Pages have not been loaded, or were forgotten; an empty list means the request
  // found none or failed.
  const [pages, setPages] = useState<readonly FacebookPage[] | null>(null);
  const loadingPages = useRef(false);
  // A key typed or pasted before the stored one has loaded wins over it.
  const keyTyped = useRef(false);
  // Marks the key as the user's own before storing it. Returning the same problems object when
  // there is no refusal avoids a needless render, and the functional update lets the callback stay
  // stable.
  const typeKey = useCallback((value: string): void => {
    keyTyped.current = true;
    setKey(value);
    setProblems((p) => (p.key === undefined ? p : { ...p, key: undefined }));
  }, []);
  const typeUrl = useCallback((value: string): void => {
    setUrl(value);
    setProblems((p) => (p.url === undefined ? p : { ...p, url: undefined }));
  }, []);
  const typeChannel = (value: string): void => {
    setChannel(value);
    if (problems.channel !== undefined) setProblems({ ...problems, channel: undefined });
  };
  const body = useRef<HTMLDivElement>(null);
  // A counter rather than a flag, so a second refusal of the same field changes the value and
  // scrolls to it again.
  const [refusals, setRefusals] = useState(0);
  /** Refuses the save: the fields say why, and the sheet stays as it was. */
  const refuse = (found: FieldProblems): void => {
    setProblems(found);
    setRefusals((n) => n + 1);
    haptics.play('medium');
  };
  // The first refused field comes into view, above the keyboard.
  useEffect(() => {
    // Zero means nothing has been refused yet, so the first render does not scroll.
    if (refusals === 0) return;
    // The effect runs after the refusals are rendered, so the attribute is already set. The query
    // returns the first match in document order: address, then key, then Twitch channel.
    const field = body.current?.querySelector('[data-invalid="true"]');
    if (field instanceof HTMLElement && typeof field.scrollIntoView === 'function') field.scrollIntoView({ block: 'nearest' });
  }, [refusals]);
  // The address as typed so far, for a paste that answers later.
  const urlNow = useRef(url);
  urlNow.current = url;

  useEffect(() => {
    void settings.keyOf(id).then(
      (stored) => {
        // The read can finish after the sheet has gone, in which case its result is dropped.
        if (!shown()) return;
        if (!keyTyped.current) setKey(stored);
        setKeyLoaded(true);
      },
      () => {},
    );
  }, [settings, id, shown]);

  const view: AccountView = {
    settings,
    shown,
    toast,
    setBusy,
    forgetPages: () => setPages(null),
  };
  // The ref blocks a second request while one is running, without causing a render. A failed
  // request becomes an empty list, so the guard is released either way and a later call can try
  // again.
  const loadPages = useCallback((): void => {
    if (loadingPages.current) return;
    loadingPages.current = true;
    void clients.facebook
      .pages()
      .catch((): FacebookPage[] => [])
      .then((list) => {
        loadingPages.current = false;
        if (shown()) setPages(list);
      });
  }, [clients, shown]);

  const paste = async (field: PasteField): Promise<void> => {
    // A null clipboard and one holding just spaces both end up as empty text, and so in the toast.
    const text = ((await clipboard.readText()) ?? '').trim();
    if (!shown()) return;
    if (text === '') {
      toast(tr('Rien à coller : copiez d’abord la clé sur la page de la plateforme.'));
      return;
    }
    const result = pasteInto(text, field, urlNow.current, platform.defaultUrl);
    // Both fields can be filled by one paste. Going through the typing callbacks also clears their
    // refusals and marks the key as typed.
    if (result.url !== undefined) typeUrl(result.url);
    if (result.key !== undefined) typeKey(result.key);
    haptics.play('selection');
  };

  const openPage = (): void => {
    if (!openTab(platform.keyPage) && shown()) toast(tr('Impossible d’ouvrir la page. Ouvrez {url} dans Chrome.', { url: platform.keyPage }));
  };

  const linked = links(id, settings);
  // A linked account needs only its title saved; otherwise address and key are checked together
  // before either is written. On Twitch without a linked account, the chat channel is handled
  // first.
  const save = async (): Promise<void> => {
    if (id === 'twitch' && !linked.twitch) {
      const raw = channel.trim();
      const login = TwitchChat.normalize(raw);
      // An empty normalized name is an error only if something was entered; a blank field is
      // accepted and clears the stored channel.
      if (raw !== '' && login === '') {
        refuse({ channel: tr('Nom de chaîne Twitch invalide : lettres, chiffres et _ seulement.') });
        return;
      }
      settings.update({ twitchChannel: login });
    }
    // With an account linked, the address and key fields are not rendered, so their stored values
    // are left untouched.
    if (linked.any) {
      settings.update({ youtubeLiveTitle: title.trim() });
      onClose();
      return;
    }
    const address = url.trim();
    const problem = savedAddressProblem(address);
    // Read once loaded or typed; before that an untouched field keeps the stored key.
    const keyKnown = keyLoaded || keyTyped.current;
    // A key is required only beside an address, and not for the custom "rtmp" server. Leaving both
    // fields empty is accepted, which allows a destination to be cleared. While the stored key is
    // still unknown, its absence is not reported.
    const keyMissing = keyKnown && address !== '' && key.trim() === '' && platform.id !== 'rtmp';
    // Both checks are made before refusing, so a bad address and a missing key are shown in the
    // same attempt.
    if (problem !== null || keyMissing) {
      refuse({
        url: problem === null ? undefined : tr(problem),
        key: keyMissing ? tr('Il manque la clé de stream : collez-la depuis la page de la plateforme.') : undefined,
      });
      return;
    }
    settings.setDestination(id, { url: address });
    // Before the stored key has loaded an untouched field is empty, which would delete it; a typed key is kept.
    if (keyKnown) await settings.setKey(id, key);
    // The sheet may have been dismissed while the key was being written, so onClose is not called
    // a second time.
    if (shown()) onClose();
  };

  const section = { view, clients, busy, title, onTitle: setTitle };
  return (
    <BottomSheet onDismiss={onClose} label={trText(platform.name)} radius={30} margin={12} padding={0}>
      <div ref={body} className="qm-sheet-scroll qm-bc-sheet">
        <div className="qm-bc-row" style={{ gap: 12 }}>
          <PlatformBadge id={id} size={40} />
          <h2 className="qm-line qm-bc-sheet-title">{trText(platform.name)}</h2>
        </div>
        {id === 'youtube' ? <YouTubeAccount {...section} /> : null}
        {id === 'facebook' ? <FacebookAccount {...section} pages={pages} loadPages={loadPages} /> : null}
        {id === 'twitch' ? <TwitchAccount {...section} /> : null}
        {linked.any ? null : (
          <>
            {platform.keyPage !== '' ? <PhoneHelp platform={platform} onOpenPage={openPage} /> : <p className="qm-bc-note qm-bc-muted">{tr(platform.hint)}</p>}
            <Checked problem={problems.url}>
              <NeuField
                value={url}
                onChanged={typeUrl}
                hint="rtmp://…"
                icon="link"
                keyboardType="url"
                suffix={<PasteButton field="url" onTap={() => void paste('url')} />}
              />
            </Checked>
            <Checked problem={problems.key}>
              <NeuField
                value={key}
                onChanged={typeKey}
                hint={keyLoaded ? tr('Clé de stream') : '…'}
                label={tr('Clé de stream')}
                icon="key"
                obscure={!showKey}
                suffix={
                  <span className="qm-bc-row" style={{ gap: 6 }}>
                    <NeuIcon icon={showKey ? 'visibility_off' : 'visibility'} size={34} label={showKey ? tr('Masquer') : tr('Afficher')} onTap={() => setShowKey(!showKey)} />
                    <PasteButton field="key" onTap={() => void paste('key')} />
                  </span>
                }
              />
            </Checked>
            <p className="qm-bc-note qm-bc-dim">{tr('La clé reste chiffrée sur ce téléphone. Ne la partagez jamais.')}</p>
            {id === 'twitch' ? (
              <>
                <SmallHeading text={tr('CHAT À L’ÉCRAN')} />
                <Checked problem={problems.channel}>
                  <NeuField value={channel} onChanged={typeChannel} hint={tr('Nom de la chaîne (ex. ma_chaine)')} icon="chat" limit="name" />
                </Checked>
                <p className="qm-bc-note qm-bc-dim">{tr('Facultatif : le chat de cette chaîne s’affiche dans la régie et peut passer à l’écran (Habillage › CHAT).')}</p>
              </>
            ) : null}
          </>
        )}
        <Cta label={tr('Enregistrer')} icon="check" onTap={() => void save()} />
        {keyboard > 0 ? <div aria-hidden="true" style={{ height: keyboard, flex: 'none' }} /> : null}
      </div>
    </BottomSheet>
  );
}
