// A loopback RTMP ingest for the relay's tests and benchmark: an ffmpeg listening on 127.0.0.1 that writes what
// it receives to an FLV file.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { until } from '../wait_until';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Whether something listens on that loopback port, read from /proc so that ffmpeg's one accept stays free. */
export function isListening(port: number): boolean {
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

/** The video packets an ingest recorded: their times (seconds) and whether each is a keyframe. */
export function videoPackets(file: string): { t: number; key: boolean }[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=pts_time,flags', '-of', 'csv=p=0', file], { encoding: 'utf8' });
  return out
    .trim()
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const [t, flags] = line.split(',');
      return { t: Number(t), key: (flags ?? '').startsWith('K') };
    });
}

/** Pictures a second, counted from the recorded times. */
export function pictureRate(file: string): number {
  const packets = videoPackets(file);
  const span = (packets.at(-1)?.t ?? 0) - (packets[0]?.t ?? 0);
  return span > 0 ? (packets.length - 1) / span : NaN;
}

export class LoopbackIngest {
  private constructor(
    readonly port: number,
    readonly file: string,
    private readonly child: ChildProcess,
    /** Settles when the ingest has ended (its file is then complete). */
    readonly exited: Promise<number | null>,
    /** The end of what ffmpeg said. */
    readonly log: () => string,
  ) {}

  /** Starts listening (on a free port unless one is given) and resolves once it accepts connections. */
  static async start(ffmpeg: string, file: string, port?: number): Promise<LoopbackIngest> {
    const chosen = port ?? (await freePort());
    const child = spawn(
      ffmpeg,
      ['-hide_banner', '-nostats', '-loglevel', 'error', '-listen', '1', '-i', `rtmp://127.0.0.1:${chosen}/app/ingest`, '-c', 'copy', '-flush_packets', '1', '-f', 'flv', '-y', file],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let log = '';
    child.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-2000)));
    const exited = new Promise<number | null>((resolve) => {
      child.once('error', () => resolve(null));
      child.once('close', (code) => resolve(code));
    });
    const ingest = new LoopbackIngest(chosen, file, child, exited, () => log);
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

  /** Kills it at once, as a server that crashes. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill('SIGKILL');
    await this.exited;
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
