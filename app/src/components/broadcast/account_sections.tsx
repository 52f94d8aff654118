// The account sections of the destination editor: YouTube and Facebook sign in here, Twitch only
// shows a link the settings already hold.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { tr } from '../../l10n/l10n';
import type { FacebookPage, PlatformClients } from '../../net/platform_clients';
import type { AppSettings } from '../../state/settings';
import { css, mono, palette } from '../../theme';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { Neu } from '../kit/neu';
import { NeuIcon } from '../kit/neu_icon';
import { usePorts } from '../kit/ports';
import { SectionLabel } from '../kit/section_label';
import { Segmented } from '../kit/segmented';
import { connectFacebook, connectYouTube, disconnectFacebook, disconnectTwitch, disconnectYouTube } from './account_actions';
import type { AccountView } from './account_actions';
import { LinkedCard, NotConfigured, SignInKey, SmallHeading, TitleField } from './account_parts';
import { facebookReminder, facebookSoon } from './broadcast_status';

/**
 * The order matters: the picker works with indexes into this list, both to show the stored value
 * and to store the chosen one. The labels are French source texts, passed through `tr` at render
 * so that they follow the language.
 */
export const PRIVACY = [
  { value: 'public', label: 'Public' },
  { value: 'unlisted', label: 'Avec le lien' },
  { value: 'private', label: 'Privé' },
] as const;

/** Which accounts are linked, from the settings. */
export function links(id: string, s: AppSettings): { youtube: boolean; facebook: boolean; twitch: boolean; any: boolean } {
  // Each flag needs the matching destination id as well as the stored name, so at most one is
  // true. With id 'youtube', a linked Facebook account still gives `facebook` false, and `any`
  // then depends on the YouTube channel alone.
  const youtube = id === 'youtube' && s.youtubeChannel !== '';
  const facebook = id === 'facebook' && s.facebookName !== '';
  // A stored Twitch name is not enough: the destination must also be set to go through the
  // account, otherwise it counts as unlinked.
  const twitch = id === 'twitch' && s.twitchName !== '' && s.destination('twitch').viaAccount;
  return { youtube, facebook, twitch, any: youtube || facebook || twitch };
}

/** Whether the service is set up for a sign-in: null until known, or when it cannot say (the key then stays). */
function useConfigured(client: { configured(): Promise<boolean | null> }): boolean | null {
  // Null is not a refusal: the callers replace the sign-in key only on a strict `false`, so the
  // key is already there while the answer is pending.
  const [configured, setConfigured] = useState<boolean | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. An answer that arrives after the section is gone, or
    // after `client` was replaced, finds it false and is dropped, so it cannot overwrite the newer
    // client's answer.
    let shown = true;
    void client.configured().then((value) => {
      if (shown) setConfigured(value);
    });
    return () => {
      shown = false;
    };
  }, [client]);
  return configured;
}

export interface SectionProps {
  view: AccountView;
  clients: PlatformClients;
  /**
   * While true, the sign-in and renewal keys get no tap handler, which keeps a second sign-in from
   * starting over the first.
   */
  busy: boolean;
  /**
   * The title being typed, held by the parent; the sections hand it to the field and do not write
   * it to the settings.
   */
  title: string;
  onTitle: (text: string) => void;
}

export function YouTubeAccount({ view, clients, busy, title, onTitle }: SectionProps): ReactNode {
  // Nothing here subscribes to the settings, so a change to them shows when the parent renders
  // again.
  const s = view.settings;
  const { share } = usePorts();
  // Asked before the test for a link, even though a linked account ignores the answer: hooks must
  // run in the same order on every render, and the link can come or go while the section is
  // mounted.
  const configured = useConfigured(clients.youtube);
  if (!links('youtube', s).youtube) {
    if (configured === false) return <NotConfigured text={tr('La connexion YouTube n’est pas configurée sur ce serveur.')} />;
    return (
      <SignInKey
        network="youtube"
        label={tr('Se connecter avec YouTube')}
        face={0xfff2f2f2}
        ink={0xff111111}
        pitch={tr('Le plus simple : l’appli crée le direct toute seule sur votre chaîne. Rien à copier, aucun ordinateur.')}
        busy={busy}
        onTap={() => void connectYouTube(view, clients.youtube)}
      />
    );
  }
  // A stored value missing from the list gives -1, which becomes 0 and shows as public; 'unlisted'
  // gives 1. This affects only what is shown, as the setting is written when the user picks a
  // segment.
  const selected = Math.max(0, PRIVACY.findIndex((p) => p.value === s.youtubePrivacy));
  const watch = s.youtubeWatchUrl;
  return (
    <>
      <LinkedCard name={s.youtubeChannel} line={tr('Chaîne reliée · le direct est créé à chaque lancement')} />
      <TitleField settings={s} value={title} onChanged={onTitle} />
      <SectionLabel text={tr('Qui peut voir')} />
      <Segmented
        labels={PRIVACY.map((p) => tr(p.label))}
        selected={selected}
        label={tr('Qui peut voir')}
        onChanged={(i) =>
          s.update({ youtubePrivacy: PRIVACY[i]?.value ?? 'public' })
        }
      />
      {watch === '' ? null : (
        <>
          <SectionLabel text={tr('Dernier direct')} />
          <div className="qm-bc-row" style={{ gap: 10 }}>
            <span className="qm-bc-grow qm-bc-link" style={mono({ size: 13, color: palette.text, weight: 500 })}>
              {watch}
            </span>
            <NeuIcon icon="share" size={40} label={tr('Partager le lien')} onTap={() => void share.shareText(tr('Suivez le direct : {url}', { url: watch }))} />
          </div>
        </>
      )}
      <div className="qm-bc-gap" />
      <GhostButton label={tr('Se déconnecter de YouTube')} icon="logout" onTap={() => void disconnectYouTube(view, clients.youtube)} />
    </>
  );
}

export interface FacebookProps extends SectionProps {
  /**
   * Null means not loaded yet, an empty list means loaded with no Page found; only the latter
   * shows the "Aucune Page trouvée" note.
   */
  pages: readonly FacebookPage[] | null;
  /** Asks the Pages once; again after a new connection or a sign-out. */
  loadPages: () => void;
}

export function FacebookAccount(props: FacebookProps): ReactNode {
  const { view, clients, busy, title, onTitle } = props;
  const s = view.settings;
  const configured = useConfigured(clients.facebook);
  if (!links('facebook', s).facebook) {
    if (configured === false) return <NotConfigured text={tr('La connexion Facebook n’est pas configurée sur ce serveur.')} />;
    return (
      <SignInKey
        network="facebook"
        label={tr('Se connecter avec Facebook')}
        face={0xff0866ff}
        ink={0xffffffff}
        pitch={tr('Le plus simple : l’appli crée le direct sur votre profil et le lance toute seule. Rien à copier, aucune page à ouvrir.')}
        busy={busy}
        onTap={() => void connectFacebook(view, clients.facebook)}
      />
    );
  }
  // Turns the reminder to the warning colour and brings up the renewal key. Renewing runs the same
  // `connectFacebook` as a first sign-in, so on success it also forgets the Pages, and the targets
  // below ask for them again.
  const soon = facebookSoon(s);
  const reminder = facebookReminder(s, true);
  return (
    <>
      <LinkedCard
        name={s.facebookName}
        line={tr('Compte relié · le direct est créé et lancé à chaque fois')}
        extra={
          reminder === null ? null : (
            <span className="qm-bc-linked-line" data-testid="facebook-reminder" style={{ color: css(soon ? palette.warning : palette.muted) }}>
              {reminder}
            </span>
          )
        }
      />
      {soon ? (
        <GhostButton label={busy ? tr('Connexion…') : tr('Prolonger la connexion')} icon="refresh" onTap={busy ? undefined : () => void connectFacebook(view, clients.facebook)} />
      ) : null}
      <FacebookTargets {...props} />
      <TitleField settings={s} value={title} onChanged={onTitle} />
      <div className="qm-bc-gap" />
      <GhostButton label={tr('Se déconnecter de Facebook')} icon="logout" onTap={() => void disconnectFacebook(view, clients.facebook)} />
    </>
  );
}

function FacebookTargets({ view, pages, loadPages }: FacebookProps): ReactNode {
  const s = view.settings;
  // The parent may pass a new function at each render. Keeping the latest in a ref lets the effect
  // depend on `pages` alone, so a plain re-render does not start another load.
  const load = useRef(loadPages);
  load.current = loadPages;
  useEffect(() => {
    // Runs on mount and each time `pages` goes back to null, as after a renewed connection; a list
    // already loaded, even an empty one, asks nothing. A load that leaves `pages` null is not
    // repeated while the component stays mounted, since the dependency has not changed.
    if (pages === null) load.current();
  }, [pages]);
  // Id and name go into one update so that the stored name always belongs to the stored id. The
  // profile is the pair of empty strings, which is why its key is selected when the id is empty.
  const choose = (id: string, name: string): void =>
    s.update({ facebookPageId: id, facebookPageName: name });
  // The profile key is drawn at once and the Page keys follow when the list arrives. Until then a
  // stored Page id leaves no key selected.
  return (
    <>
      <SmallHeading text={tr('OÙ DIFFUSER')} />
      <TargetKey icon="person" name={tr('Mon profil')} line={tr('Image et spectateurs. Facebook ne donne pas les commentaires d’un profil.')} selected={s.facebookPageId === ''} onTap={() => choose('', '')} />
      {(pages ?? []).map((page) => (
        <TargetKey
          key={page.id}
          icon="flag"
          name={page.name}
          line={tr('Page : image, spectateurs, commentaires et J’aime à l’écran.')}
          selected={s.facebookPageId === page.id}
          onTap={() => choose(page.id, page.name)}
        />
      ))}
      {pages !== null && pages.length === 0 ? (
        <p className="qm-bc-note qm-bc-dim">{tr('Aucune Page trouvée. Pour diffuser sur une Page, déconnectez-vous puis reconnectez-vous et cochez vos Pages.')}</p>
      ) : null}
    </>
  );
}

/**
 * Keeps no state of its own: `selected` is worked out from the stored Page id, so a tap shows its
 * mark only once the settings have changed and the parent has rendered again.
 */
function TargetKey({ icon, name, line, selected, onTap }: { icon: string; name: string; line: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <Neu radius={12} padding="10px 12px" selected={selected} toggled={selected} label={name} onTap={onTap}>
      <span className="qm-bc-row" style={{ gap: 12 }}>
        <Icon name={icon} size={22} color={selected ? palette.accent : palette.muted} />
        <span className="qm-bc-grow qm-bc-column">
          <span className="qm-line qm-bc-target-name">{name}</span>
          <span className="qm-bc-target-line">{line}</span>
        </span>
        {selected ? <Icon name="check_circle" size={20} color={palette.accent} /> : null}
      </span>
    </Neu>
  );
}

/**
 * Leaves `busy` aside, because no sign-in starts from this section.
 */
export function TwitchAccount({ view, clients, title, onTitle }: SectionProps): ReactNode {
  const s = view.settings;
  // There is no sign-in key to fall back on, unlike the other two sections: a Twitch destination
  // that streams by its key draws nothing here.
  if (!links('twitch', s).twitch) return null;
  return (
    <>
      <LinkedCard name={s.twitchName} line={tr('Chaîne reliée · clé et titre réglés à chaque direct')} />
      <TitleField settings={s} value={title} onChanged={onTitle} />
      <p className="qm-bc-note qm-bc-dim">{tr('Le chat et les spectateurs Twitch s’affichent dans la régie et peuvent passer à l’écran (Habillage › CHAT).')}</p>
      <GhostButton label={tr('Se déconnecter de Twitch')} icon="logout" onTap={() => void disconnectTwitch(view, clients.twitch)} />
    </>
  );
}
