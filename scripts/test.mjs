// npm test: the set-up that is missing, every unit test, then the end-to-end scenarios in Chromium.
// Ends with the line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ensureBuild, ensureDependencies, ensureSystemPrograms, isRoot, root, which } from './setup.mjs';

ensureDependencies();
if (!ensureSystemPrograms({ need: ['chromium', 'ffmpeg'] })) process.exit(1);
// The relay's scenarios also publish to nginx's RTMP module; they say so when it is missing.
ensureSystemPrograms({ need: ['nginx-rtmp'] });
ensureBuild({ mode: 'e2e', outDir: 'dist-e2e' });

const results = path.join(root, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const extra = process.argv.slice(2);

function runVitest(name, projects, { isolateNetwork = false } = {}) {
  const out = path.join(results, `${name}.json`);
  const args = [vitest, 'run', ...projects.flatMap((p) => ['--project', p]), '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...extra];
  let cmd = process.execPath;
  let cmdArgs = args;
  // Peer connections run in a network namespace with only loopback, so no packet leaves the machine.
  if (isolateNetwork && isRoot && which('unshare') !== null && which('ip') !== null) {
    cmd = 'unshare';
    cmdArgs = ['-n', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', process.execPath, ...args];
  }
  spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, QM_ROOT: root } });
  if (!existsSync(out)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const broken = report.testResults?.filter((f) => f.status === 'failed' && (f.assertionResults?.length ?? 0) === 0).length ?? 0;
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + broken };
}

const unit = runVitest('unit', ['node', 'jsdom', 'canvas']);
const e2e = runVitest('e2e', ['e2e'], { isolateNetwork: true });
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
