// The relay's service half: time from "start" to the first bytes at a loopback ingest with one and with three
// targets, and the relay's CPU time (its process and its ffmpeg children) with three targets ÷ with one.
// The program is a live 720p30 H.264 + Opus Matroska stream made by another ffmpeg (not counted).
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { WebSocket } from 'ws';

import { parseRelayServiceMessage } from '../protocol/relay';
import { findFfmpeg } from '../service/src/relay/ffmpeg';
import { sourceEncoders, startLiveSource } from '../test/fakes/live_source';
import { LoopbackIngest } from '../test/fakes/rtmp_ingest_fake';
import { until } from '../test/wait_until';
import { stopChild } from './_child';
import { endTogether } from './_rtmp_tap';

/**
 * The parent of this folder. The relay process is started with it as working directory, which its
 * relative script path needs.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The code and key go to the relay process through its environment and again in the `start`
 * message, so both places must use the same pair.
 */
const CODE = '2468';
const KEY = 'bench-host-key-2468';
/**
 * Start-up work is left out by waiting this long after all targets are live; CPU is then compared
 * over the window that follows.
 */
const WARM_MS = 2000;
const WINDOW_MS = 6000;
/**
 * An odd number, so the median is an actual run and not a value between two.
 */
const ROUNDS = 3;
/** The RTMP handshake and commands take about 3.5 KiB; beyond this, media flows. */
const MEDIA_BYTES = 16 * 1024;
const ffmpeg = findFfmpeg();
/**
 * The kernel reports CPU time in ticks, and this is their rate. An answer that is not a number, or
 * is 0, falls back to 100.
 */
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** CPU ticks (user + system) of a process, or null once it is gone. */
function ticks(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // After the ")" that closes the command name: state is field 3, utime 14, stime 15.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The slice begins at field 3, so a field's index is its number minus 3: 14 becomes 11 and 15
    // becomes 12. Cutting at the last ")" matters because a command name may itself contain spaces
    // and brackets.
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/**
 * Finds direct children by scanning `/proc` for processes whose parent is `pid`; grandchildren are
 * not found. The parent's pid is field 4, hence index 1.
 */
function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Ticks of the relay's process and of each of its children, by pid. */
function sample(host: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const pid of [host, ...childrenOf(host)]) {
    const t = ticks(pid);
    if (t !== null) out.set(pid, t);
  }
  return out;
}

/** Passes an ingest's TCP through and notes when media starts to flow: past the RTMP handshake and commands. */
class CountingProxy {
  since = 0;
  /**
   * Null until the threshold is crossed, then set once and kept.
   */
  mediaAt: number | null = null;
  /**
   * Counts the direction towards the ingest, summed over all connections this proxy accepts.
   */
  private bytes = 0;

  private constructor(private readonly server: Server) {}

  /**
   * Usable once the server listens, since `address()` is null before that; `start` returns the
   * proxy after listening has begun.
   */
  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  static async start(target: number): Promise<CountingProxy> {
    const server = createServer();
    const proxy = new CountingProxy(server);
    server.on('connection', (client) => {
      const upstream = connect(target, '127.0.0.1');
      // This listener sees the same chunks as the pipe below and merely counts them. The chunk
      // that brings the total to 16,384 bytes sets the time.
      client.on('data', (chunk: Buffer) => {
        proxy.bytes += chunk.length;
        if (proxy.mediaAt === null && proxy.bytes >= MEDIA_BYTES) proxy.mediaAt = performance.now();
      });
      client.pipe(upstream).pipe(client);
      endTogether(client, upstream);
    });
    // Port 0 lets the system choose a free port, so several proxies can run side by side.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /**
   * The callback fires once the open connections have ended as well, so closing would wait on a
   * relay that is still sending. `run` therefore stops the relay first.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
    });
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `firstBytesMs` holds one entry per target, while the CPU figures are totals for the measuring
 * window.
 */
interface Run {
  firstBytesMs: number[];
  relayCpuMs: number;
  ffmpegCpuMs: number;
}

async function run(targets: number, dir: string): Promise<Run> {
  const encoders = sourceEncoders(ffmpeg);
  if (encoders === null) throw new Error('this ffmpeg has no H.264 or Opus encoder');
  // Each resource adds its own stop as soon as it exists, so a failure halfway still takes down
  // what had been started.
  const stops: (() => unknown)[] = [];
  try {
    const ingests: LoopbackIngest[] = [];
    const proxies: CountingProxy[] = [];
    for (let i = 0; i < targets; i++) {
      const ingest = await LoopbackIngest.start(ffmpeg, path.join(dir, `t${targets}-${i}.flv`));
      stops.push(() => ingest.stop());
      ingests.push(ingest);
      const proxy = await CountingProxy.start(ingest.port);
      stops.push(() => proxy.close());
      proxies.push(proxy);
    }
    const host: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('bench', '_relay_host.ts')], {
      cwd: root,
      env: { ...process.env, QM_BENCH_CODE: CODE, QM_BENCH_KEY: KEY },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    stops.push(() => stopChild(host));
    // The relay process prints its address on a line beginning with "RELAY ", whose six characters
    // are cut off. If the process ends first, the promise rejects instead of hanging; an exit
    // after the address has come changes nothing.
    const url = await new Promise<string>((resolve, reject) => {
      createInterface({ input: host.stdout! }).on('line', (line) => {
        if (line.startsWith('RELAY ')) resolve(line.slice(6));
      });
      host.once('exit', () => reject(new Error('the relay process ended')));
    });

    const ws = new WebSocket(url);
    stops.push(() => ws.terminate());
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // Keeps the latest status per target id. The ids `t0`, `t1`, … are the ones given in the
    // `start` message below.
    const status = new Map<string, string>();
    ws.on('message', (data, isBinary) => {
      const m = isBinary ? null : parseRelayServiceMessage(String(data));
      if (m?.t === 'target') status.set(m.id, m.status);
    });

    // The relay process is up and the socket open by now, so neither counts. Launching the
    // source's encoder comes after this point and does count.
    const startedAt = performance.now();
    for (const p of proxies) p.since = startedAt;
    ws.send(
      JSON.stringify({
        t: 'start',
        code: CODE,
        key: KEY,
        targets: proxies.map((proxy, i) => ({ id: `t${i}`, url: `rtmp://127.0.0.1:${proxy.port}/app/bench-key-${i}` })),
        mime: 'video/webm;codecs="avc1.640028,opus"',
      }),
    );
    // Started after the `start` message is sent, so on the ordered socket that message precedes
    // the media. The 60 s outlast the longest path to the end of the window: two waits of up to 20
    // s, 2 s of warm-up and 6 s of measuring, 48 s in all.
    const source = startLiveSource(ffmpeg, encoders, { width: 1280, height: 720, fps: 30, videoKbps: 3000, keyframeSeconds: 2, seconds: 60 });
    stops.push(() => source.kill('SIGKILL'));
    source.stdout.on('data', (chunk: Buffer) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(chunk);
    });

    await until(() => proxies.every((p) => p.mediaAt !== null), 'media at every ingest', 20_000);
    const firstBytesMs = proxies.map((p) => (p.mediaAt ?? NaN) - startedAt);
    await until(() => ingests.every((_, i) => status.get(`t${i}`) === 'live'), 'every target live', 20_000);

    await sleep(WARM_MS);
    const pid = host.pid ?? 0;
    const before = sample(pid);
    await sleep(WINDOW_MS);
    const after = sample(pid);
    let relayTicks = 0;
    let ffmpegTicks = 0;
    // Only processes present in both samples count: one that appeared during the window has no
    // starting value, and one that ended is missing from `after`. The source's encoder is a child
    // of this process, not of the relay, so it stays out.
    for (const [p, t] of after) {
      const start = before.get(p);
      if (start === undefined) continue;
      if (p === pid) relayTicks += t - start;
      else ffmpegTicks += t - start;
    }
    // At 100 ticks a second, 30 ticks are 300 ms.
    const toMs = (t: number): number => (t * 1000) / ticksPerSecond;
    return { firstBytesMs, relayCpuMs: toMs(relayTicks), ffmpegCpuMs: toMs(ffmpegTicks) };
  } finally {
    // Last started, first stopped, one at a time: the source, the socket and the relay go before
    // the proxies and ingests they feed.
    for (const stop of stops.reverse()) await stop();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qm-relay-bench-'));
  try {
    // Rounds of one then three targets; the median of each, as other work on the machine adds noise.
    const runs = new Map<number, Run[]>([
      [1, []],
      [3, []],
    ]);
    // The two target counts alternate within each round, so a slow spell on the machine tends to
    // touch both and not one alone.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [targets, list] of runs) list.push(await run(targets, dir));
    }
    const cpu = (r: Run): number => r.relayCpuMs + r.ffmpegCpuMs;
    // Scales the window to one second of live: 900 ms of CPU over 6000 ms is 150 ms per second.
    const perSecond = (ms: number): string => ((ms / WINDOW_MS) * 1000).toFixed(0);
    const medians = new Map<number, Run>();
    for (const [targets, list] of runs) {
      // Sorts a copy, so the printed list keeps the order of the rounds. The whole median run is
      // kept, which means its relay and ffmpeg shares come from the same run.
      const sorted = [...list].sort((x, y) => cpu(x) - cpu(y));
      const median = sorted[Math.floor(sorted.length / 2)] as Run;
      medians.set(targets, median);
      // Pools the targets of all rounds: 3 values with one target, 9 with three, whose median is
      // index 4.
      const starts = list.flatMap((r) => r.firstBytesMs).sort((x, y) => x - y);
      console.log(
        `${targets} target(s): "start" to first media bytes at an ingest: median ${(starts[Math.floor(starts.length / 2)] ?? NaN).toFixed(0)} ms, ` +
          `slowest ${(starts.at(-1) ?? NaN).toFixed(0)} ms; CPU per second of live ${list.map((r) => perSecond(cpu(r))).join(', ')} ms ` +
          `(median: relay process ${perSecond(median.relayCpuMs)}, ffmpeg ${perSecond(median.ffmpegCpuMs)})`,
      );
    }
    const one = medians.get(1);
    const three = medians.get(3);
    if (one === undefined || three === undefined) throw new Error('missing run');
    // Total CPU of the two median runs: 900 ms against 600 ms prints 1.50, where a cost growing in
    // step with the targets would print 3.00.
    console.log(`relay CPU with 3 targets ÷ with 1: ${(cpu(three) / cpu(one)).toFixed(2)}`);
  } finally {
    // Runs after a failure too, taking the recordings of all rounds with it.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
