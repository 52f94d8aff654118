// Bounds on the TCP connections of the one server: in all, a fair share per address that shrinks as more
// addresses compete, and how long a request may take to arrive. At the limit the oldest connection that has
// not yet made a request is shed, so that half-open requests cannot keep newcomers out.
import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { AddressPolicy } from './client_address';
import { Deadlines } from './deadlines';
import type { ServiceSettings } from './settings';

/** Descriptors kept for files, pipes to ffmpeg and the listening socket. */
const SPARE_DESCRIPTORS = 256;

/** The soft limit on open files of this process, or null where it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) ? soft : null;
  } catch {
    return null;
  }
}

/** The connection limit in all: the setting, below what the process may open. */
export function connectionLimit(setting: number, fileLimit: number | null = openFileLimit()): number {
  return fileLimit === null ? setting : Math.max(1, Math.min(setting, fileLimit - SPARE_DESCRIPTORS));
}

export type GuardSettings = Pick<ServiceSettings, 'maxConnections' | 'maxConnectionsPerAddress' | 'headersTimeoutMs' | 'requestTimeoutMs'>;

function peerOf(socket: Socket): string {
  return `${socket.remoteAddress ?? ''} ${socket.remotePort ?? ''}`;
}

/** The least an address may hold however many compete. */
export const MIN_SHARE = 4;

/** What one address may hold while `addresses` hold connections: an equal part of the limit, within the setting. */
export function fairShare(limit: number, perAddress: number, addresses: number): number {
  return Math.min(perAddress, Math.max(MIN_SHARE, Math.floor(limit / Math.max(1, addresses))));
}

export class ConnectionGuard {
  private readonly perAddress = new Map<string, number>();
  /**
   * Connections that have not yet completed a request nor a WebSocket handshake, oldest first, by their peer's
   * address and port (under TLS the request's socket wraps the one counted).
   */
  private readonly unproven = new Map<string, Socket>();
  /** When each unproven connection is due to have sent something: one that sent nothing by then goes. */
  private readonly silent: Deadlines<string>;
  private open = 0;
  private limit: number;
  /** Shared by every counted connection ("this" is the socket that closed). */
  private readonly onClose: (this: Socket) => void;

  constructor(
    private readonly settings: GuardSettings,
    private readonly addresses: AddressPolicy,
  ) {
    this.limit = settings.maxConnections;
    this.onClose = ConnectionGuard.closeHandler(this);
    this.silent = new Deadlines(settings.headersTimeoutMs, (id) => {
      const socket = this.unproven.get(id);
      if (socket !== undefined && socket.bytesRead === 0) socket.destroy();
    });
  }

  private static closeHandler(guard: ConnectionGuard): (this: Socket) => void {
    return function (this: Socket) {
      guard.closed(this);
    };
  }

  /** Open connections counted (for tests and the benchmark). */
  get connections(): number {
    return this.open;
  }

  /** The server's own timeouts, given when it is made. */
  serverOptions(): Pick<ServerOptions, 'headersTimeout' | 'requestTimeout' | 'connectionsCheckingInterval'> {
    return {
      headersTimeout: this.settings.headersTimeoutMs,
      requestTimeout: this.settings.requestTimeoutMs,
      // The timeouts are checked this often.
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(this.settings.headersTimeoutMs / 4))),
    };
  }

  watch(server: Server, fileLimit: number | null = openFileLimit()): void {
    this.limit = connectionLimit(this.settings.maxConnections, fileLimit);
    // The guard sheds below this; the server's own bound is a backstop within the spare descriptors.
    server.maxConnections = this.limit + SPARE_DESCRIPTORS / 2;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /** A request arrived on `socket`: one without a body proves it at once, any other once it is answered. */
  requested(method: string | undefined, socket: Socket, finished: (done: () => void) => void): void {
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') this.proven(socket);
    else finished(() => this.proven(socket));
  }

  /** The connection completed a request or a WebSocket handshake: it is no longer shed at the limit. */
  proven(socket: Socket): void {
    const id = peerOf(socket);
    this.unproven.delete(id);
    this.silent.delete(id);
  }

  private admit(socket: Socket): void {
    const peer = socket.remoteAddress ?? '';
    // Behind a trusted proxy every client shares its address; the proxy bounds them.
    if (this.addresses.isTrustedProxy(peer)) return;
    const key = this.addresses.group(peer);
    const n = this.perAddress.get(key) ?? 0;
    const competing = this.perAddress.size + (n === 0 ? 1 : 0);
    if (n >= fairShare(this.limit, this.settings.maxConnectionsPerAddress, competing)) {
      socket.destroy();
      return;
    }
    if (this.open >= this.limit) {
      // At the limit the oldest connection that has not yet made a request goes, so that newcomers get in.
      const oldest = this.unproven.entries().next().value;
      if (oldest === undefined) {
        socket.destroy();
        return;
      }
      this.unproven.delete(oldest[0]);
      this.silent.delete(oldest[0]);
      oldest[1].destroy();
    }
    this.perAddress.set(key, n + 1);
    this.open += 1;
    const id = peerOf(socket);
    this.unproven.set(id, socket);
    // The server's own timeouts start with the first byte; a connection that sends none goes as well.
    this.silent.set(id);
    socket.on('close', this.onClose);
  }

  private closed(socket: Socket): void {
    // Its peer's address and port were read at admission and stay known after the close.
    const id = peerOf(socket);
    if (this.unproven.get(id) === socket) {
      this.unproven.delete(id);
      this.silent.delete(id);
    }
    this.open -= 1;
    const key = this.addresses.group(socket.remoteAddress ?? '');
    const left = (this.perAddress.get(key) ?? 1) - 1;
    if (left > 0) this.perAddress.set(key, left);
    else this.perAddress.delete(key);
  }
}
