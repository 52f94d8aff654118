// A relay module on its own loopback server for tests; `cleanups` receives how to stop both.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';

import { addressPolicy } from '../client_address';
import { silentLogger } from '../log';
import type { ServiceModule } from '../module';
import { readSettings, SettingReader } from '../settings';
import { relayModule } from './relay_module';

type RelayDeps = Parameters<typeof relayModule>;

/** Serves the relay built from `deps` with `flags` as settings; its /relay address. */
export async function serveRelay(flags: Record<string, string>, deps: RelayDeps, cleanups: (() => unknown)[]): Promise<{ url: string; module: ServiceModule }> {
  const reader = new SettingReader(flags, {});
  const module = relayModule(...deps)({
    settings: readSettings(reader, tmpdir()),
    reader,
    log: silentLogger,
    origin: () => '',
    addresses: addressPolicy([], 64),
  });
  cleanups.push(() => module.close());
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (req, socket, head) => module.ws?.[0]?.handleUpgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  );
  return { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/relay`, module };
}
