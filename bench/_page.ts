// The app's home page in a desktop-sized context of the benchmarks' own, its errors printed.
import type { Page } from 'playwright-core';

import type { Harness } from '../test/e2e/harness';

export async function benchPage(h: Harness): Promise<Page> {
  // tsx names the functions it compiles with a helper the page must have first.
  const context = await h.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${h.origin}/`);
  return page;
}
