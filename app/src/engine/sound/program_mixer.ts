// The program sound in Web Audio: the sound source, the clip's sound and the music, mixed into one
// track for the encoder, with the level meter, the voice detector that ducks the music, and the
// monitor that plays the mix on this phone. The sound source is held back by the time the program
// picture takes to show its camera's frames, so that the two stay together.
import type { TrackRegistry } from '../../platform/track_registry';
import { scheduleFade } from './element_deck';
import { clamp01, isDucked, musicGain, musicRampMs, peakOf, rmsOf } from './gains';
import type { MusicLevelState } from './gains';
import type { RepeatTimer } from '../repeat_timer';
import { VoiceGate } from './voice_gate';

export interface MixerDeps {
  tracks: TrackRegistry;
  createContext: () => AudioContext;
  timer: RepeatTimer;
  now?: () => number;
  /** The page, for the gestures that let the browser start the sound. None in tests. */
  doc?: Document | null;
}

interface Graph {
  ctx: AudioContext;
  source: GainNode;
  /** Between the source bus and the mix. */
  delay: DelayNode;
  clip: GainNode;
  music: GainNode;
  master: GainNode;
  out: MediaStreamAudioDestinationNode;
  meter: AnalyserNode;
  voice: AnalyserNode;
  buf: Float32Array<ArrayBuffer>;
}

interface SourceNode {
  track: MediaStreamTrack;
  node: MediaStreamAudioSourceNode;
  /** A received track reaches Web Audio only while some media element plays it: a muted one. */
  sink: HTMLAudioElement | null;
  onEnded: () => void;
}

/** The meters read the sound this often. */
export const METER_MS = 50;
/** The longest the sound source is held back (ms). */
export const MAX_SOUND_DELAY_MS = 300;
/** The most of the audio graph's lead on its output that is counted (ms): beyond, it is the device's, not the graph's. */
export const MAX_RENDER_LEAD_MS = 100;
/** A new delay closer than this to the one in force is left alone (ms). */
export const SOUND_DELAY_STEP_MS = 4;
/** A new delay is reached over this time, so that the sound does not jump (ms). */
export const SOUND_DELAY_RAMP_MS = 500;

export class ProgramMixer {
  private g: Graph | null = null;
  private local = false;
  private monitorOn = false;
  private readonly sources = new Map<string, SourceNode>();
  private clipStream: MediaStream | null = null;
  private clipNode: MediaStreamAudioSourceNode | null = null;
  private readonly onClipTrack = (): void => this.connectClip();
  private readonly level: MusicLevelState = { volume: 0.8, ducking: true, duckLevel: 0.12, voice: false };
  private readonly gate = new VoiceGate();
  private peak = 0;
  private soundDelayMs = 0;
  private readonly now: () => number;
  private readonly unlock = (): void => {
    void this.g?.ctx.resume().catch(() => {});
  };

  constructor(private readonly d: MixerDeps) {
    this.now = d.now ?? (() => performance.now());
  }

  /** The audio graph, made at its first use. */
  graph(): Graph {
    if (this.g !== null) {
      if (this.g.ctx.state === 'suspended') this.unlock();
      return this.g;
    }
    const ctx = this.d.createContext();
    const gain = (value = 1): GainNode => {
      const n = ctx.createGain();
      n.gain.value = value;
      return n;
    };
    const source = gain();
    const clip = gain();
    const music = gain(musicGain(this.level));
    const master = gain();
    const out = ctx.createMediaStreamDestination();
    const meter = ctx.createAnalyser();
    const voice = ctx.createAnalyser();
    meter.fftSize = 2048;
    voice.fftSize = 2048;
    for (const bus of [clip, music]) bus.connect(master);
    master.connect(out);
    master.connect(meter);
    source.connect(voice);
    const delay = ctx.createDelay(MAX_SOUND_DELAY_MS / 1000);
    delay.delayTime.value = this.soundDelayMs / 1000;
    source.connect(delay);
    delay.connect(master);
    this.g = { ctx, source, delay, clip, music, master, out, meter, voice, buf: new Float32Array(meter.fftSize) };
    if (this.monitorOn) master.connect(ctx.destination);
    this.d.tracks.addListener(() => this.refreshSources());
    this.d.timer.every(METER_MS, () => this.measure());
    this.d.doc?.addEventListener('pointerdown', this.unlock, true);
    this.d.doc?.addEventListener('keydown', this.unlock, true);
    this.refreshSources();
    this.connectClip();
    this.unlock();
    return this.g;
  }

  /** The mixed program sound. */
  outputTrack(): MediaStreamTrack {
    const track = this.graph().out.stream.getAudioTracks()[0];
    if (track === undefined) throw new Error('the mixer has no output track');
    return track;
  }

  /** The bus the music decks play into. */
  musicBus(): { ctx: AudioContext; bus: AudioNode } {
    const g = this.graph();
    return { ctx: g.ctx, bus: g.music };
  }

  /** true: this phone's microphone; false: the received camera sound that the control room lets through. */
  setAudioSource(local: boolean): void {
    this.local = local;
    this.graph();
    this.refreshSources();
  }

  setMonitor(on: boolean): void {
    if (on === this.monitorOn) return;
    this.monitorOn = on;
    const g = this.graph();
    if (on) g.master.connect(g.ctx.destination);
    else g.master.disconnect(g.ctx.destination);
  }

  setClipAudio(stream: MediaStream | null): void {
    this.clipStream?.removeEventListener('addtrack', this.onClipTrack);
    this.clipStream = stream;
    stream?.addEventListener('addtrack', this.onClipTrack);
    if (this.g !== null || stream !== null) this.connectClip();
  }

  /** How long the sound source is held back (ms). */
  get soundDelay(): number {
    return this.soundDelayMs;
  }

  /**
   * Keeps the sound source with a picture that runs `pictureLagMs` behind its camera: holds it back by that,
   * plus the time by which the audio graph works ahead of the clock (the sound leaves the graph that much
   * before its time, and the encoder stamps it as it leaves). Within 0 to MAX_SOUND_DELAY_MS, reached
   * smoothly; a small change is left alone.
   */
  alignWithPicture(pictureLagMs: number): void {
    this.setSoundDelay(pictureLagMs + this.renderLeadMs());
  }

  /** How far ahead of its output the audio graph renders (ms), as the browser tells it, at most MAX_RENDER_LEAD_MS; 0 when it does not. */
  renderLeadMs(): number {
    const ctx = this.graph().ctx;
    const seconds = typeof ctx.outputLatency === 'number' && ctx.outputLatency > 0 ? ctx.outputLatency : ctx.baseLatency;
    return Number.isFinite(seconds) ? Math.min(MAX_RENDER_LEAD_MS, Math.max(0, seconds * 1000)) : 0;
  }

  /** Holds the sound source back by `ms` (0 to MAX_SOUND_DELAY_MS), reached smoothly; a small change is left alone. */
  setSoundDelay(ms: number): void {
    const target = Math.min(MAX_SOUND_DELAY_MS, Math.max(0, Number.isFinite(ms) ? ms : 0));
    if (Math.abs(target - this.soundDelayMs) < SOUND_DELAY_STEP_MS) return;
    this.soundDelayMs = target;
    const g = this.g;
    if (g === null) return;
    const param = g.delay.delayTime;
    const t = g.ctx.currentTime;
    param.cancelScheduledValues(t);
    param.setValueAtTime(param.value, t);
    param.linearRampToValueAtTime(target / 1000, t + SOUND_DELAY_RAMP_MS / 1000);
  }

  setMusicVolume(v: number): void {
    this.changeLevel({ volume: clamp01(v) });
  }

  setDucking(on: boolean, level: number): void {
    this.changeLevel({ ducking: on, duckLevel: clamp01(level) });
  }

  get ducked(): boolean {
    return isDucked(this.level);
  }

  /** The peak level of the mix since the last call, 0 to 1. */
  takePeak(): number {
    const p = this.peak;
    this.peak = 0;
    return p;
  }

  private changeLevel(change: Partial<MusicLevelState>): void {
    const before = { ...this.level };
    Object.assign(this.level, change);
    const g = this.g;
    if (g === null) return;
    const target = musicGain(this.level);
    if (target !== musicGain(before)) scheduleFade(g.ctx, g.music.gain, target, musicRampMs(before, this.level));
  }

  private measure(): void {
    const g = this.g;
    if (g === null) return;
    g.meter.getFloatTimeDomainData(g.buf);
    this.peak = Math.max(this.peak, peakOf(g.buf));
    g.voice.getFloatTimeDomainData(g.buf);
    const voice = this.gate.update(rmsOf(g.buf), this.now());
    if (voice !== this.level.voice) this.changeLevel({ voice });
  }

  private wanted(): MediaStreamTrack[] {
    if (this.local) return this.d.tracks.list('audio', 'local').slice(0, 1);
    // Every received track: the control room disables all but the one it lets through, and a
    // disabled track is silence.
    return this.d.tracks.list('audio', 'remote');
  }

  private refreshSources(): void {
    const g = this.g;
    if (g === null) return;
    const wanted = this.wanted();
    const ids = new Set(wanted.map((t) => t.id));
    for (const [id, s] of [...this.sources]) {
      if (ids.has(id) && s.track.readyState === 'live') continue;
      this.dropSource(id, s);
    }
    for (const track of wanted) {
      if (this.sources.has(track.id)) continue;
      const stream = new MediaStream([track]);
      let sink: HTMLAudioElement | null = null;
      if (this.d.tracks.originOf(track.id) === 'remote' && this.d.doc) {
        sink = new Audio();
        sink.muted = true;
        sink.srcObject = stream;
        void sink.play().catch(() => {});
      }
      const node = g.ctx.createMediaStreamSource(stream);
      node.connect(g.source);
      const onEnded = (): void => this.refreshSources();
      track.addEventListener('ended', onEnded);
      this.sources.set(track.id, { track, node, sink, onEnded });
    }
    if (this.sources.size === 0) this.gate.reset();
  }

  private dropSource(id: string, s: SourceNode): void {
    s.node.disconnect();
    s.track.removeEventListener('ended', s.onEnded);
    if (s.sink !== null) {
      s.sink.pause();
      s.sink.srcObject = null;
    }
    this.sources.delete(id);
  }

  private connectClip(): void {
    const g = this.g;
    if (g === null) return;
    this.clipNode?.disconnect();
    this.clipNode = null;
    const stream = this.clipStream;
    if (stream === null || stream.getAudioTracks().length === 0) return;
    this.clipNode = g.ctx.createMediaStreamSource(stream);
    this.clipNode.connect(g.clip);
  }
}
