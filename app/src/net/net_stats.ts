// A readable digest of one peer connection's statistics: the network path, the return trip, the video
// bitrate, frame and loss counters, frame rate, picture size and codec.
import { num, tr } from '../l10n/l10n';

/** One report of the WebRTC statistics model. */
export interface StatsReport {
  /**
   * Other reports point here through fields such as codecId and localCandidateId, so ingest
   * indexes the list by this value.
   */
  id: string;
  type: string;
  [key: string]: unknown;
}

/** A list of reports: an array, or the browser's `RTCStatsReport` (both walk their reports with forEach). */
export interface StatsList {
  forEach(visit: (report: StatsReport) => void): void;
}

/**
 * For counters: a fraction is cut (9.9 gives 9), and a missing value, a string such as "3", NaN or
 * an infinity gives 0. Use isNumber instead where the last value must survive a bad one.
 */
const asInt = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
/**
 * For figures that keep their last value when a report has no usable number; NaN and the
 * infinities are refused too.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPresent = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Server-reflexive and peer-reflexive candidates share one name, which lets path() print a srflx ↔
 * prflx link as a single name. An unknown type is shown as it came, and an empty one stays empty.
 */
function pathName(type: string): string {
  switch (type) {
    case 'host':
      return tr('liaison directe');
    case 'srflx':
    case 'prflx':
      return tr('via la box');
    case 'relay':
      return tr('relais TURN');
    default:
      return type;
  }
}

/** The browser's reason for holding the picture back ("none", "bandwidth", "cpu", "other"), in words. */
function limitName(reason: string): string {
  // The empty text is the resting value, before a report has given a reason. A reason outside the
  // known four is shown untranslated rather than hidden.
  switch (reason) {
    case '':
      return '—';
    case 'none':
      return tr('aucune');
    case 'bandwidth':
      return tr('réseau');
    case 'cpu':
      return tr('processeur');
    case 'other':
      return tr('autre');
    default:
      return reason;
  }
}

/** The figures of a digest, as read from the last reports. */
export interface NetFigures {
  localCandidateType: string;
  remoteCandidateType: string;
  protocol: string;
  /**
   * Milliseconds, possibly fractional; the reports give seconds.
   */
  rttMs: number;
  /**
   * Thousands of bits per second, rounded to a whole number by bitrate(). It stays 0 until two
   * usable samples exist.
   */
  kbps: number;
  /**
   * The video byte counter at the last usable sample, and the start of the next interval.
   */
  lastBytes: number;
  /**
   * Clock time in ms that goes with lastBytes; null means no sample yet, so that 0 remains a valid
   * time.
   */
  lastAt: number | null;
  framesDecoded: number;
  framesReceived: number;
  framesDropped: number;
  /**
   * Loss in received video, or, when sending, the loss the far side reports back.
   */
  packetsLost: number;
  nackCount: number;
  pliCount: number;
  freezeCount: number;
  framesPerSecond: number;
  /**
   * Width × height, e.g. "1280×720"; empty until one report has given both.
   */
  size: string;
  codec: string;
  decoderImplementation: string;
  framesEncoded: number;
  framesSent: number;
  qualityLimitationReason: string;
  encoderImplementation: string;
  retransmittedPacketsSent: number;
  audioLevel: number;
}

/**
 * Copied into each digest by a spread. The values are all primitives, so a shallow copy is enough
 * to keep digests apart.
 */
const AT_REST: Readonly<NetFigures> = {
  localCandidateType: '',
  remoteCandidateType: '',
  protocol: '',
  rttMs: 0,
  kbps: 0,
  lastBytes: 0,
  lastAt: null,
  framesDecoded: 0,
  framesReceived: 0,
  framesDropped: 0,
  packetsLost: 0,
  nackCount: 0,
  pliCount: 0,
  freezeCount: 0,
  framesPerSecond: 0,
  size: '',
  codec: '',
  decoderImplementation: '',
  framesEncoded: 0,
  framesSent: 0,
  qualityLimitationReason: '',
  encoderImplementation: '',
  retransmittedPacketsSent: 0,
  audioLevel: 0,
};

export class NetStats {
  /**
   * The getters below read this object; ingest and its helpers, along with from(), are what write
   * to it.
   */
  private readonly figures: NetFigures = { ...AT_REST };

  /**
   * Gives milliseconds. The bitrate is measured with this clock at the moment of ingest, not with
   * the reports' own timestamps.
   */
  constructor(private readonly clock: () => number = Date.now) {}

  /** A digest holding the given figures (a restored or shown sample), the others at rest. */
  static from(figures: Partial<NetFigures>, clock?: () => number): NetStats {
    // An omitted clock arrives as undefined, which makes the constructor use Date.now.
    const stats = new NetStats(clock);
    Object.assign(stats.figures, figures);
    return stats;
  }

  get localCandidateType(): string {
    return this.figures.localCandidateType;
  }
  get remoteCandidateType(): string {
    return this.figures.remoteCandidateType;
  }
  get protocol(): string {
    return this.figures.protocol;
  }
  get rttMs(): number {
    return this.figures.rttMs;
  }
  get kbps(): number {
    return this.figures.kbps;
  }
  get lastBytes(): number {
    return this.figures.lastBytes;
  }
  get lastAt(): number | null {
    return this.figures.lastAt;
  }
  get framesDecoded(): number {
    return this.figures.framesDecoded;
  }
  get framesReceived(): number {
    return this.figures.framesReceived;
  }
  get framesDropped(): number {
    return this.figures.framesDropped;
  }
  get packetsLost(): number {
    return this.figures.packetsLost;
  }
  get nackCount(): number {
    return this.figures.nackCount;
  }
  get pliCount(): number {
    return this.figures.pliCount;
  }
  get freezeCount(): number {
    return this.figures.freezeCount;
  }
  get framesPerSecond(): number {
    return this.figures.framesPerSecond;
  }
  get size(): string {
    return this.figures.size;
  }
  get codec(): string {
    return this.figures.codec;
  }
  get decoderImplementation(): string {
    return this.figures.decoderImplementation;
  }
  get framesEncoded(): number {
    return this.figures.framesEncoded;
  }
  get framesSent(): number {
    return this.figures.framesSent;
  }
  get qualityLimitationReason(): string {
    return this.figures.qualityLimitationReason;
  }
  get encoderImplementation(): string {
    return this.figures.encoderImplementation;
  }
  get retransmittedPacketsSent(): number {
    return this.figures.retransmittedPacketsSent;
  }
  get audioLevel(): number {
    return this.figures.audioLevel;
  }

  /** Takes in one report list. */
  ingest(reports: StatsList): void {
    // Read once, before the walk, so the byte counter is dated by the arrival of the list.
    const now = this.clock();
    // The list is walked twice because a report may refer to one that comes later in it; codecs
    // and candidates must all be findable before the figures are read.
    const byId = new Map<string, StatsReport>();
    reports.forEach((r) => byId.set(String(r.id), r));
    reports.forEach((r) => {
      switch (r.type) {
        case 'inbound-rtp':
          if (r.kind === 'audio') {
            // Of an audio report only the level is used. Its packetsLost and bytesReceived must
            // not overwrite those of the video.
            if (isNumber(r.audioLevel)) this.figures.audioLevel = r.audioLevel;
          } else if (r.kind === 'video') {
            // The browser's counters are running totals, so they replace the old figures instead
            // of being added to them.
            this.figures.framesDecoded = asInt(r.framesDecoded);
            this.figures.framesReceived = asInt(r.framesReceived);
            this.figures.framesDropped = asInt(r.framesDropped);
            this.figures.packetsLost = asInt(r.packetsLost);
            this.figures.nackCount = asInt(r.nackCount);
            this.figures.pliCount = asInt(r.pliCount);
            this.figures.freezeCount = asInt(r.freezeCount);
            this.video(r, byId);
            this.figures.decoderImplementation = this.text(r.decoderImplementation, this.decoderImplementation);
            this.bitrate(r.bytesReceived, now);
          }
          return;
        case 'outbound-rtp':
          if (r.kind !== 'video') return;
          this.figures.framesEncoded = asInt(r.framesEncoded);
          this.figures.framesSent = asInt(r.framesSent);
          this.figures.qualityLimitationReason = this.text(r.qualityLimitationReason, this.qualityLimitationReason);
          this.figures.encoderImplementation = this.text(r.encoderImplementation, this.encoderImplementation);
          this.figures.retransmittedPacketsSent = asInt(r.retransmittedPacketsSent);
          this.video(r, byId);
          this.bitrate(r.bytesSent, now);
          return;
        case 'remote-inbound-rtp':
          // Describes the video this side sends, as seen by its receiver. Without a number here
          // the last known loss stays.
          if (r.kind === 'video' && isNumber(r.packetsLost)) this.figures.packetsLost = r.packetsLost;
          return;
        case 'candidate-pair': {
          // Several pairs can pass their checks, so success alone is not enough: the pair must
          // also be nominated or marked selected. If two qualify, the later one overwrites the
          // earlier.
          if (r.state !== 'succeeded' || (r.nominated !== true && r.selected !== true)) return;
          // Seconds to milliseconds: 0.0875 becomes 87.5.
          if (isNumber(r.currentRoundTripTime)) this.figures.rttMs = r.currentRoundTripTime * 1000;
          // Without the presence test, a missing id would be looked up as the text "undefined".
          const local = isPresent(r.localCandidateId) ? byId.get(String(r.localCandidateId)) : undefined;
          const remote = isPresent(r.remoteCandidateId) ? byId.get(String(r.remoteCandidateId)) : undefined;
          if (local !== undefined) {
            this.figures.localCandidateType = this.text(local.candidateType, this.localCandidateType);
            // The protocol shown is that of the local candidate; the remote one supplies only its
            // type.
            this.figures.protocol = this.text(local.protocol, this.protocol);
          }
          if (remote !== undefined) this.figures.remoteCandidateType = this.text(remote.candidateType, this.remoteCandidateType);
          return;
        }
        default:
          return;
      }
    });
  }

  /** Updates `kbps` from a byte counter sampled at `at` (ms); the first sample only sets the start. */
  private bitrate(value: unknown, at: number): void {
    // An unusable counter leaves the start untouched, so the next good sample is averaged over the
    // whole gap.
    if (!isNumber(value)) return;
    // A counter lower than the last one has begun again; the difference would be negative, so the
    // old rate is kept.
    if (this.lastAt !== null && value >= this.lastBytes) {
      // Whole milliseconds only: a gap under 1 ms counts as 0 and gives no rate, which also avoids
      // dividing by zero.
      const seconds = Math.floor(at - this.lastAt) / 1000;
      // For 175,000 bytes in 0.7 s: 1,400 kbit / 0.7 = 2000.
      if (seconds > 0) this.figures.kbps = Math.round(((value - this.lastBytes) * 8) / 1000 / seconds);
    }
    // The start moves even when no rate was computed, so after a counter reset the next interval
    // is measured from the new value.
    this.figures.lastBytes = value;
    this.figures.lastAt = at;
  }

  /** The network path, e.g. "liaison directe (udp)". */
  path(): string {
    if (this.localCandidateType === '' && this.remoteCandidateType === '') return tr('inconnu');
    const local = pathName(this.localCandidateType);
    const remote = pathName(this.remoteCandidateType);
    // The names are compared, not the types, so srflx and prflx are written once.
    const names = local === remote ? local : `${local} ↔ ${remote}`;
    return this.protocol === '' ? names : `${names} (${this.protocol})`;
  }

  /** Three translated summary lines, for the sending or the receiving side. */
  lines(sending: boolean): string[] {
    // The French text is itself the key given to tr, with the figures passed as named values.
    const first = tr('chemin : {path} · aller-retour {ms} ms · {mbps} Mb/s', {
      path: this.path(),
      ms: Math.round(this.rttMs),
      mbps: num(this.kbps / 1000, { digits: 2 }),
    });
    const fps = Math.round(this.framesPerSecond);
    // With no implementation name the space after the codec remains.
    const codec = (impl: string): string => `${this.codec} ${impl === '' ? '' : `(${impl})`}`;
    if (sending) {
      return [
        first,
        tr('envoi : {enc, plural, one {# encodée} other {# encodées}}, {sent, plural, one {# envoyée} other {# envoyées}}, {fps} i/s, {size}, {codec}', {
          enc: this.framesEncoded,
          sent: this.framesSent,
          fps,
          size: this.size,
          codec: codec(this.encoderImplementation),
        }),
        tr('limite : {limit} · paquets perdus {lost} · retransmis {resent}', {
          limit: limitName(this.qualityLimitationReason),
          lost: this.packetsLost,
          resent: this.retransmittedPacketsSent,
        }),
      ];
    }
    return [
      first,
      tr('réception : {rec, plural, one {# reçue} other {# reçues}}, {dec, plural, one {# décodée} other {# décodées}}, {drop, plural, one {# perdue} other {# perdues}} à l’écran, {fps} i/s, {size}, {codec}', {
        rec: this.framesReceived,
        dec: this.framesDecoded,
        drop: this.framesDropped,
        fps,
        size: this.size,
        codec: codec(this.decoderImplementation),
      }),
      tr('paquets perdus {lost} · demandes de renvoi (NACK) {nack} · images clés redemandées (PLI) {pli} · gels {freezes}', {
        lost: this.packetsLost,
        nack: this.nackCount,
        pli: this.pliCount,
        freezes: this.freezeCount,
      }),
    ];
  }

  /** Frame rate, size and codec of a video report, received or sent. */
  private video(r: StatsReport, byId: ReadonlyMap<string, StatsReport>): void {
    // Unlike the counters, a missing rate does not fall to 0.
    if (isNumber(r.framesPerSecond)) this.figures.framesPerSecond = r.framesPerSecond;
    // Both are needed, otherwise the previous size stays whole instead of mixing old and new.
    if (isNumber(r.frameWidth) && isNumber(r.frameHeight)) this.figures.size = `${r.frameWidth}×${r.frameHeight}`;
    if (!isPresent(r.codecId)) return;
    const mime = byId.get(String(r.codecId))?.mimeType;
    if (!isPresent(mime)) return;
    const text = String(mime);
    // "video/H264" gives "H264". Without a slash lastIndexOf gives -1, so the slice starts at 0
    // and keeps the whole text.
    this.figures.codec = text.slice(text.lastIndexOf('/') + 1);
  }

  /**
   * Only undefined and null keep the old value; an empty string replaces it, and a number such as
   * 42 becomes "42".
   */
  private text(v: unknown, keep: string): string {
    return isPresent(v) ? String(v) : keep;
  }
}
