// Bounds on the TCP connections of the one server: in all, from one address, and how long a request may take
// to arrive, so that half-open requests cannot hold every descriptor.
import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { AddressPolicy } from './client_address';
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

export class ConnectionGuard {
  private readonly perAddress = new Map<string, number>();
  private open = 0;

  constructor(
    private readonly settings: GuardSettings,
    private readonly addresses: AddressPolicy,
  ) {}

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
    server.maxConnections = connectionLimit(this.settings.maxConnections, fileLimit);
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket): void {
    const peer = socket.remoteAddress ?? '';
    // Behind a trusted proxy every client shares its address; the proxy bounds them.
    if (this.addresses.isTrustedProxy(peer)) return;
    const key = this.addresses.group(peer);
    const n = this.perAddress.get(key) ?? 0;
    if (n >= this.settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    this.perAddress.set(key, n + 1);
    this.open += 1;
    // The server's own timeouts start with the first byte; a connection that sends none goes as well.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, this.settings.headersTimeoutMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      this.open -= 1;
      const left = (this.perAddress.get(key) ?? 1) - 1;
      if (left > 0) this.perAddress.set(key, left);
      else this.perAddress.delete(key);
    });
  }
}
