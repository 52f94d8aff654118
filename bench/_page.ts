// The app's end-to-end build, and its home page in a desktop-sized context of the benchmarks' own, its errors
// printed.
import { spawnSync } from 'node:child_process';

import type { Page } from 'playwright-core';

import { ROOT } from '../test/e2e/harness';
import type { Harness } from '../test/e2e/harness';

/** The end-to-end build of the app, made fresh so the figures are those of the code as it stands. */
export function build(): void {
  const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'app/vite.config.ts', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('the end-to-end build of the app failed');
}

export async function benchPage(h: Harness): Promise<Page> {
  // tsx names the functions it compiles with a helper the page must have first.
  const context = await h.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${h.origin}/`);
  return page;
}

/** The page's performance counters (the DevTools protocol's), read at each call. */
export async function pageMetrics(page: Page): Promise<() => Promise<Record<string, number>>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
}
