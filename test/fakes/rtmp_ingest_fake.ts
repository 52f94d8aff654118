// A loopback RTMP ingest for the relay's tests and benchmark: an ffmpeg listening on 127.0.0.1 that writes what
// it receives to an FLV file.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { until } from './wait_fake';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Whether something listens on that loopback port, read from /proc so that ffmpeg's one accept stays free. */
function isListening(port: number): boolean {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    // "sl local_address rem_address st": state 0A is LISTEN.
    if (text.split('\n').some((line) => line.trim().split(/\s+/)[1]?.endsWith(`:${hex}`) && line.trim().split(/\s+/)[3] === '0A')) return true;
  }
  return false;
}

export class LoopbackIngest {
  private constructor(
    readonly port: number,
    readonly file: string,
    private readonly child: ChildProcess,
    /** Settles when the ingest has ended (its file is then complete). */
    readonly exited: Promise<number | null>,
  ) {}

  /** Starts listening (on a free port unless one is given) and resolves once it accepts connections. */
  static async start(ffmpeg: string, file: string, port?: number): Promise<LoopbackIngest> {
    const chosen = port ?? (await freePort());
    const child = spawn(
      ffmpeg,
      ['-hide_banner', '-nostats', '-loglevel', 'error', '-listen', '1', '-i', `rtmp://127.0.0.1:${chosen}/app/ingest`, '-c', 'copy', '-f', 'flv', '-y', file],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child.stderr?.resume();
    const exited = new Promise<number | null>((resolve) => {
      child.once('error', () => resolve(null));
      child.once('close', (code) => resolve(code));
    });
    const ingest = new LoopbackIngest(chosen, file, child, exited);
    let ended = false;
    void exited.then(() => (ended = true));
    try {
      await until(() => ended || isListening(chosen), `an ingest on port ${chosen}`, 5000);
    } catch (error) {
      await ingest.stop();
      throw error;
    }
    if (ended) throw new Error(`the ingest on port ${chosen} did not start`);
    return ingest;
  }

  /** The address to publish to, with a stream key of its own. */
  url(key: string): string {
    return `rtmp://127.0.0.1:${this.port}/app/${key}`;
  }

  /** Stops it (letting ffmpeg finish its file), and kills it if it lingers. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill('SIGINT');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 2000);
    await this.exited;
    clearTimeout(timer);
  }
}
