/*
 * Checks `withStartBitrate` on one small answer holding an audio section and a video section.
 * Whole lines are compared in order, so a moved or lost line also fails.
 */
import { describe, expect, it } from 'vitest';

import { withStartBitrate } from './start_bitrate';

const ANSWER = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'm=video 9 UDP/TLS/RTP/SAVPF 102 103 96',
  'a=rtpmap:102 H264/90000',
  'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
  'a=rtpmap:103 rtx/90000',
  'a=fmtp:103 apt=102',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 nack',
  '',
].join('\r\n');

describe('the start bitrate', () => {
  it('goes on every video codec, never on audio or the repair streams, and keeps the rest', () => {
    // H264 already has an fmtp line and gains the parameter at its end; VP8 has none, so a line is
    // added where the section closes, before the final empty entry.
    const out = withStartBitrate(ANSWER, 2000);
    expect(out.split('\r\n')).toEqual([
      ...ANSWER.split('\r\n').slice(0, 8),
      'a=rtpmap:102 H264/90000',
      'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f;x-google-start-bitrate=2000',
      'a=rtpmap:103 rtx/90000',
      'a=fmtp:103 apt=102',
      'a=rtpmap:96 VP8/90000',
      'a=rtcp-fb:96 nack',
      'a=fmtp:96 x-google-start-bitrate=2000',
      '',
    ]);
  });

  it('replaces a start bitrate already there, once', () => {
    const twice = withStartBitrate(withStartBitrate(ANSWER, 800), 1500);
    // Two matches mean one per codec, 102 and 96: the second pass dropped both 800 values.
    expect(twice.match(/x-google-start-bitrate=\d+/g)).toEqual(['x-google-start-bitrate=1500', 'x-google-start-bitrate=1500']);
  });
});
