// Test set-up: the whole service on a free loopback port with the given flags and environment, closed after
// each test of the file that asks for it.
import { afterEach } from 'vitest';

import { silentLogger } from './log';
import { startService } from './server';
import type { Service } from './server';
import { readSettings, SettingReader } from './settings';

/** Call at the top of a test file; the function it gives starts a service. */
export function serviceStarter(): (flags: Record<string, string>, env?: Record<string, string>) => Promise<Service> {
  const opened: Service[] = [];
  afterEach(async () => {
    for (const s of opened.splice(0)) await s.close();
  });
  return async (flags, env = {}) => {
    const reader = new SettingReader({ port: '0', host: '127.0.0.1', quiet: 'true', 'static-dir': '/nonexistent', ...flags }, env);
    const s = await startService(readSettings(reader, '/'), reader, silentLogger);
    opened.push(s);
    return s;
  };
}
