// The "Chat" tab: how comments reach the picture, the comment on screen, the live chat and a typed-in message.
import type { ReactNode } from 'react';

import { useNotifier } from '../../base/scope';
import { num, tr } from '../../l10n/l10n';
import type { ChatMessage, LiveChat } from '../../state/live_chat';
import type { Studio } from '../../state/studio';
import { css, display, mono, palette } from '../../theme';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { KeyCap } from '../kit/key_cap';
import { NeuField } from '../kit/neu_field';
import { NeuIcon } from '../kit/neu_icon';
import { SectionLabel } from '../kit/section_label';
import { ToggleRow } from '../kit/toggle_row';
import { BrandBadge } from '../overlay/brand_badge_view';
import { CornerPicker, Help } from './editor_parts';
import type { TabProps } from './tab_props';

/**
 * The list draws the first 40 entries of chat.messages. With 41 messages, the one at index 40 gets
 * no row but stays in the chat.
 */
export const CHAT_SHOWN = 40;

/**
 * The draft lives with whoever draws ChatTab, which keeps no state of its own; the tab reads the
 * two texts and reports changes through the setters.
 */
export interface ChatDraft {
  author: string;
  message: string;
  setAuthor: (text: string) => void;
  setMessage: (text: string) => void;
}

/**
 * The close button clears the screen by passing null. ChatTab draws this card while studio.comment
 * is not null, so the card needs no empty state.
 */
function OnScreen({ studio, comment }: { studio: Studio; comment: ChatMessage }): ReactNode {
  return (
    <div data-testid="comment-on-screen" style={{ background: css(palette.card), border: `2px solid ${css(palette.live)}`, borderRadius: 12, padding: 12, display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={display(9, 800, { color: palette.live, spacing: 0.8 })}>{tr('À L’ANTENNE · {author}', { author: comment.author })}</div>
        <div className="qm-editor-message" style={{ marginTop: 4, fontSize: 15, lineHeight: 1.3 }}>
          {comment.text}
        </div>
      </div>
      <NeuIcon icon="close" label={tr('Retirer de l’écran')} onTap={() => studio.showComment(null)} />
    </div>
  );
}

/**
 * Badges and text come from the same filtered list, so the nth badge belongs to the nth status
 * whenever a source is started.
 */
export interface ChatStatus {
  /** The badges of the started sources, all three when none is. */
  badges: readonly string[];
  /**
   * The started sources' statuses joined by ' · ', or a sentence saying where comments come from
   * when no source is started.
   */
  text: string;
  /** The viewer count, shown only when above 0. */
  viewers: number | null;
}

/** The live chat's status row: which sources are started, what they say, and how many watch. */
export function chatStatus(chat: Pick<LiveChat, 'ytBroadcast' | 'fbLiveId' | 'twChat' | 'ytStatus' | 'fbStatus' | 'twStatus' | 'totalViewers'>): ChatStatus {
  // A source is started when its broadcast, live or chat is not null; the status text plays no
  // part in the choice. The order written here is the order on screen, so YouTube and Twitch
  // started without Facebook give 'youtube', 'twitch'.
  const started = [
    { id: 'youtube', on: chat.ytBroadcast !== null, status: chat.ytStatus },
    { id: 'facebook', on: chat.fbLiveId !== null, status: chat.fbStatus },
    { id: 'twitch', on: chat.twChat !== null, status: chat.twStatus },
  ].filter((s) => s.on);
  // Worked out before the test for no sources, so a count above 0 is returned in both cases. A
  // count of 0 becomes null, which makes ChatList leave out the eye icon along with the number.
  const viewers = chat.totalViewers > 0 ? chat.totalViewers : null;
  if (started.length === 0) {
    return {
      badges: ['youtube', 'facebook', 'twitch'],
      text: tr('Les commentaires YouTube, Facebook et Twitch s’affichent ici pendant le direct (comptes reliés, ou nom de chaîne pour Twitch).'),
      viewers,
    };
  }
  return { badges: started.map((s) => s.id), text: started.map((s) => s.status).join(' · '), viewers };
}

/**
 * The chat is followed here and not in ChatTab, so the subscription belongs to the part that draws
 * the messages and the status row.
 */
function ChatList({ studio, chat }: { studio: Studio; chat: LiveChat }): ReactNode {
  useNotifier(chat);
  // With nothing on screen this is null, which matches no message, so no row is lit.
  const shown = studio.comment?.id ?? null;
  const status = chatStatus(chat);
  return (
    <>
      <div className="qm-editor-row" data-testid="chat-status" style={{ alignItems: 'flex-start', gap: 0 }}>
        {status.badges.map((id) => (
          <span key={id} data-badge={id} style={{ marginInlineEnd: 6, display: 'flex' }}>
            <BrandBadge id={id} size={20} radius={5} />
          </span>
        ))}
        <span data-testid="chat-status-text" style={{ flex: 1, minWidth: 0, color: css(palette.muted), fontSize: 12.5, lineHeight: 1.3, marginInlineStart: 2 }}>
          {status.text}
        </span>
        {status.viewers === null ? null : (
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, marginInlineStart: 8 }}>
            <Icon name="visibility" size={16} color={palette.accent} />
            <span data-testid="chat-viewers" style={mono({ size: 12.5, weight: 700, color: palette.text })}>
              {num(status.viewers)}
            </span>
          </span>
        )}
      </div>
      {chat.messages.slice(0, CHAT_SHOWN).map((m) => {
        // Rows are matched to the comment on screen by id, not by object, so a separate copy of
        // the same message still lights its row.
        const on = m.id === shown;
        // The tap passes the message whether or not its row is lit: showComment itself takes off a
        // message that is already on screen, which is how a second touch removes it.
        return (
          <KeyCap key={m.id} face={palette.card} radius={12} padding="10px 12px" accent={on ? palette.live : undefined} toggled={on} label={tr('Afficher le message de {author}', { author: m.author })} onTap={() => studio.showComment(m)}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', color: css(palette.accent), fontSize: 13, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{m.author}</span>
                <span className="qm-editor-message" style={{ marginTop: 2 }}>
                  {m.text}
                </span>
              </span>
              <Icon name={on ? 'visibility_off' : 'cast'} size={20} color={palette.muted} />
            </span>
          </KeyCap>
        );
      })}
    </>
  );
}

/** The typed-in message goes to the chat and on screen; a blank one is refused. */
export function showTyped(studio: Studio, draft: ChatDraft, toast: (text: string) => void): void {
  // Trimming serves this test alone: ' Bravo ' passes and reaches addManual with its spaces. A
  // blank author is not refused.
  if (draft.message.trim() === '') {
    toast(tr('Écrivez d’abord le message.'));
    return;
  }
  // The message joins the chat first, because the id that addManual returns is needed for the
  // comparison that follows.
  const message = studio.chat.addManual(draft.author, draft.message);
  // The comment is read again after addManual, which may already have put the message on screen.
  // Calling showComment then would act like a second touch and take it off.
  if (studio.comment?.id !== message.id) studio.showComment(message);
  // The author is kept, so several messages from one person need the name typed once. A refused
  // draft returns earlier and loses nothing.
  draft.setMessage('');
}

/**
 * Settings take two routes here: those that place something on the picture go through place, while
 * the comment filter is written without telling the Studio and automatic display goes through its
 * own Studio call.
 */
export function ChatTab({ studio, settings, toast, draft }: TabProps & { draft: ChatDraft }): ReactNode {
  const comment = studio.comment;
  // Used by both corner pickers and the statistics switch. The change must run first, so that the
  // Studio is told once the new setting is stored.
  const place = (change: () => void): void => {
    change();
    studio.overlayTextChanged();
  };
  return (
    <>
      <ToggleRow icon="chat_bubble_outline" label={tr('Afficher les commentaires à l’écran automatiquement')} value={settings.commentsAuto} onTap={() => studio.setCommentsAuto(!settings.commentsAuto)} />
      <ToggleRow icon="shield" label={tr('Bloquer les gros mots et les liens')} value={settings.commentFilter} onTap={() => settings.update({ commentFilter: !settings.commentFilter })} />
      <CornerPicker value={settings.commentCorner} onPick={(c) => place(() => settings.update({ commentCorner: c }))} />
      <ToggleRow icon="favorite_border" label={tr('Afficher spectateurs et J’aime à l’écran')} value={settings.statsOnScreen} onTap={() => place(() => settings.update({ statsOnScreen: !settings.statsOnScreen }))} />
      <CornerPicker value={settings.statsCorner} onPick={(c) => place(() => settings.update({ statsCorner: c }))} />
      <Help text={tr('Automatique : chaque nouveau commentaire passe 8 secondes à l’écran. Vous pouvez aussi toucher un message pour l’afficher vous-même.')} />
      {comment === null ? null : <OnScreen studio={studio} comment={comment} />}
      <ChatList studio={studio} chat={studio.chat} />
      <SectionLabel text={tr('Message à la main')} />
      <NeuField hint={tr('Nom (ex. Sarah, sur Facebook)')} limit="name" value={draft.author} onChanged={draft.setAuthor} />
      <NeuField hint={tr('Le message à afficher')} maxLines={3} limit="message" value={draft.message} onChanged={draft.setMessage} />
      <GhostButton icon="cast" label={tr('Afficher ce message')} onTap={() => showTyped(studio, draft, toast)} />
      <Help text={tr('Touchez un message pour l’afficher à l’écran, touchez-le encore pour le retirer.')} />
    </>
  );
}
