// Small FLV builders for the relay's tests.
import { FLV_AUDIO, FLV_SCRIPT, FLV_VIDEO } from './flv_reader';

export function flvHeader(): Buffer {
  // "FLV", version 1, audio and video, header size 9, then PreviousTagSize0.
  return Buffer.from([0x46, 0x4c, 0x56, 0x01, 0x05, 0, 0, 0, 9, 0, 0, 0, 0]);
}

export function flvTag(type: number, timestamp: number, data: Buffer): Buffer {
  const tag = Buffer.alloc(11 + data.length + 4);
  tag[0] = type;
  tag.writeUIntBE(data.length, 1, 3);
  tag.writeUIntBE(timestamp & 0xffffff, 4, 3);
  tag[7] = (timestamp >>> 24) & 0xff;
  data.copy(tag, 11);
  tag.writeUInt32BE(11 + data.length, 11 + data.length);
  return tag;
}

const payload = (size: number, fill: number): Buffer => Buffer.alloc(size, fill);

export const metadataTag = (): Buffer =>
  flvTag(FLV_SCRIPT, 0, Buffer.concat([Buffer.from('\u0002\u0000\u000aonMetaData', 'latin1'), Buffer.from([0x08, 0, 0, 0, 0, 0, 0, 9])]));
export const avcConfig = (fill = 0x42): Buffer => flvTag(FLV_VIDEO, 0, Buffer.concat([Buffer.from([0x17, 0x00, 0, 0, 0]), payload(20, fill)]));
export const aacConfig = (): Buffer => flvTag(FLV_AUDIO, 0, Buffer.from([0xaf, 0x00, 0x11, 0x90]));
export const keyframe = (ts: number, size = 64): Buffer => flvTag(FLV_VIDEO, ts, Buffer.concat([Buffer.from([0x17, 0x01, 0, 0, 0]), payload(size, 1)]));
export const interFrame = (ts: number, size = 16): Buffer => flvTag(FLV_VIDEO, ts, Buffer.concat([Buffer.from([0x27, 0x01, 0, 0, 0]), payload(size, 2)]));
export const aacFrame = (ts: number): Buffer => flvTag(FLV_AUDIO, ts, Buffer.concat([Buffer.from([0xaf, 0x01]), payload(12, 3)]));
