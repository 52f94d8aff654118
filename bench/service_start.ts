// The service's start-up time (from spawning node to its "listening" line) and its idle memory (resident set
// once it has answered /healthz and stood idle 2 s), built to JavaScript as npm start runs it, against the
// TypeScript sources through the loader as tests run them. Run: node --import tsx bench/service_start.ts
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

// @ts-expect-error: a plain JavaScript module of the scripts, without types.
import { ensureServiceBuild } from '../scripts/setup.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const IDLE_MS = 2000;

interface Sample {
  startMs: number;
  rssKib: number;
}

function rssKib(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (m?.[1] === undefined) throw new Error('no VmRSS');
  return Number(m[1]);
}

async function once(args: readonly string[]): Promise<Sample> {
  const t0 = performance.now();
  const child = spawn(process.execPath, [...args, '--port', '0', '--host', '127.0.0.1', '--quiet'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /QMSERVICE listening (\S+)/.exec(out);
        if (m?.[1] !== undefined) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    });
    const startMs = performance.now() - t0;
    const res = await fetch(`${origin}/healthz`);
    if (!res.ok) throw new Error(`/healthz answered ${res.status}`);
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    return { startMs, rssKib: rssKib(child.pid ?? -1) };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function measure(name: string, args: readonly string[]): Promise<{ startMs: number; rssMib: number }> {
  const samples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await once(args));
  const startMs = median(samples.map((s) => s.startMs));
  const rssMib = median(samples.map((s) => s.rssKib)) / 1024;
  console.log(`${name}: start-up median ${startMs.toFixed(0)} ms, idle memory median ${rssMib.toFixed(1)} MiB (${RUNS} starts)`);
  return { startMs, rssMib };
}

async function main(): Promise<void> {
  const built = (ensureServiceBuild as () => string)();
  const js = await measure('built (node service/dist/main.js)', [built]);
  const ts = await measure('sources (node --import tsx service/src/main.ts)', ['--import', 'tsx', path.join(ROOT, 'service/src/main.ts')]);
  console.log(`memory built/sources ${(js.rssMib / ts.rssMib).toFixed(2)}`);
  console.log(`ratio start-up built/sources ${(js.startMs / ts.startMs).toFixed(2)}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
