// Loopback helpers for the signalling tests: a service on a free port and scripted WebSocket clients.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import type { JsonObject } from '../../../protocol/signal';
import { silentLogger } from '../log';
import { startService } from '../server';
import { readSettings, SettingReader } from '../settings';
import { SignalEndpoint } from './signal_module';
import type { SignalEndpointOptions } from './signal_module';
import { readSignalSettings } from './signal_settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface RunningSignal {
  /** ws://127.0.0.1:port/signal */
  url: string;
  close(): Promise<void>;
}

/** The whole service on 127.0.0.1, port 0, with these flags and no environment. */
export async function startSignalService(flags: Record<string, string> = {}): Promise<RunningSignal> {
  const reader = new SettingReader({ port: '0', host: '127.0.0.1', quiet: 'true', ...flags }, {});
  const service = await startService(readSettings(reader, root), reader, silentLogger);
  return { url: `${service.origin.replace(/^http/, 'ws')}/signal`, close: () => service.close() };
}

/** The endpoint alone on its own loopback server, for tests that script its store or reach into it. */
export async function startSignalEndpoint(
  flags: Record<string, string> = {},
  options: SignalEndpointOptions = {},
): Promise<RunningSignal & { endpoint: SignalEndpoint }> {
  const endpoint = new SignalEndpoint(readSignalSettings(new SettingReader(flags, {})), silentLogger, options);
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => endpoint.handleUpgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}/signal`,
    endpoint,
    async close() {
      await endpoint.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** A scripted client: every message it receives, in order, read one at a time with `next`. */
export class Client {
  readonly inbox: JsonObject[] = [];
  /** "host" and "join" frames sent: the only ones the service may answer with "error". */
  asked = 0;
  closed = false;
  private read = 0;
  private wake: (() => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.inbox.push(JSON.parse(String(data)) as JsonObject);
      this.wake?.();
    });
    ws.on('close', () => {
      this.closed = true;
      this.wake?.();
    });
    ws.on('error', () => {});
  }

  static async open(url: string, options: WebSocket.ClientOptions = {}): Promise<Client> {
    const ws = new WebSocket(url, options);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  send(message: JsonObject | string): void {
    if (typeof message !== 'string' && (message.t === 'host' || message.t === 'join')) this.asked += 1;
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The next message not read yet; fails after `ms` of real time (a safety, not a measure). */
  async next(ms = 5000): Promise<JsonObject> {
    const deadline = performance.now() + ms;
    while (this.read >= this.inbox.length) {
      if (this.closed) throw new Error('closed while waiting for a message');
      const left = deadline - performance.now();
      if (left <= 0) throw new Error('no message');
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        realDelay(Math.min(left, 50)).then(resolve, resolve);
      });
      this.wake = null;
    }
    return this.inbox[this.read++] as JsonObject;
  }

  /** Messages received and not read yet. */
  unread(): JsonObject[] {
    return this.inbox.slice(this.read);
  }

  /** Resolves when the service has closed this socket. */
  async ended(ms = 5000): Promise<void> {
    const deadline = performance.now() + ms;
    while (!this.closed) {
      if (performance.now() > deadline) throw new Error('still open');
      await realDelay(10);
    }
  }

  /** Drops the link without a close handshake, as a phone losing its network does. */
  drop(): void {
    this.ws.terminate();
  }

  close(): void {
    this.ws.close();
  }
}

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
/** A real wait, also under fake timers. */
function realDelay(ms: number): Promise<void> {
  return new Promise<void>((resolve) => realSetTimeout(resolve, ms));
}

/** A control room with its room. */
export async function openRoom(url: string): Promise<{ host: Client; code: string; key: string; room: JsonObject }> {
  const host = await Client.open(url);
  host.send({ t: 'host' });
  const room = await host.next();
  return { host, code: String(room.code), key: String(room.key), room };
}

/**
 * A camera joined to `code`; when `host` is given its "cam" is read off it and it signals the camera once, as
 * a control room answering its offer does, so that the camera's seat is held when its link drops.
 */
export async function joinCamera(
  url: string,
  code: string,
  host?: Client,
  name = '',
): Promise<{ cam: Client; id: string; key: string; seat: number; joined: JsonObject }> {
  const cam = await Client.open(url);
  cam.send({ t: 'join', code, name });
  const joined = await cam.next();
  if (joined.t !== 'joined') throw new Error(`join refused: ${JSON.stringify(joined)}`);
  await cam.next(); // its tally
  if (host !== undefined) {
    await host.next(); // "cam"
    host.send({ t: 'signal', to: String(joined.id), data: { sdp: { type: 'answer', sdp: 'v=0' } } });
    await cam.next(); // that answer
  }
  return { cam, id: String(joined.id), key: String(joined.key), seat: Number(joined.seat), joined };
}
