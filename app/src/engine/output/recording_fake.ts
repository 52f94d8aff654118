// Small media for the engine's unit tests: an H.264 recording made of placeholder frames, and a
// recorder that hands it out in chunks like the browser's.
import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';

import type { MediaFactory } from '../../platform/media';

/** A real avcC (320×240 baseline) so that readers accept the track; the frames themselves are filler. */
const AVCC = new Uint8Array([
  0x1, 0x42, 0xc0, 0xd, 0xff, 0xe1, 0x0, 0x18, 0x67, 0x42, 0xc0, 0xd, 0xd9, 0x1, 0x41, 0xfb, 0x1, 0x10, 0x0, 0x0, 0x3, 0x0, 0x10, 0x0, 0x0, 0x3,
  0x3, 0xc0, 0xf1, 0x42, 0xa4, 0x80, 0x1, 0x0, 0x5, 0x68, 0xcb, 0x83, 0xcb, 0x20,
]);

/** One length-prefixed NAL unit: an IDR slice for a key frame, else a plain slice; filler inside. */
function frame(bytes: number, key: boolean, i: number): Uint8Array {
  const data = new Uint8Array(bytes).fill((i % 250) + 1);
  new DataView(data.buffer).setUint32(0, bytes - 4);
  data[4] = key ? 0x65 : 0x41;
  return data;
}

/** A video of `seconds` at 30 fps with a key frame every `keyEvery` frames, as the recorder writes it (fragmented) or plain. */
export async function fakeRecording(seconds: number, o: { keyEvery?: number; fragmented?: boolean; frameBytes?: number } = {}): Promise<Uint8Array> {
  const target = new BufferTarget();
  const out = new Output({ format: new Mp4OutputFormat({ fastStart: o.fragmented === false ? 'in-memory' : 'fragmented' }), target });
  const src = new EncodedVideoPacketSource('avc');
  out.addVideoTrack(src, { frameRate: 30 });
  await out.start();
  const frames = Math.round(seconds * 30);
  for (let i = 0; i < frames; i++) {
    const key = i % (o.keyEvery ?? 60) === 0;
    const packet = new EncodedPacket(frame(o.frameBytes ?? 3000, key, i), key ? 'key' : 'delta', i / 30, 1 / 30);
    await src.add(packet, i === 0 ? { decoderConfig: { codec: 'avc1.42c00d', codedWidth: 320, codedHeight: 240, description: AVCC } } : undefined);
  }
  await out.finalize();
  if (target.buffer === null) throw new Error('no output');
  return new Uint8Array(target.buffer);
}

/** A stand-in for MediaRecorder: starts on the next turn, hands out `content` in chunks, stops. */
export class FakeRecorder extends EventTarget {
  state: RecordingState = 'inactive';
  timeslice = 0;
  private sent = 0;

  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions | undefined,
    private readonly content: Uint8Array,
    private readonly failStart: boolean,
  ) {
    super();
  }

  start(timeslice?: number): void {
    this.timeslice = timeslice ?? 0;
    queueMicrotask(() => {
      if (this.failStart) {
        this.dispatchEvent(Object.assign(new Event('error'), { error: new Error('NotSupportedError') }));
        return;
      }
      this.state = 'recording';
      this.dispatchEvent(new Event('start'));
    });
  }

  /** Hands out the next `bytes` of the content. */
  emit(bytes: number): void {
    const chunk = this.content.slice(this.sent, this.sent + bytes);
    this.sent += chunk.length;
    if (chunk.length > 0) this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([chunk]) }));
  }

  stop(): void {
    queueMicrotask(() => {
      this.emit(this.content.length);
      this.state = 'inactive';
      this.dispatchEvent(new Event('stop'));
    });
  }
}

export function fakeMedia(content: Uint8Array, o: { failStart?: boolean; types?: readonly string[] } = {}): MediaFactory & { recorders: FakeRecorder[] } {
  const recorders: FakeRecorder[] = [];
  const types = o.types ?? ['video/mp4;codecs=avc1,opus'];
  return {
    recorders,
    getUserMedia: () => Promise.reject(new Error('no camera')),
    enumerateDevices: () => Promise.resolve([]),
    createPeerConnection: () => {
      throw new Error('no peer connections');
    },
    createRecorder: (stream, options) => {
      const r = new FakeRecorder(stream, options, content, o.failStart ?? false);
      recorders.push(r);
      return r as unknown as MediaRecorder;
    },
    recorderSupports: (mime) => types.includes(mime),
  };
}
