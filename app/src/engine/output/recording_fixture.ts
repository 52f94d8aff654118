// A small recording for the engine's unit tests: H.264 made of placeholder frames, as the recorder writes it.
import { BufferTarget, EncodedPacket, EncodedVideoPacketSource, Mp4OutputFormat, Output } from 'mediabunny';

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
