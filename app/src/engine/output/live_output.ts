// The live's outputs: one encoder for the whole live, its stream written to the recording and handed
// to the relay, "stats" once a second, and at the end a seekable MP4 with its duration.
import { tr } from '../../l10n/l10n';
import { ChannelError } from '../../platform/channel';
import type { ChannelValue } from '../../platform/channel';
import type { FileStore, FileWriter } from '../../platform/files';
import type { MediaFactory } from '../../platform/media';
import type { EngineEventBus } from '../event_bus';
import { writablePath } from '../media_tools/paths';
import type { EngineMethods } from '../method_router';
import { arg } from '../../platform/channel_args';
import type { RepeatTimer } from '../repeat_timer';
import type { ArgKey } from '../../platform/channel_args';
import type { ProgramArgs, ReceivedArgs, Received, StreamTarget } from '../../platform/program_methods';
import { BitrateMeter } from './bitrate_meter';
import { DetailBudget, detailStage } from './live_output_detail';
import type { DetailStage } from './live_output_detail';
import type { ProgramPicture, ProgramSoundOut } from './program_picture';
import { programMime, ProgramRecorder } from './program_recorder';
import type { RelayLink, RelaySession, RelayTarget, RelayTargetStatus } from './relay_link';
import { remuxToMp4 } from './remux';

export interface OutputDeps {
  picture: ProgramPicture;
  sound: ProgramSoundOut;
  files: FileStore;
  events: EngineEventBus;
  media: MediaFactory;
  timer: RepeatTimer;
  /** None until the relay exists: targets are then reported as failed. */
  relay: RelayLink | null;
  /** Puts the stage that holds the bitrate between the picture and the encoder; none passes it straight. */
  detail?: (track: MediaStreamTrack, log?: (message: string, error: unknown) => void) => DetailStage | null;
  /** Applies the transition switch that "start" carries. */
  setFade?: (on: boolean) => void;
  now?: () => number;
  log?: (message: string, error: unknown) => void;
}

export const STATS_MS = 1000;
/** Chunks come this often to the recording, and more often when they also go out to the relay. */
const FILE_SLICE_MS = 1000;
const RELAY_SLICE_MS = 100;
/** The most a stop waits for the recorder's last chunk. */
const STOP_WAIT_MS = 5000;

export type LiveSettings = ProgramArgs<'start'>;

type StartArgs = ReceivedArgs<'start'>;

function whole(args: StartArgs, key: ArgKey<StartArgs>, min: number, max: number): number {
  const v = arg.num(args, key);
  if (!Number.isInteger(v) || v < min || v > max) throw new ChannelError('bad_args', `"${key}" must be a whole number from ${min} to ${max}`);
  return v;
}

/** Reads the arguments of "start"; refuses what the encoder cannot take. */
export function liveSettings(args: StartArgs): LiveSettings {
  const path = arg.optText(args, 'recordPath');
  const list = args?.targets ?? [];
  if (!Array.isArray(list)) throw new ChannelError('bad_args', '"targets" must be a list');
  const targets = list.map((t: ChannelValue) => {
    if (typeof t !== 'object' || t === null || Array.isArray(t) || t instanceof Uint8Array) throw new ChannelError('bad_args', 'a target must be a map');
    const target: Received<StreamTarget> = t;
    return { id: arg.text(target, 'id'), url: arg.text(target, 'url') };
  });
  return {
    width: whole(args, 'width', 16, 4096),
    height: whole(args, 'height', 16, 4096),
    fps: whole(args, 'fps', 1, 120),
    videoKbps: whole(args, 'videoKbps', 100, 100_000),
    fade: arg.bool(args, 'fade', false),
    recordPath: path === null ? null : writablePath(path, ['mp4']),
    targets,
  };
}

interface Run {
  settings: LiveSettings;
  recorder: ProgramRecorder;
  writer: FileWriter | null;
  /** The chain of chunk writes; a failed write ends the recording but not the live. */
  writing: Promise<void>;
  writeFailed: boolean;
  relay: RelaySession | null;
  detail: DetailStage | null;
  budget: DetailBudget;
  startedAt: number;
  cancelStats: () => void;
}

export class LiveOutput {
  private run: Run | null = null;
  private busy = false;
  private readonly meter = new BitrateMeter();
  private readonly now: () => number;

  constructor(private readonly d: OutputDeps) {
    this.now = d.now ?? (() => performance.now());
  }

  get running(): boolean {
    return this.run !== null;
  }

  methods(): EngineMethods<'start' | 'stop' | 'addTarget' | 'removeTarget'> {
    return {
      start: async (args) => ({ runningMs: await this.start(liveSettings(args)) }),
      stop: async () => {
        const { path, durationMs } = await this.stop();
        return { path, durationMs };
      },
      addTarget: async (args) => {
        await this.addTarget({ id: arg.text(args, 'id'), url: arg.text(args, 'url') });
        return null;
      },
      removeTarget: async (args) => {
        await this.run?.relay?.removeTarget(arg.text(args, 'id'));
        return null;
      },
    };
  }

  /** Starts the picture, the recording and the streams; resolves with how long they have been running (ms). */
  async start(s: LiveSettings): Promise<number> {
    if (this.run !== null || this.busy) throw new ChannelError('busy', 'the engine is already running');
    const mime = programMime(this.d.media, { streaming: s.targets.length > 0 && this.d.relay !== null });
    if (mime === '') throw new ChannelError('unsupported', 'this browser cannot record');
    this.busy = true;
    let writer: FileWriter | null = null;
    let relay: RelaySession | null = null;
    let detail: DetailStage | null = null;
    let pictureStarted = false;
    try {
      this.d.setFade?.(s.fade);
      const video = this.d.picture.start({ width: s.width, height: s.height, fps: s.fps });
      pictureStarted = true;
      const budget = new DetailBudget(s.videoKbps);
      detail = (this.d.detail ?? detailStage)(video, this.d.log);
      if (detail !== null) detail.scale = budget.scale;
      const stream = new MediaStream([detail?.track ?? video, this.d.sound.outputTrack()]);
      if (s.recordPath !== null) writer = await this.d.files.openWriter(s.recordPath);
      relay = await this.openRelay(mime, s.videoKbps, s.targets);
      const chunks: { run: Run | null } = { run: null };
      const recorder = new ProgramRecorder(this.d.media, stream, {
        mime,
        videoKbps: s.videoKbps,
        timesliceMs: relay !== null ? RELAY_SLICE_MS : FILE_SLICE_MS,
        onData: (chunk) => {
          if (chunks.run !== null) this.onChunk(chunks.run, chunk);
        },
        onError: (error) => this.fail('QMENGINE enregistreur', error),
      });
      const run: Run = { settings: s, recorder, writer, writing: Promise.resolve(), writeFailed: false, relay, detail, budget, startedAt: 0, cancelStats: () => {} };
      chunks.run = run;
      // The recorder takes frames from its call on; its start event comes later.
      const began = this.now();
      await recorder.start();
      run.startedAt = this.now();
      this.meter.start(run.startedAt);
      budget.start(run.startedAt);
      this.d.sound.takePeak(); // the level counts from this live's start
      run.cancelStats = this.d.timer.every(STATS_MS, () => this.stats());
      this.run = run;
      return Math.max(0, this.now() - began);
    } catch (error) {
      await writer?.abort().catch(() => {});
      await relay?.close().catch(() => {});
      detail?.stop();
      if (pictureStarted) this.d.picture.stop();
      throw error;
    } finally {
      this.busy = false;
    }
  }

  async stop(): Promise<{ path: string | null; durationMs: number }> {
    const run = this.run;
    if (run === null) return { path: null, durationMs: 0 };
    this.run = null;
    // A start waits for the end of this stop: the picture and the recording file are still ours.
    this.busy = true;
    try {
      return await this.finish(run);
    } finally {
      this.busy = false;
    }
  }

  private async finish(run: Run): Promise<{ path: string | null; durationMs: number }> {
    run.cancelStats();
    const wallMs = Math.round(this.now() - run.startedAt);
    await Promise.race([run.recorder.stop(), new Promise<void>((resolve) => setTimeout(resolve, STOP_WAIT_MS))]);
    run.detail?.stop();
    this.d.picture.stop();
    await run.relay?.close().catch((error: unknown) => this.d.log?.('QMENGINE relais', error));
    const path = run.settings.recordPath;
    if (path === null || run.writer === null) return { path: null, durationMs: wallMs };
    await run.writing;
    await run.writer.close().catch((error: unknown) => this.d.log?.('QMENGINE fermeture', error));
    if ((await this.d.files.size(path)) <= 0) return { path: null, durationMs: wallMs };
    try {
      return { path, durationMs: await remuxToMp4(this.d.files, path, path) };
    } catch (error) {
      // The recording stays as the recorder wrote it: playable, only less seekable.
      this.d.log?.('QMENGINE remux', error);
      return { path, durationMs: wallMs };
    }
  }

  private async addTarget(target: RelayTarget): Promise<void> {
    const run = this.run;
    if (run === null) throw new ChannelError('not_running', 'the engine is not running');
    if (run.relay === null) {
      this.noRelay([target]);
      return;
    }
    await run.relay.addTarget(target);
  }

  private async openRelay(mime: string, videoKbps: number, targets: readonly RelayTarget[]): Promise<RelaySession | null> {
    if (targets.length === 0) return null;
    if (this.d.relay === null) {
      this.noRelay(targets);
      return null;
    }
    try {
      return await this.d.relay.open({ mime, videoKbps, targets, onStatus: (id, status, error) => this.targetEvent(id, status, error) });
    } catch (error) {
      this.d.log?.('QMENGINE relais', error);
      this.noRelay(targets);
      return null;
    }
  }

  private noRelay(targets: readonly RelayTarget[]): void {
    for (const t of targets) this.targetEvent(t.id, 'error', tr('Le serveur ne répond pas.'));
  }

  private targetEvent(id: string, status: RelayTargetStatus, error: string | null): void {
    this.d.events.emit({ type: 'target', id, status, error });
  }

  private onChunk(run: Run, chunk: Blob): void {
    const at = this.now();
    this.meter.add(chunk.size, at);
    const scale = run.budget.observe(chunk.size, at);
    if (run.detail !== null) run.detail.scale = scale;
    run.relay?.write(chunk);
    const writer = run.writer;
    if (writer === null) return;
    run.writing = run.writing.then(async () => {
      if (run.writeFailed) return;
      try {
        await writer.write(chunk);
      } catch (error) {
        run.writeFailed = true;
        this.fail('QMENGINE écriture', error);
      }
    });
  }

  private fail(what: string, error: unknown): void {
    this.d.log?.(what, error);
    this.d.events.emit({ type: 'error', message: tr('Impossible d’enregistrer la vidéo.') });
  }

  private stats(): void {
    if (this.run === null) return;
    this.d.events.emit({
      type: 'stats',
      kbps: this.meter.kbps(this.now()),
      dropped: this.d.picture.frames.dropped,
      level: Math.round(this.d.sound.takePeak() * 1000) / 1000,
    });
  }
}
