// A loopback RTMP ingest for the benchmarks that says when things arrive: a tap in front of an ffmpeg listener
// reads the publisher's chunk stream and notes when the first audio or video message comes in, and the
// listener decodes every picture to one averaged pixel on its stdout, each noted at the time it comes out.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { AddressInfo, Server } from 'node:net';
import { performance } from 'node:perf_hooks';

import { MSG_AUDIO, MSG_VIDEO } from '../service/src/relay/rtmp_chunks';
import { freePort } from '../test/fakes/rtmp_ingest_fake';

import { startRtmpTap, stopTapped } from './_rtmp_tap';

export interface Picture {
  /** performance.now() when the decoded picture came out. */
  at: number;
  rgb: [number, number, number];
}

export class DecodingIngest {
  private constructor(
    private readonly tap: Server,
    private readonly child: ChildProcess,
    /** When the first audio or video message reached the ingest (performance.now()), per connection. */
    readonly firstMedia: number[],
    readonly pictures: Picture[],
  ) {}

  get port(): number {
    return (this.tap.address() as AddressInfo).port;
  }

  url(key: string): string {
    return `rtmp://127.0.0.1:${this.port}/app/${key}`;
  }

  static async start(ffmpeg: string): Promise<DecodingIngest> {
    const port = await freePort();
    const child = spawn(
      ffmpeg,
      [
        ...['-hide_banner', '-nostats', '-loglevel', 'error', '-fflags', 'nobuffer', '-flags', 'low_delay'],
        // One decoding thread: frame threads would hold a picture each before it comes out.
        ...['-threads', '1', '-listen', '1', '-i', `rtmp://127.0.0.1:${port}/app/ingest`],
        ...['-map', '0:v:0', '-vf', 'scale=1:1', '-fps_mode', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-flush_packets', '1', 'pipe:1'],
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const firstMedia: number[] = [];
    const pictures: Picture[] = [];
    let pending = Buffer.alloc(0);
    child.stdout?.on('data', (chunk: Buffer) => {
      const at = performance.now();
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= 3) {
        pictures.push({ at, rgb: [pending[0] ?? 0, pending[1] ?? 0, pending[2] ?? 0] });
        pending = pending.subarray(3);
      }
    });
    const tap = await startRtmpTap(port, (m) => {
      if (m.type !== MSG_AUDIO && m.type !== MSG_VIDEO) return 'more';
      firstMedia.push(performance.now());
      return 'enough';
    });
    const ingest = new DecodingIngest(tap, child, firstMedia, pictures);
    return ingest;
  }

  stop(): Promise<void> {
    return stopTapped(this.child, this.tap);
  }
}
