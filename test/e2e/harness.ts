// The end-to-end harness: the real service on a free loopback port, Debian's Chromium, phones and
// tablets as touch contexts.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const CHROMIUM_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface RunningService {
  origin: string;
  process: ChildProcess;
  /** Everything the service printed, for assertions about its logs. */
  output: () => string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** Runs the service compiled to service/dist/main.js (as npm start does) instead of its sources. */
  compiled?: boolean;
}

/** Starts the service on a free loopback port, serving the end-to-end build of the app. */
export async function startService(extraArgs: readonly string[] = [], { compiled = false }: ServiceOptions = {}): Promise<RunningService> {
  const entry = compiled ? [path.join(ROOT, 'service/dist/main.js')] : ['--import', 'tsx', path.join(ROOT, 'service/src/main.ts')];
  const child = spawn(
    process.execPath,
    [...entry, '--port', '0', '--host', '127.0.0.1', '--static-dir', 'app/dist-e2e', ...extraArgs],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const m = /QMSERVICE listening (\S+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  return {
    origin,
    process: child,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
      }),
  };
}

export interface PhoneOptions {
  /** The phone's preferred languages, first first. */
  languages?: readonly string[];
  viewport?: ScreenSize;
  context?: BrowserContextOptions;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** A phone's touch screen, and a tablet's; both are driven by taps, never by a mouse. */
export const PHONE: ScreenSize = { width: 390, height: 844 };
export const TABLET: ScreenSize = { width: 1024, height: 1366 };

/** The options of a touch device of that screen, for a context made outside the harness. */
export function touchScreen(viewport: ScreenSize = PHONE): BrowserContextOptions {
  return { viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
}

/** One service and one browser; each phone is its own browser context. */
export class Harness {
  private readonly contexts: BrowserContext[] = [];

  private constructor(
    readonly service: RunningService,
    readonly browser: Browser,
  ) {}

  static async start(serviceArgs: readonly string[] = [], options: ServiceOptions = {}): Promise<Harness> {
    const service = await startService(serviceArgs, options);
    try {
      const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
      return new Harness(service, browser);
    } catch (error) {
      await service.stop();
      throw error;
    }
  }

  get origin(): string {
    return this.service.origin;
  }

  async newPhone({ languages = ['fr-FR'], viewport = PHONE, context = {} }: PhoneOptions = {}): Promise<Page> {
    const ctx = await this.browser.newContext({
      locale: languages[0],
      ...touchScreen(viewport),
      permissions: ['camera', 'microphone'],
      extraHTTPHeaders: { 'Accept-Language': languages.join(',') },
      ...context,
    });
    // Scripts run through tsx (benchmarks) keep function names with a helper the page lacks.
    await ctx.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
    // navigator.languages follows the whole list, not only the first locale.
    await ctx.addInitScript((langs: readonly string[]) => {
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => [...langs], configurable: true });
      Object.defineProperty(Navigator.prototype, 'language', { get: () => langs[0], configurable: true });
    }, languages);
    this.contexts.push(ctx);
    return ctx.newPage();
  }

  newTablet(options: Omit<PhoneOptions, 'viewport'> = {}): Promise<Page> {
    return this.newPhone({ ...options, viewport: TABLET });
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.contexts.map((c) => c.close()));
    await this.browser.close().catch(() => {});
    await this.service.stop();
  }
}

/** The route names of the page's stack, bottom first, with their text arguments. */
export async function routeStack(page: Page): Promise<{ name: string; arg: string | null }[]> {
  return page.$$eval('section.qm-route', (els) => els.map((e) => ({ name: e.getAttribute('data-route') ?? '', arg: e.getAttribute('data-arg') })));
}

/** Holds a finger on the middle of `target` until `held` resolves, then lifts it: a long press by touch. */
export async function touchHold(page: Page, target: Locator, held: () => Promise<unknown>): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to hold');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await held();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach().catch(() => {});
  }
}
