// RTMP servers on loopback that the relay's scenarios publish to, each recording what it receives to FLV files:
// node-media-server (RTMP, and RTMPS with a self-signed certificate) and nginx with its RTMP module.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { freePort } from './rtmp_ingest_fake';
import { until } from '../wait_until';

/**
 * Both the installed check and the generated nginx config use this path, so an nginx with the
 * module elsewhere counts as lacking it.
 */
export const NGINX_RTMP_MODULE = '/usr/lib/nginx/modules/ngx_rtmp_module.so';

/** Whether nginx and its RTMP module are installed (the test set-up installs them when root). */
export function hasNginxRtmp(): boolean {
  // execFileSync throws both when the binary cannot be found and when it exits with a non-zero
  // code, so either case ends as false.
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
  } catch {
    return false;
  }
  return existsSync(NGINX_RTMP_MODULE);
}

/** A self-signed certificate for 127.0.0.1, written into `dir`. */
export function selfSignedCertificate(dir: string): { key: string; cert: string } {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  // Blocks until openssl has written both files, and throws if it fails. -nodes leaves the key
  // without a passphrase, so a server can load it unattended. The subjectAltName entry is there
  // because TLS clients match an IP address against it rather than against the CN.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    { stdio: 'ignore' },
  );
  return { key, cert };
}

/**
 * Waits until the port accepts a connection or the child closes, whichever comes first, and throws
 * in the second case. It probes with real connections, which suits servers that take many clients;
 * the ffmpeg ingest has one accept to spend, so it is checked through /proc instead.
 */
async function listening(port: number, child: ChildProcess, what: string): Promise<void> {
  let ended = false;
  child.once('close', () => (ended = true));
  const { connect } = await import('node:net');
  let open = false;
  const probe = (): void => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      open = true;
      s.destroy();
    });
    // Refused connections are expected while the server starts. Without this listener the socket's
    // error event would be thrown and end the test process.
    s.once('error', () => s.destroy());
  };
  await until(
    () => {
      // A probe finishes asynchronously, so its success is seen by a later poll, not the one that
      // started it.
      if (!open && !ended) probe();
      return open || ended;
    },
    what,
    10_000,
  );
  if (ended) throw new Error(`${what} did not start`);
}

/**
 * Walks subdirectories too, so it finds recordings whether the server writes them flat or in a
 * folder per stream. A directory that does not exist yet gives an empty list.
 */
function flvFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...flvFiles(p));
    else if (e.name.endsWith('.flv')) out.push(p);
  }
  return out.sort();
}

abstract class RecordingServer {
  protected constructor(
    protected readonly child: ChildProcess,
    readonly port: number,
    readonly records: string,
  ) {}

  /** The FLV files recorded so far, oldest first. */
  files(): string[] {
    return flvFiles(this.records);
  }

  async stop(): Promise<void> {
    // A child that has already exited will not emit close again, so waiting for it below would
    // hang. This also makes a second stop() harmless.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    // Subscribed before the signal is sent, so the close event cannot be missed. SIGKILL follows
    // if SIGTERM has not worked within 3 seconds.
    const gone = new Promise((resolve) => this.child.once('close', resolve));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 3000);
    await gone;
    clearTimeout(timer);
  }
}

export class NodeMediaIngest extends RecordingServer {
  private constructor(
    child: ChildProcess,
    port: number,
    records: string,
    readonly tlsPort: number,
  ) {
    super(child, port, records);
  }

  /** node-media-server on loopback ports of its own, recording every stream under `dir`. */
  static async start(dir: string): Promise<NodeMediaIngest> {
    mkdirSync(dir, { recursive: true });
    const [port, tlsPort, http, https] = [await freePort(), await freePort(), await freePort(), await freePort()];
    const { key, cert } = selfSignedCertificate(dir);
    const records = path.join(dir, 'record');
    const config = {
      bind: '127.0.0.1',
      notify: { url: '' },
      store: { path: path.join(dir, 'data'), maxHistory: 10 },
      auth: { play: false, publish: false, secret: 'loopback-tests', jwt: { secret: 'loopback-tests-jwt', expiresIn: '1h', refreshExpiresIn: '1h', algorithm: 'HS256', users: [] } },
      rtmp: { port },
      rtmps: { port: tlsPort, key, cert },
      http: { port: http },
      https: { port: https, key, cert },
      webadmin: { enable: false },
      record: { auto: true, path: records },
    };
    const file = path.join(dir, 'config.json');
    writeFileSync(file, JSON.stringify(config));
    // Resolves the package's script to an absolute path from this module, since the child runs
    // with `dir` as its working directory.
    const app = createRequire(import.meta.url).resolve('node-media-server/bin/app.js');
    const child = spawn(process.execPath, [app, '-c', file, '--no-admin'], { cwd: dir, stdio: ['ignore', 'ignore', 'ignore'] });
    await listening(port, child, 'node-media-server');
    // Both listeners must be open before the instance is handed out, because a test may publish to
    // either URL.
    await listening(tlsPort, child, 'node-media-server over TLS');
    return new NodeMediaIngest(child, port, records, tlsPort);
  }

  url(key: string): string {
    return `rtmp://127.0.0.1:${this.port}/live/${key}`;
  }

  tlsUrl(key: string): string {
    return `rtmps://127.0.0.1:${this.tlsPort}/live/${key}`;
  }
}

export class NginxIngest extends RecordingServer {
  /** nginx with its RTMP module on a loopback port, one process, recording each stream to `dir`/record. */
  static async start(dir: string): Promise<NginxIngest> {
    // nginx opens its error log here at startup and does not create the directory itself.
    mkdirSync(path.join(dir, 'logs'), { recursive: true });
    const records = path.join(dir, 'record');
    mkdirSync(records, { recursive: true });
    const port = await freePort();
    const conf = path.join(dir, 'nginx.conf');
    // With "daemon off" and "master_process off" the spawned child is the server itself, so its
    // exit is visible to listening() and the signals from stop() reach it. "record_unique on" adds
    // a timestamp to each file name, so publishing the same key again starts a new file instead of
    // overwriting the first.
    writeFileSync(
      conf,
      [
        `load_module ${NGINX_RTMP_MODULE};`,
        'daemon off;',
        'master_process off;',
        `pid ${path.join(dir, 'nginx.pid')};`,
        `error_log ${path.join(dir, 'logs', 'error.log')} warn;`,
        'events { worker_connections 64; }',
        'rtmp {',
        '  server {',
        `    listen 127.0.0.1:${port};`,
        '    chunk_size 4096;',
        '    application app {',
        '      live on;',
        '      record all;',
        `      record_path ${records};`,
        '      record_unique on;',
        '    }',
        '  }',
        '}',
        '',
      ].join('\n'),
    );
    const child = spawn('nginx', ['-p', dir, '-c', conf, '-e', path.join(dir, 'logs', 'error.log')], { stdio: ['ignore', 'ignore', 'ignore'] });
    await listening(port, child, 'nginx');
    return new NginxIngest(child, port, records);
  }

  url(key: string): string {
    return `rtmp://127.0.0.1:${this.port}/app/${key}`;
  }
}
