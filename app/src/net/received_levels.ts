// The sound level of each received camera track, measured from its audio with an analyser, as the
// program meter measures the mix (the link's own statistics give 0 for received tracks).
import type { TrackRegistry } from '../platform/track_registry';

/** How often the analysers are read. */
export const LEVEL_READ_MS = 50;
/** A level is the peak of this many reads: the last second. */
const HOLD_READS = 20;

export interface ReceivedLevelsDeps {
  tracks: TrackRegistry;
  createContext?: () => AudioContext;
  /** Where the received sound is played, muted: Chromium hands Web Audio a received track only then. */
  doc?: Document | null;
}

interface Meter {
  readonly source: MediaStreamTrack;
  readonly copy: MediaStreamTrack;
  readonly node: MediaStreamAudioSourceNode;
  readonly analyser: AnalyserNode;
  readonly sink: HTMLAudioElement | null;
  readonly peaks: number[];
}

function peakOf(buf: Float32Array): number {
  let peak = 0;
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  return Math.min(1, peak);
}

/**
 * Meters every received audio track of the registry. The control room keeps the tracks it does not
 * use disabled, which silences them, so each meter listens to an enabled copy of its track that goes
 * nowhere else.
 */
export class ReceivedLevels {
  private ctx: AudioContext | null = null;
  private buf = new Float32Array(1024);
  private readonly meters = new Map<string, Meter>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly stopListening: () => void;
  private disposed = false;

  constructor(private readonly d: ReceivedLevelsDeps) {
    this.stopListening = d.tracks.addListener(() => this.refresh());
    this.refresh();
  }

  /** The peak of the track's sound over the last second, 0 to 1; null for a track not metered. */
  level(trackId: string): number | null {
    const meter = this.meters.get(trackId);
    return meter === undefined ? null : Math.max(0, ...meter.peaks);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    for (const id of [...this.meters.keys()]) this.drop(id);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    void this.ctx?.close().catch(() => {});
    this.ctx = null;
  }

  private context(): AudioContext {
    this.ctx ??= (this.d.createContext ?? (() => new AudioContext()))();
    if (this.ctx.state === 'suspended') void this.ctx.resume().catch(() => {});
    return this.ctx;
  }

  private refresh(): void {
    if (this.disposed) return;
    const wanted = this.d.tracks.list('audio', 'remote');
    const ids = new Set(wanted.map((t) => t.id));
    for (const [id, m] of [...this.meters]) if (!ids.has(id) || m.source.readyState !== 'live') this.drop(id);
    for (const track of wanted) if (!this.meters.has(track.id)) this.add(track);
    if (this.meters.size > 0) this.timer ??= setInterval(() => this.read(), LEVEL_READ_MS);
    else if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private add(source: MediaStreamTrack): void {
    let ctx: AudioContext;
    try {
      ctx = this.context();
    } catch {
      return;
    }
    const copy = source.clone();
    copy.enabled = true;
    const stream = new MediaStream([copy]);
    let sink: HTMLAudioElement | null = null;
    const doc = this.d.doc === undefined ? (typeof document === 'undefined' ? null : document) : this.d.doc;
    if (doc !== null) {
      sink = doc.createElement('audio');
      sink.muted = true;
      sink.srcObject = stream;
      void sink.play().catch(() => {});
    }
    const node = ctx.createMediaStreamSource(stream);
    const analyser = ctx.createAnalyser();
    analyser.fftSize = this.buf.length;
    node.connect(analyser);
    this.meters.set(source.id, { source, copy, node, analyser, sink, peaks: [] });
  }

  private drop(id: string): void {
    const m = this.meters.get(id);
    if (m === undefined) return;
    this.meters.delete(id);
    m.node.disconnect();
    m.copy.stop();
    if (m.sink !== null) {
      m.sink.pause();
      m.sink.srcObject = null;
    }
  }

  private read(): void {
    if (this.ctx?.state === 'suspended') void this.ctx.resume().catch(() => {});
    for (const m of this.meters.values()) {
      m.analyser.getFloatTimeDomainData(this.buf);
      m.peaks.push(peakOf(this.buf));
      if (m.peaks.length > HOLD_READS) m.peaks.shift();
    }
  }
}
