// The fit walks' common steps: the four screens of phones and tablets in the six languages, a touch
// page in one language, its texts in that language (cases run side by side, so never through the
// app's current language), and the audit of what is shown, gathered per case.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { fill, L10n, LANGUAGES } from '../../app/src/l10n/l10n';
import type { Key, Language, TrArgs } from '../../app/src/l10n/l10n';
import { READABLE_MAX as READABLE } from '../../app/src/components/kit/readable_width';
import { auditFit } from './fixtures/fit_audit';
import type { AuditOptions } from './fixtures/fit_audit';
import type { Harness, ScreenSize } from './harness';

export const SHOTS = process.env.QM_SHOTS ?? null;
export const WAIT = { timeout: 30_000, interval: 200 };

const LOCALES: Readonly<Record<Language, string>> = { fr: 'fr-FR', en: 'en-US', es: 'es-ES', ar: 'ar-EG', de: 'de-DE', ru: 'ru-RU' };

export interface Screen {
  name: string;
  viewport: ScreenSize;
  tablet: boolean;
  landscape: boolean;
}

/** A phone upright and sideways, a tablet upright and sideways. */
export const SCREENS: readonly Screen[] = [
  { name: 'phone upright', viewport: { width: 390, height: 844 }, tablet: false, landscape: false },
  { name: 'phone sideways', viewport: { width: 844, height: 390 }, tablet: false, landscape: true },
  { name: 'tablet upright', viewport: { width: 1024, height: 1366 }, tablet: true, landscape: false },
  { name: 'tablet sideways', viewport: { width: 1366, height: 1024 }, tablet: true, landscape: true },
];

export interface FitCase {
  language: Language;
  screen: Screen;
  /** For the case's title. */
  device: string;
}

/** Every screen in every language. */
export const FIT_CASES: readonly FitCase[] = SCREENS.flatMap((screen) => LANGUAGES.map((language) => ({ language, screen, device: screen.name })));

/** A text of the app in one language, its placeholders filled. */
export function textIn(language: Language): (key: Key, args?: TrArgs) => string {
  return (key, args) => {
    // Plural forms and numbers follow the language's own rules.
    const before = L10n.current;
    L10n.current = language;
    try {
      return fill(L10n.lookup(key), args);
    } finally {
      L10n.current = before;
    }
  };
}

/** One case of a walk: its pages, its texts, and what did not fit. */
export class FitWalk {
  readonly problems: string[] = [];
  readonly tr: (key: Key, args?: TrArgs) => string;

  constructor(
    private readonly h: Harness,
    readonly fit: FitCase,
  ) {
    this.tr = textIn(fit.language);
  }

  get viewport(): ScreenSize {
    return this.fit.screen.viewport;
  }

  /** A touch page of the case's screen and language, not yet loaded. */
  async page(): Promise<Page> {
    const page = await this.h.newPhone({ languages: [LOCALES[this.fit.language]], viewport: this.viewport });
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
    return page;
  }

  /** Loads the app at `url` (the home screen by default) and waits for its Studio. */
  async load(page: Page, url = '/'): Promise<Page> {
    await page.goto(`${this.h.origin}${url}`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined && typeof window.__qm?.makeCamera === 'function');
    return page;
  }

  /** A touch page of the case on the app's home screen. */
  async open(url = '/'): Promise<Page> {
    return this.load(await this.page(), url);
  }

  /** Waits for the screen to settle (no transition running, fonts in), then notes what does not fit. */
  async audit(page: Page, screen: string, options: AuditOptions = {}): Promise<void> {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, WAIT);
    const found = await page.evaluate(auditFit, options);
    if (SHOTS !== null) {
      const { width, height } = this.viewport;
      await page.screenshot({ path: path.join(SHOTS, `${this.fit.language}-${width}x${height}-${screen.replaceAll(' ', '-')}.png`) });
    }
    this.problems.push(...found.map((p) => `${screen}: ${p}`));
  }

  /**
   * Notes a part that keeps to a narrow column: it must take most of the width of what holds it
   * (the route, or a tab), up to the tablet's readable width.
   */
  async wide(page: Page, screen: string, selector: string, within = 'section.qm-route:last-of-type'): Promise<void> {
    const [width, room] = await page.evaluate(
      ([part, holder]) => [part, holder].map((s) => document.querySelector(s)?.getBoundingClientRect().width ?? 0),
      [selector, within] as const,
    );
    const least = 0.85 * Math.min(room ?? 0, READABLE);
    if ((width ?? 0) < least) this.note(screen, `${selector} is ${Math.round(width ?? 0)} px wide in ${Math.round(room ?? 0)}`);
  }

  /** Notes a fault that a walk measured itself. */
  note(screen: string, problem: string): void {
    this.problems.push(`${screen}: ${problem}`);
  }
}
