// The relay alone in its own process, for bench/relay_service.ts: one room (QM_BENCH_CODE, QM_BENCH_KEY),
// loopback targets allowed. Prints "RELAY <ws url>" once it listens; stops on SIGTERM.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';

import { addressPolicy } from '../service/src/client_address';
import { RELAY_PATH, relayModule } from '../service/src/relay/relay_module';
import { silentLogger } from '../service/src/log';
import { readSettings, SettingReader } from '../service/src/settings';

const code = process.env.QM_BENCH_CODE ?? '';
const key = process.env.QM_BENCH_KEY ?? '';
const reader = new SettingReader({ 'relay-allow-private': 'true' }, {});
const relay = relayModule(() => ({ hostKeyMatches: (c, k) => code !== '' && c === code && k === key }))({
  settings: readSettings(reader, tmpdir()),
  reader,
  log: silentLogger,
  origin: () => '',
  addresses: addressPolicy([], 64),
});
const server = http.createServer((_req, res) => res.writeHead(404).end());
server.on('upgrade', (req, socket, head) => relay.ws?.[0]?.handleUpgrade(req, socket, head));
server.listen(0, '127.0.0.1', () => {
  console.log(`RELAY ws://127.0.0.1:${(server.address() as AddressInfo).port}${RELAY_PATH}`);
});
process.on('SIGTERM', () => {
  void relay.close().then(() => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
});
