// The service's entry: settings from flags and the environment, then the server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { consoleLogger, silentLogger } from './log';
import { startService } from './server';
import { parseFlags, readSettings, SettingReader } from './settings';
import { stopOnSignals } from './shutdown';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

async function main(): Promise<void> {
  const reader = new SettingReader(parseFlags(process.argv.slice(2)), process.env);
  const settings = readSettings(reader, root);
  const service = await startService(settings, reader, settings.quiet ? silentLogger : consoleLogger);
  // The harness reads this line to learn the port.
  console.log(`QMSERVICE listening ${service.origin}`);
  stopOnSignals(service, settings.quiet ? silentLogger : consoleLogger);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
