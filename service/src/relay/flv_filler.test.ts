/*
 * Checks FlvFiller on FLV tags built in memory: raw bytes go through a real FlvReader, and the
 * parsed tags are fed to one filler in order. That order matters, since the filler carries its
 * credit, last timestamp and NAL length size from tag to tag. Some tests measure the overall
 * bitrate of what comes out, others look at single tags and the bytes of the added unit.
 */
import { describe, expect, it } from 'vitest';

import { FlvFiller } from './flv_filler';
import { aacFrame, flvHeader, flvTag, interFrame, keyframe, metadataTag } from './flv_fixture';
import { FLV_VIDEO, FlvReader } from './flv_reader';
import type { FlvTag } from './flv_reader';

/** An AVC sequence header whose NAL units have 4-byte length prefixes. */
const avcConfig4 = (): Buffer => flvTag(FLV_VIDEO, 0, Buffer.from([0x17, 0x00, 0, 0, 0, 0x01, 0x42, 0xc0, 0x1f, 0xff, 0xe1, 0, 0]));

function tags(...bytes: Buffer[]): FlvTag[] {
  const out: FlvTag[] = [];
  const reader = new FlvReader(
    () => {},
    (t) => out.push(t),
  );
  reader.push(Buffer.concat([flvHeader(), ...bytes]));
  return out;
}

/** `seconds` of 30 frames/s of `frameBytes` each, a key frame every 2 s, and audio every 23 ms. */
function stream(seconds: number, frameBytes: number): Buffer[] {
  const out: Buffer[] = [metadataTag(), avcConfig4()];
  const media: { ts: number; tag: Buffer }[] = [];
  // The time steps in fractions and is rounded only for the tag, so 30 frames/s does not drift.
  // Frames fall at 0, 33, 67 and so on, and the test below 33 picks just one key frame per 2 s.
  for (let ts = 0; ts < seconds * 1000; ts += 1000 / 30) {
    const t = Math.round(ts);
    media.push({ ts: t, tag: t % 2000 < 33 ? keyframe(t, frameBytes) : interFrame(t, frameBytes) });
  }
  for (let ts = 0; ts < seconds * 1000; ts += 23) media.push({ ts, tag: aacFrame(ts) });
  // Audio and video are merged by time because the filler earns credit only when the timestamp
  // moves forward.
  media.sort((a, b) => a.ts - b.ts);
  return [...out, ...media.map((m) => m.tag)];
}

const kbpsOf = (list: readonly FlvTag[], seconds: number): number => (list.reduce((n, t) => n + t.bytes.length, 0) * 8) / 1000 / seconds;

describe('FlvFiller', () => {
  it.each([
    ['far under', 200],
    ['half', 6000],
  ])('fills a stream %s its rate up to the rate', (_, frameBytes) => {
    // Frames of 200 bytes make about 48 kbit/s and of 6000 about 1440. Both should land near 2850,
    // the 95 % of 3000 that the filler aims for.
    const filler = new FlvFiller(3000);
    const out = tags(...stream(10, frameBytes)).map((t) => filler.fill(t));
    const kbps = kbpsOf(out, 10);
    expect(kbps).toBeGreaterThan(0.9 * 3000);
    expect(kbps).toBeLessThan(1.0 * 3000);
  });

  it('fills a stream at its rate whose key frames go over it no further than the rate', () => {
    const filler = new FlvFiller(3000);
    // Key frames of 60 000 bytes every 2 s, frames between them of 9 000: about 2 900 kbit/s with the audio.
    const bytes = stream(10, 9000).map((b) => (b[0] === FLV_VIDEO && b[11] === 0x17 && b[12] === 0x01 ? keyframe(b.readUIntBE(4, 3), 60_000) : b));
    const out = tags(...bytes).map((t) => filler.fill(t));
    expect(kbpsOf(out, 10)).toBeLessThan(1.05 * 3000);
  });

  it('adds nothing to a stream over its rate', () => {
    const filler = new FlvFiller(3000);
    const input = tags(...stream(5, 20_000));
    const out = input.map((t) => filler.fill(t));
    // Compared by identity: a tag that gets no filler is returned as the same object.
    expect(out.every((t, i) => t === input[i])).toBe(true);
  });

  it('fills only video frames, and none before the sequence header says how NAL units are framed', () => {
    const filler = new FlvFiller(3000);
    const before = tags(metadataTag(), interFrame(0), interFrame(500), aacFrame(1000));
    for (const t of before) expect(filler.fill(t).bytes).toEqual(t.bytes);
    // The same filler goes on, with credit already earned. The audio tag at 1500 comes after the
    // sequence header, so only its type keeps it unfilled.
    const after = tags(avcConfig4(), aacFrame(1500), interFrame(2000));
    const [config, audio, frame] = after.map((t) => filler.fill(t));
    expect(config?.bytes).toEqual(after[0]?.bytes);
    expect(audio?.bytes).toEqual(after[1]?.bytes);
    expect(frame?.bytes.length).toBeGreaterThan(after[2]?.bytes.length ?? Infinity);
  });

  it('writes a filler unit a reader takes as the same tag, its own units untouched', () => {
    const filler = new FlvFiller(3000);
    // The 400 ms gap earns 400 × 356.25 = 142,500 bytes, more than the 64 KiB one tag may carry,
    // so the last frame is surely padded.
    const input = tags(avcConfig4(), interFrame(0, 16), interFrame(400, 16));
    const out = input.map((t) => filler.fill(t));
    const padded = out[2];
    if (padded === undefined) throw new Error('no tag');
    const [reread] = tags(padded.bytes);
    expect(reread).toMatchObject({ type: FLV_VIDEO, kind: 'frame', timestamp: 400 });
    // Cuts off the 11-byte tag header and the 4-byte tag size at the end, both of which frame the
    // data.
    const data = padded.bytes.subarray(11, padded.bytes.length - 4);
    const original = (input[2] as FlvTag).bytes.subarray(11, (input[2] as FlvTag).bytes.length - 4);
    expect(data.subarray(0, original.length)).toEqual(original);
    const unit = data.subarray(original.length);
    // The length prefix counts the type byte, the 0xff payload and the closing 0x80, but not
    // itself.
    expect(unit.readUInt32BE(0)).toBe(unit.length - 4);
    expect(unit[4]).toBe(0x0c);
    expect(unit[unit.length - 1]).toBe(0x80);
    expect([...unit.subarray(5, unit.length - 1)].every((b) => b === 0xff)).toBe(true);
  });

  it('never pays a quiet while back in one burst', () => {
    const filler = new FlvFiller(3000);
    // The 60 s gap counts as 500 ms, a credit of at most 178,125 bytes, and the limit per tag then
    // cuts the filler to under 65,536.
    const [config, first, late] = tags(avcConfig4(), interFrame(0), interFrame(60_000));
    filler.fill(config as FlvTag);
    filler.fill(first as FlvTag);
    // Half a second of the rate at most, whatever the gap.
    expect((filler.fill(late as FlvTag).bytes.length * 8) / 1000).toBeLessThanOrEqual(3000 * 0.5);
  });
});
