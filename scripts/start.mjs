// npm start: the set-up that is missing, then the service, which serves the app.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureBuild, ensureDependencies, ensureSystemPrograms, root } from './setup.mjs';

ensureDependencies();
if (!ensureSystemPrograms({ need: ['ffmpeg'] })) console.error('Streaming needs ffmpeg; the rest works without it.');
ensureBuild();
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 1));
