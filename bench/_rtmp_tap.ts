// A tap in front of a loopback RTMP listener: each publisher's bytes go on to the listener unchanged, and its
// chunk stream past the handshake is read into messages for `onMessage`, until it answers "enough".
import type { ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';

import { ChunkReader } from '../service/src/relay/rtmp_chunks';
import type { RtmpMessage } from '../service/src/relay/rtmp_chunks';
import { isListening } from '../test/fakes/rtmp_ingest_fake';
import { until } from '../test/wait_until';

const HANDSHAKE = 1 + 1536 + 1536;

/** Listens on a free loopback port once the listener on `port` is up; the tap's server. */
export async function startRtmpTap(port: number, onMessage: (m: RtmpMessage) => 'more' | 'enough'): Promise<Server> {
  const tap = createServer();
  tap.on('connection', (client) => {
    const upstream = connect(port, '127.0.0.1');
    let skipped = 0;
    let reading = true;
    const reader = new ChunkReader((m) => {
      if (reading && onMessage(m) === 'enough') reading = false;
    }, 64 * 1024 * 1024);
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      if (!reading) return;
      let rest = chunk;
      if (skipped < HANDSHAKE) {
        const n = Math.min(HANDSHAKE - skipped, rest.length);
        skipped += n;
        rest = rest.subarray(n);
      }
      if (rest.length > 0) reader.push(Buffer.from(rest));
    });
    upstream.pipe(client);
    endTogether(client, upstream);
  });
  await new Promise<void>((resolve) => tap.listen(0, '127.0.0.1', resolve));
  await until(() => isListening(port), `an ingest on port ${port}`, 5000);
  return tap;
}

/** Kills the listener behind a tap, then closes the tap. */
export async function stopTapped(child: ChildProcess, tap: Server): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((resolve) => child.once('close', resolve));
    child.kill('SIGKILL');
    await gone;
  }
  await new Promise<void>((resolve) => tap.close(() => resolve()));
}

/** Two proxied sockets end together: an error or a close on either ends both. */
export function endTogether(a: Socket, b: Socket): void {
  const end = (): void => {
    a.destroy();
    b.destroy();
  };
  a.on('error', end).on('close', end);
  b.on('error', end).on('close', end);
}
