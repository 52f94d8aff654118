// A loopback RTMP ingest for the bitrate benchmark: a tap in front of an ffmpeg listener reads the publisher's
// chunk stream and notes the size of every audio and video message as it arrives; ffmpeg takes the stream as
// a platform would and throws it away.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { AddressInfo, Server } from 'node:net';
import { performance } from 'node:perf_hooks';

import { MSG_AUDIO, MSG_VIDEO } from '../service/src/relay/rtmp_chunks';
import { freePort } from '../test/fakes/rtmp_ingest_fake';

import { startRtmpTap, stopTapped } from './_rtmp_tap';

export interface Arrival {
  /** performance.now() when the message had come in whole. */
  at: number;
  video: boolean;
  bytes: number;
}

export class RateIngest {
  private constructor(
    private readonly tap: Server,
    private readonly child: ChildProcess,
    readonly arrivals: Arrival[],
  ) {}

  url(key: string): string {
    return `rtmp://127.0.0.1:${(this.tap.address() as AddressInfo).port}/app/${key}`;
  }

  static async start(ffmpeg: string): Promise<RateIngest> {
    const port = await freePort();
    const child = spawn(
      ffmpeg,
      ['-hide_banner', '-nostats', '-loglevel', 'error', '-listen', '1', '-i', `rtmp://127.0.0.1:${port}/app/ingest`, '-c', 'copy', '-f', 'null', '-'],
      { stdio: ['ignore', 'ignore', 'ignore'] },
    );
    const arrivals: Arrival[] = [];
    const tap = await startRtmpTap(port, (m) => {
      if (m.type === MSG_AUDIO || m.type === MSG_VIDEO) arrivals.push({ at: performance.now(), video: m.type === MSG_VIDEO, bytes: m.payload.length });
      return 'more';
    });
    const ingest = new RateIngest(tap, child, arrivals);
    return ingest;
  }

  /**
   * The bitrate in kbit/s of every `windowMs` window from the first media message to the last, stepping by
   * `stepMs`: all media, and the video alone.
   */
  windows(windowMs: number, stepMs: number): { total: number; video: number }[] {
    const first = this.arrivals[0]?.at;
    const last = this.arrivals[this.arrivals.length - 1]?.at;
    if (first === undefined || last === undefined) return [];
    const out: { total: number; video: number }[] = [];
    for (let from = first; from + windowMs <= last; from += stepMs) {
      let total = 0;
      let video = 0;
      for (const a of this.arrivals) {
        if (a.at < from || a.at >= from + windowMs) continue;
        total += a.bytes;
        if (a.video) video += a.bytes;
      }
      out.push({ total: (total * 8) / windowMs, video: (video * 8) / windowMs });
    }
    return out;
  }

  stop(): Promise<void> {
    return stopTapped(this.child, this.tap);
  }
}
