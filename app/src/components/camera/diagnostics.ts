// The network diagnostics: a camera's verdict and measurement rows, the intro, and the report text.
import { measure, num, tr } from '../../l10n/l10n';
import type { NetStats } from '../../net/net_stats';
import type { PeerState } from '../../net/room_session';
import { palette } from '../../theme';
import type { Argb } from '../../theme';

/** What a card reads of a joined camera. */
export interface DiagnosedCam {
  readonly seat: number;
  readonly name: string;
  readonly stats: NetStats;
  readonly peerState: PeerState;
  readonly hasVideo: boolean;
  readonly frozen: boolean;
}

export interface Verdict {
  label: string;
  color: Argb;
}

export function verdict(cam: DiagnosedCam): Verdict {
  if (cam.frozen) return { label: tr('IMAGE FIGÉE'), color: palette.live };
  if (cam.peerState !== 'connected') return { label: tr('CONNEXION'), color: palette.warning };
  if (!cam.hasVideo) return { label: tr('SANS IMAGE'), color: palette.warning };
  if (cam.stats.framesPerSecond >= 10) return { label: tr('OK'), color: palette.success };
  return { label: tr('LENT'), color: palette.warning };
}

/** To the nearest whole number, halves away from zero. */
export function whole(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface MeasureRow {
  label: string;
  value: string;
  /** A warning colour, or null for the plain text colour. */
  warn: Argb | null;
}

export function measureRows(s: NetStats): MeasureRow[] {
  const relayed = s.localCandidateType === 'relay' || s.remoteCandidateType === 'relay';
  return [
    { label: tr('Chemin'), value: s.path(), warn: relayed ? palette.warning : null },
    { label: tr('Aller-retour'), value: measure(whole(s.rttMs), 'ms'), warn: null },
    {
      label: tr('Débit reçu'),
      value: tr('{mbps} Mb/s · {fps} i/s · {size}', { mbps: num(s.kbps / 1000, { digits: 2 }), fps: whole(s.framesPerSecond), size: s.size === '' ? '—' : s.size }),
      warn: null,
    },
    {
      label: tr('Images'),
      value: tr('{rec, plural, one {# reçue} other {# reçues}} · {dec, plural, one {# décodée} other {# décodées}} · {drop, plural, one {# perdue} other {# perdues}}', { rec: s.framesReceived, dec: s.framesDecoded, drop: s.framesDropped }),
      warn: s.framesReceived > 0 && s.framesDecoded === 0 ? palette.live : null,
    },
    {
      label: tr('Pertes réseau'),
      value: tr('{lost, plural, one {# paquet} other {# paquets}} · NACK {nack} · PLI {pli} · gels {freezes}', { lost: s.packetsLost, nack: s.nackCount, pli: s.pliCount, freezes: s.freezeCount }),
      warn: s.packetsLost > 50 || s.freezeCount > 3 ? palette.warning : null,
    },
    { label: tr('Codec'), value: (s.codec === '' ? '—' : s.codec) + (s.decoderImplementation === '' ? '' : ` · ${s.decoderImplementation}`), warn: null },
  ];
}

/** The intro over the cards of an open room. */
export function intro(code: string | null | undefined, relay: boolean, n: number): string {
  const args = { code: code === null || code === undefined || code === '' ? '····' : code, n };
  return relay
    ? tr('Salle {code} · mode relais · {n, plural, one {# caméra} other {# caméras}}. Les mesures se rafraîchissent chaque seconde.', args)
    : tr('Salle {code} · mode direct · {n, plural, one {# caméra} other {# caméras}}. Les mesures se rafraîchissent chaque seconde.', args);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as 2024-05-03 14:07:09.250. */
export function reportTime(d: Date): string {
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** The program picture: the long side is height × 16 / 9 rounded down; vertical swaps the sides. */
export function outputSize(height: number, vertical: boolean): { width: number; height: number } {
  const long = Math.floor((height * 16) / 9);
  return vertical ? { width: height, height: long } : { width: long, height };
}

export interface ReportInput {
  now: Date;
  settings: { height: number; vertical: boolean; fps: number; videoKbps: number };
  /** The open room's own report, or null without a room. */
  room: string | null;
  engine: { running: boolean; kbps: number; dropped: number; targets: ReadonlyMap<string, unknown> };
}

/** The report text; its words are not translated. */
export function report({ now, settings, room, engine }: ReportInput): string {
  const size = outputSize(settings.height, settings.vertical);
  let text = `Quillmere 2.0 · diagnostic du ${reportTime(now)}\n`;
  text += `Sortie ${size.width}×${size.height} ${settings.fps} i/s ${settings.videoKbps} kb/s\n`;
  text += room === null ? 'Salle fermée (aucune caméra).\n' : room.endsWith('\n') ? room : `${room}\n`;
  if (engine.running) text += `Moteur : ${engine.kbps} kb/s · ${engine.dropped} images perdues · plateformes ${[...engine.targets.keys()].join(', ')}\n`;
  return text;
}
