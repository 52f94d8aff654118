// npm start: the set-up that is missing, then the built service, which serves the app.
import { spawn } from 'node:child_process';

import { ensureBuild, ensureDependencies, ensureServiceBuild, ensureSystemPrograms, root } from './setup.mjs';

ensureDependencies();
if (!ensureSystemPrograms({ need: ['ffmpeg'] })) console.error('Streaming needs ffmpeg; the rest works without it.');
ensureBuild();
const service = ensureServiceBuild();
const child = spawn(process.execPath, [service, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
// Each stop signal goes on to the service, which closes its rooms; this process ends as the service did.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (signal === null) process.exit(code ?? 1);
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
});
