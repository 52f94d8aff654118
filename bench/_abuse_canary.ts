// The canary of bench/abuse.ts, in its own process so that the attackers' work does not slow it: a control
// room and a camera from 127.0.0.9, a signal round trip and a page load every 100 ms. Prints "CANARY ready",
// then "CANARY failure <what>" for each failure as it happens, and "CANARY done <trips> <pages> <held>" once
// its stdin closes.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { Link } from './_abuse_link';
import type { Message } from './_abuse_link';

const CANARY = '127.0.0.9';
/** A round trip slower than this counts as a failure. */
const CANARY_LATE_MS = 2000;
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A control room and a camera from the canary's address, a signal round trip and a page load every 100 ms. */
class Canary {
  trips = 0;
  pages = 0;
  failures: string[] = [];
  private running = true;
  private loop: Promise<void> = Promise.resolve();

  private constructor(
    private readonly origin: string,
    private readonly host: Link,
    private readonly cam: Link,
    private readonly camId: string,
  ) {}

  static async start(origin: string): Promise<Canary> {
    const url = `${origin.replace(/^http/, 'ws')}/signal`;
    const host = await Link.open(url, CANARY);
    host.send({ t: 'host' });
    const room = await host.wait((m) => m.t === 'room');
    const cam = await Link.open(url, CANARY);
    cam.send({ t: 'join', code: room.code as string, name: 'canari' });
    const joined = await cam.wait((m) => m.t === 'joined');
    await host.wait((m) => m.t === 'cam');
    const canary = new Canary(origin, host, cam, String(joined.id));
    canary.loop = canary.run();
    return canary;
  }

  private fail(what: string): void {
    this.failures.push(what);
    console.log(`CANARY failure ${what}`);
  }

  private async run(): Promise<void> {
    let n = 0;
    while (this.running) {
      n += 1;
      const t0 = performance.now();
      try {
        const data = { ice: { candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 } };
        this.cam.send({ t: 'signal', data });
        await this.host.wait((m) => m.t === 'signal' && (m.data as Message).ice !== undefined && JSON.stringify(m.data) === JSON.stringify(data), CANARY_LATE_MS);
        this.host.send({ t: 'signal', to: this.camId, data });
        await this.cam.wait((m) => m.t === 'signal', CANARY_LATE_MS);
        this.trips += 1;
        const status = await this.page();
        if (status !== 200) this.fail(`GET / answered ${status}`);
        else this.pages += 1;
      } catch (error) {
        this.fail(`round ${n}: ${error instanceof Error ? error.message : String(error)}`);
        if (this.host.closed || this.cam.closed) return;
      }
      if (performance.now() - t0 > CANARY_LATE_MS) this.fail(`round ${n} took ${(performance.now() - t0).toFixed(0)} ms`);
      await sleep(100);
    }
  }

  private page(): Promise<number> {
    return new Promise((resolve) => {
      const req = http.get(`${this.origin}/`, { localAddress: CANARY, agent: false, timeout: CANARY_LATE_MS }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(0));
    });
  }

  get held(): boolean {
    return this.failures.length === 0 && !this.host.closed && !this.cam.closed;
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.loop;
    this.host.ws.terminate();
    this.cam.ws.terminate();
  }
}

async function main(): Promise<void> {
  const canary = await Canary.start(process.argv[2] ?? '');
  console.log('CANARY ready');
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.once('end', resolve));
  await canary.stop();
  console.log(`CANARY done ${canary.trips} ${canary.pages} ${canary.held}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.log(`CANARY failure ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
