// What `npm start` and `npm test` need before they run: dependencies, system programs, the app build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const isRoot = process.getuid?.() === 0;

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(stamp) && (!existsSync(lock) || statSync(stamp).mtimeMs >= statSync(lock).mtimeMs)) return;
  console.log('Installing dependencies…');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

export function which(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser') || null;
}

/** Where Debian puts nginx's RTMP module, which the relay's scenarios publish to. */
export const NGINX_RTMP_MODULE = '/usr/lib/nginx/modules/ngx_rtmp_module.so';

/** Chromium, ffmpeg, and nginx with its RTMP module from the system's packages: installed when root, else named. */
export function ensureSystemPrograms({ need }) {
  const missing = [];
  if (need.includes('chromium') && chromiumPath() === null) missing.push('chromium');
  if (need.includes('ffmpeg') && (which('ffmpeg') === null || which('ffprobe') === null)) missing.push('ffmpeg');
  if (need.includes('nginx-rtmp') && (which('nginx') === null || !existsSync(NGINX_RTMP_MODULE))) missing.push('nginx', 'libnginx-mod-rtmp');
  if (missing.length === 0) return true;
  if (isRoot && which('apt-get') !== null) {
    console.log(`Installing ${missing.join(', ')} from the system's packages…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...missing], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return true;
  }
  console.error(`Missing: ${missing.join(', ')}. Install them with your system's package manager (for example: sudo apt-get install ${missing.join(' ')}), or set CHROMIUM_PATH.`);
  return false;
}

/** Builds the app into app/<outDir> when its sources are newer than the build. */
export function ensureBuild({ mode = 'production', outDir = 'dist', force = false } = {}) {
  const out = path.join(root, 'app', outDir, 'index.html');
  const sources = Math.max(newest(path.join(root, 'app', 'src')), newest(path.join(root, 'protocol')), statSync(path.join(root, 'app', 'index.html')).mtimeMs, newest(path.join(root, 'app', 'public')), statSync(path.join(root, 'app', 'vite.config.ts')).mtimeMs, mode === 'production' ? 0 : newest(path.join(root, 'test', 'e2e', 'fixtures')));
  if (!force && existsSync(out) && statSync(out).mtimeMs >= sources) return;
  console.log(`Building the app (${mode})…`);
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'app/vite.config.ts', '--mode', mode, '--outDir', outDir, '--logLevel', 'warn']);
}

/** The service compiled to service/dist/main.js when its sources are newer; the file's path. */
export function ensureServiceBuild({ force = false } = {}) {
  const out = path.join(root, 'service', 'dist', 'main.js');
  const config = path.join(root, 'service', 'vite.config.ts');
  const sources = Math.max(newest(path.join(root, 'service', 'src')), newest(path.join(root, 'protocol')), statSync(config).mtimeMs);
  if (!force && existsSync(out) && statSync(out).mtimeMs >= sources) return out;
  console.log('Building the service…');
  run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', config]);
  return out;
}
