// One signalling server alone in this process, for bench/signal_peerjs.ts: ours ("quillmere") or the PeerJS
// server ("peerjs"), on 127.0.0.1 port 0. Prints "LISTENING <port>" once it listens; answers "rss" on its IPC
// channel with its CPU time so far and its resident memory after a collection; stops on SIGTERM.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PeerServer } from 'peer';

import { silentLogger } from '../service/src/log';
import { startService } from '../service/src/server';
import { readSettings, SettingReader } from '../service/src/settings';

const which = process.argv[2];
const sockets = Number(process.argv[3] ?? '5000');

async function listen(): Promise<{ port: number; close: () => Promise<void> }> {
  if (which === 'peerjs') {
    const server = await new Promise<Server>((resolve) => {
      PeerServer({ port: 0, host: '127.0.0.1', path: '/', concurrent_limit: sockets + 100 }, resolve);
    });
    return { port: (server.address() as AddressInfo).port, close: () => new Promise((resolve) => server.close(() => resolve())) };
  }
  if (which === 'quillmere') {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    // Capacity for the run; every limit per address keeps its default.
    const reader = new SettingReader({ port: '0', host: '127.0.0.1', quiet: 'true', 'max-rooms': String(Math.ceil(sockets / 5)), 'max-sockets': String(sockets) }, {});
    const service = await startService(readSettings(reader, root), reader, silentLogger);
    return { port: Number(new URL(service.origin).port), close: () => service.close() };
  }
  throw new Error(`unknown server "${which ?? ''}"`);
}

const collect = (globalThis as { gc?: () => void }).gc;

listen().then(
  ({ port, close }) => {
    process.on('message', (m) => {
      if (m !== 'rss') return;
      // CPU time before the collection, which is the reading's and not the server's.
      const cpu = process.cpuUsage();
      collect?.();
      process.send?.({ rss: process.memoryUsage().rss, cpuMs: (cpu.user + cpu.system) / 1000 });
    });
    process.on('SIGTERM', () => {
      void close().finally(() => process.exit(0));
    });
    console.log(`LISTENING ${port}`);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
