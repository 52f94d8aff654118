// The camera phone's capture: the camera and the microphone it opens, shown in its renderer, the lens
// controls (zoom, torch, the other camera) and the change of microphone. A track taken out of the stream
// stays open while a recording still records it.
import { MediaFailure, mediaFailureOf } from '../platform/media';
import type { MediaFactory } from '../platform/media';
import type { VideoRenderer } from '../platform/video_renderer';
import { applyTorch, applyZoom, audioConstraints, videoConstraints } from './camera_lens';
import type { Facing } from './camera_lens';
import type { MicService } from './mic_service';

/** What the capture uses of the microphone service: the chosen capture device and its changes. */
export type CameraMics = Pick<MicService, 'audioInput' | 'deviceIdFor' | 'settings' | 'addInputListener'>;

export interface CameraCaptureDeps {
  media: MediaFactory;
  renderer: VideoRenderer;
  mics: CameraMics | null;
  /** The senders a replaced track goes to: the current peer connection's, none without one. */
  senders: () => readonly RTCRtpSender[];
  /** The stream, the lens or the microphone changed. */
  changed: () => void;
}

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export class CameraCapture {
  private _stream: MediaStream | null = null;
  private _frontCamera = false;
  private rendererReady = false;
  private closed = false;
  /** Tracks a recording records; those replaced meanwhile stop once it lets them go. */
  private held = new Set<MediaStreamTrack>();
  private readonly retired = new Set<MediaStreamTrack>();
  private micUnsubscribe: (() => void) | null = null;

  constructor(private readonly deps: CameraCaptureDeps) {}

  get stream(): MediaStream | null {
    return this._stream;
  }
  get frontCamera(): boolean {
    return this._frontCamera;
  }
  get video(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  /** Opens the camera and the microphone and shows them in the renderer; raises when they cannot be opened. */
  async open(): Promise<void> {
    const renderer = this.deps.renderer;
    if (!this.rendererReady) {
      await renderer.initialize();
      this.rendererReady = true;
    }
    const stream = await this.deps.media.getUserMedia({
      audio: audioConstraints(this.micDevice()),
      video: videoConstraints(this.facing()),
    });
    if (this.closed) {
      // Stopped while opening: what arrived goes too.
      stopAll(stream);
      this.closeRenderer();
      return;
    }
    try {
      if (stream.getVideoTracks().length === 0) throw new Error('no video track');
      renderer.setStream(stream);
    } catch (error) {
      stopAll(stream);
      throw error;
    }
    const before = this._stream;
    this._stream = stream;
    if (before !== null) for (const t of before.getTracks()) this.retire(t);
    this.micUnsubscribe ??= this.deps.mics?.addInputListener((deviceId) => this.useMic(deviceId)) ?? null;
    this.deps.changed();
  }

  async setZoom(factor: number): Promise<void> {
    const track = this.video;
    if (track === null) return;
    try {
      await applyZoom(track, factor);
    } catch {
      // the lens stays as it was
    }
  }

  /** The torch's state afterwards: false without a torch or when switching failed. */
  async setTorch(on: boolean): Promise<boolean> {
    const track = this.video;
    if (track === null) return false;
    try {
      return await applyTorch(track, on);
    } catch {
      return false;
    }
  }

  /** Switches to the phone's other camera; the connection goes on sending, on the new track. */
  async flip(): Promise<void> {
    const stream = this._stream;
    const old = this.video;
    if (stream === null || old === null) return;
    const facing = this.facing(!this._frontCamera);
    let track = await this.openLens(facing, true);
    if (track.error !== null && mediaFailureOf(track.error) === MediaFailure.DeviceInUse && !this.held.has(old)) {
      // Phones that open one camera at a time: free this one, then try again, else come back to it.
      old.stop();
      track = await this.openLens(facing, true);
      if (track.track === null) {
        const back = await this.openLens(this.facing(), false);
        if (back.track !== null) await this.swapTrack(stream, old, back.track);
        return;
      }
    }
    if (track.track === null) return;
    if (this._stream !== stream || this.closed) {
      track.track.stop();
      return;
    }
    await this.swapTrack(stream, old, track.track);
    this._frontCamera = !this._frontCamera;
    this.deps.changed();
  }

  /** Keeps these tracks open, even once replaced, until `letGo`. */
  hold(tracks: readonly MediaStreamTrack[]): void {
    this.held = new Set(tracks);
  }

  /** The held tracks are free: those already replaced stop. */
  letGo(): void {
    this.held = new Set();
    for (const t of this.retired) t.stop();
    this.retired.clear();
  }

  /** Stops every track and the following of the microphone choice; nothing opens afterwards. */
  stop(): void {
    this.closed = true;
    this.micUnsubscribe?.();
    this.micUnsubscribe = null;
    const stream = this._stream;
    if (stream !== null) {
      stopAll(stream);
      this._stream = null;
    }
    this.letGo();
  }

  /** Empties and releases the renderer. */
  closeRenderer(): void {
    if (!this.rendererReady) return;
    this.deps.renderer.setStream(null);
    this.deps.renderer.dispose();
    this.rendererReady = false;
  }

  private facing(front = this._frontCamera): Facing {
    return front ? 'user' : 'environment';
  }

  private async openLens(facing: Facing, exact: boolean): Promise<{ track: MediaStreamTrack | null; error: unknown }> {
    try {
      const s = await this.deps.media.getUserMedia({ video: videoConstraints(facing, exact) });
      const track = s.getVideoTracks()[0] ?? null;
      for (const t of s.getTracks()) if (t !== track) t.stop();
      return track === null ? { track: null, error: new Error('no video track') } : { track, error: null };
    } catch (error) {
      return { track: null, error };
    }
  }

  /** The capture device the microphone service chose, if it knows one. */
  private micDevice(): string | null {
    const mics = this.deps.mics;
    if (mics === null) return null;
    return mics.audioInput ?? mics.deviceIdFor(mics.settings?.micKey ?? '');
  }

  /** Another microphone was chosen: its sound replaces the one sent and shown. */
  private async useMic(deviceId: string): Promise<void> {
    const stream = this._stream;
    if (stream === null || this.closed) return;
    const old = stream.getAudioTracks()[0] ?? null;
    if (old !== null && old.getSettings().deviceId === deviceId) return;
    let fresh: MediaStream;
    try {
      fresh = await this.deps.media.getUserMedia({ audio: { ...audioConstraints(null), deviceId: { exact: deviceId } } });
    } catch {
      return;
    }
    const track = fresh.getAudioTracks()[0];
    if (track === undefined || this._stream !== stream || this.closed) {
      stopAll(fresh);
      return;
    }
    await this.swapTrack(stream, old, track);
    this.deps.changed();
  }

  /** Puts `next` in place of `old` in the stream and the connection's sender. */
  private async swapTrack(stream: MediaStream, old: MediaStreamTrack | null, next: MediaStreamTrack): Promise<void> {
    if (old !== null) stream.removeTrack(old);
    stream.addTrack(next);
    for (const sender of this.deps.senders()) {
      if (old === null || sender.track !== old) continue;
      try {
        await sender.replaceTrack(next);
      } catch {
        // the next publication sends it
      }
    }
    if (old !== null) this.retire(old);
  }

  /** Stops a track that left the stream, unless a recording still records it. */
  private retire(track: MediaStreamTrack): void {
    if (this.held.has(track)) this.retired.add(track);
    else track.stop();
  }
}
