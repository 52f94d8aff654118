// The clip on the program: a video file of the documents folder, played by a muted element whose sound
// goes to the mixer through its captured stream.
import type { FileStore } from '../../platform/files';
import type { SourceInfo } from './scene';

type CapturableVideo = HTMLVideoElement & { captureStream?: () => MediaStream };

interface Playing {
  video: CapturableVideo;
  url: string;
  captured: MediaStream | null;
  audio: MediaStream | null;
  off: () => void;
}

export class ClipPlayer {
  private playing: Playing | null = null;
  private generation = 0;

  constructor(
    private readonly files: FileStore,
    /** Told when the clip's sound appears or goes. */
    private readonly onAudio: (stream: MediaStream | null) => void,
    private readonly doc: Document = document,
  ) {}

  get audio(): MediaStream | null {
    return this.playing?.audio ?? null;
  }

  get active(): boolean {
    return this.playing !== null;
  }

  /** Starts the clip; it stops by itself at its end unless it loops. Rejects when it cannot play. */
  async play(path: string, loop: boolean): Promise<void> {
    this.stop();
    const generation = ++this.generation;
    const blob = await this.files.blob(path);
    if (generation !== this.generation) return;
    const video: CapturableVideo = this.doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.loop = loop;
    video.preload = 'auto';
    const url = URL.createObjectURL(blob);
    video.src = url;
    const captured = video.captureStream?.() ?? null;
    const playing: Playing = { video, url, captured, audio: null, off: () => {} };
    this.playing = playing;
    const end = (): void => {
      if (this.playing === playing) this.stop();
    };
    video.addEventListener('ended', end);
    video.addEventListener('error', end);
    const onTrack = (): void => this.takeAudio(playing, captured);
    captured?.addEventListener('addtrack', onTrack);
    playing.off = () => {
      video.removeEventListener('ended', end);
      video.removeEventListener('error', end);
      captured?.removeEventListener('addtrack', onTrack);
    };
    try {
      await video.play();
    } catch (error) {
      if (this.playing === playing) this.stop();
      throw error;
    }
    this.takeAudio(playing, captured);
  }

  stop(): void {
    this.generation++;
    const p = this.playing;
    if (p === null) return;
    this.playing = null;
    p.off();
    p.video.pause();
    p.video.removeAttribute('src');
    p.video.load();
    URL.revokeObjectURL(p.url);
    if (p.audio !== null) this.onAudio(null);
    for (const t of p.captured?.getTracks() ?? []) t.stop();
  }

  /** The clip's picture as a live track, where the element can be captured. */
  videoTrack(): MediaStreamTrack | null {
    return this.playing?.captured?.getVideoTracks()[0] ?? null;
  }

  /** The element itself, as a picture. */
  info(): SourceInfo<HTMLVideoElement> | null {
    const v = this.playing?.video;
    if (v === undefined || v.readyState < 2 || v.videoWidth === 0 || v.videoHeight === 0) return null;
    return { image: v, width: v.videoWidth, height: v.videoHeight };
  }

  private takeAudio(playing: Playing, captured: MediaStream | null): void {
    if (this.playing !== playing || playing.audio !== null || captured === null) return;
    const tracks = captured.getAudioTracks();
    if (tracks.length === 0) return;
    playing.audio = new MediaStream(tracks);
    this.onAudio(playing.audio);
  }
}
