// What a part of the service plugs into the one HTTP server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { AddressPolicy } from './client_address';
import type { Logger } from './log';
import type { ServiceSettings, SettingReader } from './settings';

/** A WebSocket endpoint in noServer mode: the server routes upgrades to it by path. */
export interface WsEndpoint {
  path: string;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

export interface HttpRoute {
  path: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): void | Promise<void>;
}

/** What the parts of the service count together in "/healthz". */
export interface HealthCounts {
  rooms: number;
  sockets: number;
  relays: number;
}

export interface ServiceModule {
  ws?: readonly WsEndpoint[];
  http?: readonly HttpRoute[];
  /** What this part counts in "/healthz". */
  health?(): Partial<HealthCounts>;
  close(): Promise<void>;
}

export interface ModuleContext {
  settings: ServiceSettings;
  reader: SettingReader;
  log: Logger;
  /** The origin the service answers on, once it listens (for CORS and pages). */
  origin: () => string;
  /** Who a request comes from, for the limits per address. */
  addresses: AddressPolicy;
}

export type ModuleFactory = (ctx: ModuleContext) => ServiceModule;
