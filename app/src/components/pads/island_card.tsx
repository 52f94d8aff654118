// The status card under the pill: the state and bitrate, the room's link, the destinations, the clip on
// air with its stop key, and a small music player.
import type { ReactNode } from 'react';

import './pads.css';

import { isolate, tr } from '../../l10n/l10n';
import type { Studio } from '../../state/studio';
import { css, display, mono, palette } from '../../theme';
import type { Argb } from '../../theme';
import { GhostButton } from '../kit/ghost_button';
import { Icon } from '../kit/icon';
import { usePress } from '../kit/press';
import { clock } from '../kit/ui';
import { playerFraction } from './clip_time';
import { linkLine, musicFraction, platformsLine } from './island_status';
import { mbps } from './monitor_labels';
import { Outputs } from './outputs_row';

function RoundKey({ icon, label, primary = false, onTap }: { icon: string; label: string; primary?: boolean; onTap: () => void }): ReactNode {
  const { handlers } = usePress(onTap, 'selection');
  return (
    <span className="qm-round-key" role="button" tabIndex={0} aria-label={label} title={label} style={{ width: primary ? 48 : 40, background: css(primary ? palette.accent : palette.border) }} {...handlers}>
      <Icon name={icon} size={22} color={primary ? palette.ink : palette.text} />
    </span>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div className="qm-island-section">
      <div style={{ marginBottom: 6, ...display(8.5, 800, { color: palette.muted, spacing: 1.2, height: 1.3 }) }}>{title}</div>
      {children}
    </div>
  );
}

function Bar({ fraction, color }: { fraction: number; color: Argb }): ReactNode {
  return (
    <div className="qm-progress" style={{ marginTop: 5 }}>
      <span style={{ width: `${fraction * 100}%`, background: css(color) }} />
    </div>
  );
}

function Muted({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  return (
    <div className="qm-tap qm-island-line" role="button" tabIndex={0} onClick={onTap} style={{ fontSize: 12.5, color: css(palette.muted) }}>
      {text}
    </div>
  );
}

export interface IslandCardProps {
  studio: Studio;
  onClose: () => void;
  onMusic: () => void;
  onOutputs: () => void;
  /** The destinations screen, opened by a tap on the chips. */
  onChips: () => void;
}

export function IslandCard({ studio, onClose, onMusic, onOutputs, onChips }: IslandCardProps): ReactNode {
  const live = studio.live;
  const engine = studio.engine;
  const link = studio.session === null ? null : linkLine(studio.session.status);
  const music = studio.music;
  const track = music.byId(music.currentId);
  const playing = music.playing && !music.paused;
  const clip = studio.clip;
  return (
    <div className="qm-island-card" role="dialog" aria-label={tr('État du direct, toucher pour les détails')} data-testid="island-card" onClick={(e) => e.stopPropagation()}>
      <div className="qm-island-row">
        <span className="qm-dot" style={{ width: 10, height: 10, background: css(live ? palette.live : palette.warning) }} />
        <span style={{ marginInlineStart: 8, ...display(13, 900, { color: live ? palette.text : palette.warning, spacing: 0.8, height: 1.3 }) }}>
          {live ? tr('EN DIRECT') : tr('PRÉPARATION')}
        </span>
        {live ? <span style={{ marginInlineStart: 8, ...mono({ size: 13, weight: 700, color: palette.text }) }}>{clock(studio.liveElapsed())}</span> : null}
        <span style={{ flex: 1 }} />
        {live && engine.running ? <span style={mono({ size: 11 })}>{isolate(`${mbps(engine.kbps)} Mb/s`)}</span> : null}
        <span className="qm-tap qm-island-close" role="button" tabIndex={0} aria-label={tr('Fermer')} onClick={onClose}>
          <Icon name="expand_less" size={22} color={palette.muted} />
        </span>
      </div>
      {link === null ? null : (
        <div style={{ marginTop: 8, fontSize: 12.5, color: css(link.color) }} role="status">
          {tr(link.text)}
        </div>
      )}
      {live && studio.chat.youtubeRenewDue(studio.now()) ? (
        <div style={{ marginTop: 10 }}>
          <GhostButton label={tr('Renouveler YouTube')} icon="refresh" onTap={() => void studio.chat.renewYouTube()} />
        </div>
      ) : null}
      <Section title={tr('PLATEFORMES')}>
        {engine.targets.size === 0 ? (
          <Muted text={platformsLine(live, studio.settings.destinations.values())} onTap={onOutputs} />
        ) : (
          <Outputs studio={studio} onChips={onChips} onError={onOutputs} />
        )}
      </Section>
      {clip === null ? null : (
        <Section title={tr('VIDÉO À L’ANTENNE')}>
          <div className="qm-island-row">
            <Icon name="movie" size={20} color={palette.live} />
            <div style={{ flex: 1, minWidth: 0, marginInline: '8px 10px' }}>
              <div className="qm-line" style={{ fontWeight: 700 }}>
                {clip.title}
              </div>
              <Bar fraction={playerFraction(studio.clipPreview)} color={palette.live} />
            </div>
            <RoundKey icon="stop" label={tr('Arrêter la vidéo')} onTap={() => void studio.stopClip()} />
          </div>
        </Section>
      )}
      {track === null ? (
        <Section title={tr('MUSIQUE')}>
          <Muted text={tr('Aucune musique en cours · ouvrir la bibliothèque')} onTap={onMusic} />
        </Section>
      ) : (
        <Section title={music.ducked && playing ? tr('MUSIQUE · BAISSÉE (VOIX)') : tr('MUSIQUE')}>
          <div className="qm-island-row">
            <Icon name={playing ? 'graphic_eq' : 'music_note'} size={20} color={playing ? palette.accent : palette.muted} />
            <div className="qm-tap" style={{ flex: 1, minWidth: 0, marginInline: '8px 10px' }} onClick={onMusic}>
              <div className="qm-line" style={{ fontWeight: 700 }}>
                {track.title}
              </div>
              <Bar fraction={musicFraction(music.posMs, music.durMs)} color={palette.accent} />
            </div>
            <RoundKey icon="skip_previous" label={tr('Précédent')} onTap={() => music.previous()} />
            <span style={{ width: 6 }} />
            <RoundKey icon={playing ? 'pause' : 'play_arrow'} label={playing ? tr('Pause') : tr('Lecture')} primary onTap={() => music.toggle()} />
            <span style={{ width: 6 }} />
            <RoundKey icon="skip_next" label={tr('Suivant')} onTap={() => music.next()} />
          </div>
        </Section>
      )}
    </div>
  );
}
