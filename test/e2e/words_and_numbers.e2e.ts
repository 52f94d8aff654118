// Words and numbers as each language writes them, in Chromium on the real service: the PIN entry
// reads left to right in Arabic, the pre-flight sheet's lines keep label and value apart with its
// figures and names in the phone's language, and the stream key's hint fits a 390-px phone.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LANGUAGES } from '../../app/src/l10n/l10n';
import type { Language } from '../../app/src/l10n/l10n';
import { textIn } from './fit_walk';
import { Harness } from './harness';
import { openRtmpRoom } from './studio_page';

/**
 * Checks what the screen shows, not only what the DOM holds: texts and characters are sorted by
 * their measured position, so mirroring and bidirectional reordering show up in the result. Each
 * test opens a phone with its own browser language and looks up the words for that same language
 * through textIn, giving it the French source text. The first two tests stay in Arabic; the last
 * two repeat over several languages, one on a page loaded for the pre-flight fixture alone, the
 * other in the custom server's editor.
 */
const WAIT = { timeout: 20_000, interval: 100 };

async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  // A loaded document does not mean a started app, so the page counts as ready once the Studio is
  // on its window.
  await page.waitForFunction(() => window.__qm?.studio !== undefined);
}

/** The elements' texts from the left of the screen to its right. */
function leftToRight(page: Page, selector: string): Promise<string[]> {
  // An aria-label is preferred to the text even when it is empty, since only a missing one falls
  // through. Sorting by the left edge makes the result independent of the DOM order.
  return page.locator(selector).evaluateAll((els) =>
    els
      .map((e) => ({ x: e.getBoundingClientRect().left, text: e.getAttribute('aria-label') ?? e.textContent ?? '' }))
      .sort((a, b) => a.x - b.x)
      .map((e) => e.text),
  );
}

/** The element's characters as the screen shows them, left to right, without spaces or direction marks. */
function shownText(element: Locator): Promise<string> {
  return element.evaluate((el) => {
    const chars: { x: number; c: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const c = text[i] ?? '';
        // Dropped so that an expectation names only visible characters: "-60 dBFS" comes out as
        // "-60dBFS".
        if (/[\s\u200e\u200f\u2066-\u2069]/.test(c)) continue;
        // A range around one character is the way to get that character's own box, since text
        // nodes have none per letter.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // A zero width means the character takes no room on the screen. The middle is kept rather
        // than the left edge, so neighbours whose boxes overlap slightly still sort as they are
        // seen.
        if (box.width > 0) chars.push({ x: box.left + box.width / 2, c });
      }
    }
    // Only x is compared, so the element has to stand on a single line; the characters of two
    // lines would be mixed.
    return chars
      .sort((a, b) => a.x - b.x)
      .map((e) => e.c)
      .join('');
  });
}

describe('words and numbers in the six languages', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await Harness.start();
  });
  afterAll(async () => {
    await h?.close();
  });

  it('types an Arabic PIN left to right on a keypad that is not mirrored', async () => {
    const ar = textIn('ar');
    const page = await h.newPhone({ languages: ['ar'] });
    await openHome(page, h.origin);
    // Establishes that the page really runs right to left; without that, the order checked below
    // would prove nothing.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByRole('button', { name: ar('CODE PIN') }).tap();
    await page.getByTestId('code-box').first().waitFor();
    for (const digit of '1234') await page.getByRole('button', { name: digit, exact: true }).tap();

    await expect.poll(() => leftToRight(page, '[data-testid="code-box"]'), WAIT).toEqual(['1', '2', '3', '4']);
    const rows = await page.locator('.qm-join-keyrow').evaluateAll((els) =>
      els.map((row) =>
        [...row.querySelectorAll('[role="button"]')]
          .map((k) => ({ x: k.getBoundingClientRect().left, name: k.getAttribute('aria-label') ?? '' }))
          .sort((a, b) => a.x - b.x)
          .map((k) => k.name),
      ),
    );
    // Each row is read by position from left to right, so a mirrored keypad would begin with 3, 2,
    // 1 here.
    expect(rows).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      [ar('Scanner un QR code'), '0', ar('Effacer')],
    ]);
    // The erase key points back over the digits, to the left.
    const erase = page.getByRole('button', { name: ar('Effacer') }).locator('.qm-icon');
    // A flipped icon would compute to a matrix instead of "none".
    expect(await erase.evaluate((e) => getComputedStyle(e).transform)).toBe('none');

    await page.getByRole('button', { name: ar('Effacer') }).tap();
    // Erasing empties the last filled box and leaves the three digits before it where they were.
    await expect.poll(() => leftToRight(page, '[data-testid="code-box"]'), WAIT).toEqual(['1', '2', '3', '']);
  });

  it('shows signed levels, seconds and percentages in Arabic as they read: sign, digits, unit', async () => {
    const ar = textIn('ar');
    const page = await h.newPhone({ languages: ['ar'] });
    await openHome(page, h.origin);
    await openRtmpRoom(page, { url: 'rtmp://127.0.0.1:9/app', key: 'words-key', route: '/pads' });
    await page.getByTestId('pads-screen').waitFor(WAIT);
    await page.getByRole('button', { name: ar('Plus'), exact: true }).tap();
    await page.getByRole('button', { name: ar('Audio'), exact: true }).tap();
    await page.getByTestId('program-db').waitFor(WAIT);
    // In right-to-left text a leading minus can be painted on the far side of its digits while the
    // DOM text stays the same, so the painted order is compared. No camera has joined, and the
    // level stands at -60.
    await expect.poll(() => shownText(page.getByTestId('program-db')), WAIT).toBe('-60dBFS');

    await page.goBack();
    await page.getByTestId('pads-screen').waitFor(WAIT);
    await page.getByRole('button', { name: ar('Musique'), exact: true }).tap();
    await page.getByTestId('music-player').waitFor(WAIT);
    const player = page.getByTestId('music-player');
    // The key is found by its accessible name, which keeps the logical order, and then checked for
    // its painted order.
    expect(await shownText(player.getByRole('button', { name: '0 s' }))).toBe('0s');
    expect(await shownText(player.getByText(/%/).first())).toMatch(/^\d+%$/);
  });

  it.each<Language>(['de', 'ru', 'es', 'en', 'ar'])('%s: the pre-flight sheet keeps each label apart from its value, in the language', async (language) => {
    const t = textIn(language);
    const page = await h.newPhone({ languages: [language] });
    await page.goto(`${h.origin}/?only=/test/preflight`);
    await page.waitForFunction(() => typeof window.__qm?.pageStudio === 'function');
    // A destination and a local camera give the sheet something to report; the expected RTMP and
    // camera lines below depend on them.
    await page.evaluate(async () => {
      type Fixture = { pageStudio(): { setLocalCamera(on: boolean): Promise<boolean> } };
      const settings = window.__qm?.settings as { setDestination(id: string, change: { url: string; enabled: boolean }): void };
      settings.setDestination('rtmp', { url: 'rtmp://127.0.0.1:1935/live', enabled: true });
      await (window.__qm as unknown as Fixture).pageStudio().setLocalCamera(true);
    });
    // This key carries the same French name in each language tested, so it is not looked up
    // through t.
    await page.getByRole('button', { name: 'Préflight' }).tap();
    const sheet = page.getByRole('dialog');
    await expect.poll(() => sheet.locator('.qm-preflight-row').count(), WAIT).toBeGreaterThan(3);

    const readRows = (): Promise<{ label: string; detail: string; gap: number; iconGap: number; cut: boolean }[]> =>
      sheet.locator('.qm-preflight-row').evaluateAll((els) =>
        els.map((row) => {
          const icon = row.querySelector('.qm-icon')?.getBoundingClientRect();
          const label = row.querySelector('.qm-preflight-label');
          const detail = row.querySelector('.qm-preflight-detail');
          const a = label?.getBoundingClientRect();
          const b = detail?.getBoundingClientRect();
          const rtl = getComputedStyle(row).direction === 'rtl';
          // The gap follows the reading direction. Left to right, a label ending at 120 and a
          // value starting at 130 give 10; right to left, a label starting at 200 and a value
          // ending at 190 give 10 too. A missing element gives -1, which fails the 6-px minimum
          // below.
          const gap = a === undefined || b === undefined ? -1 : rtl ? a.left - b.right : b.left - a.right;
          const iconGap = a === undefined || icon === undefined ? -1 : rtl ? icon.left - a.right : a.left - icon.right;
          // One pixel of overflow is tolerated, as both widths are rounded to whole pixels; a
          // missing label counts as cut.
          return { label: label?.textContent ?? '', detail: detail?.textContent ?? '', gap, iconGap, cut: label === null || label.scrollWidth > label.clientWidth + 1 };
        }),
      );
    // Each label has fitted its column once its size is set: none cut, none touching its icon or its value.
    await expect
      .poll(async () => (await readRows()).filter((r) => r.cut || r.gap < 6 || r.iconGap < 6).map((r) => `${r.label} | ${r.detail} | ${r.iconGap} | ${r.gap}`), WAIT)
      .toEqual([]);
    // Read again after the poll has settled, so the values come from the final layout.
    const rows = await readRows();
    const byLabel = new Map(rows.map((r) => [r.label, r.detail]));
    expect(byLabel.get(t('Diffusion'))).toBe(t('RTMP perso'));
    expect(byLabel.get(t('Caméras'))).toBe(t('{n, plural, one {# reliée} other {# reliées}}, images fluides', { n: 1 }));
    // English and Arabic are expected with a decimal point, the other languages with a comma. The
    // line holds more than the rate, hence a search within it.
    const rate = language === 'en' || language === 'ar' ? '3.5' : '3,5';
    expect(byLabel.get(t('Image'))).toContain(rate);
  });

  it.each<Language>([...LANGUAGES])('%s: the stream key’s hint fits the custom server’s editor on a 390-px phone', async (language) => {
    const t = textIn(language);
    const page = await h.newPhone({ languages: [language] });
    await openHome(page, h.origin);
    await page.getByRole('tab', { name: t('Diffusion') }).tap();
    const panel = page.locator('[role=tabpanel][data-shown=true]');
    await panel.getByRole('button', { name: t('RTMP perso') }).tap();
    const key = page.getByRole('dialog').locator(`input[aria-label="${t('Clé de stream')}"]`);
    await expect.poll(() => key.getAttribute('placeholder'), WAIT).toBe(t('Clé de stream'));
    // A placeholder offers no box to measure, so its text is measured on a canvas set to the
    // placeholder's own computed font.
    const fit = await key.evaluate((input) => {
      const style = getComputedStyle(input, '::placeholder');
      const ctx = document.createElement('canvas').getContext('2d');
      // Without a canvas context the width of -1 fails the first expectation below, so the test
      // cannot pass unmeasured.
      if (ctx === null) return { text: -1, room: 0 };
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      // clientWidth includes the padding, so both sides come off: 300 wide with 12 on each side
      // leaves 276 for the text.
      const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      return { text: ctx.measureText((input as HTMLInputElement).placeholder).width, room };
    });
    expect(fit.text).toBeGreaterThan(0);
    expect(fit.text, JSON.stringify(fit)).toBeLessThanOrEqual(fit.room);
  });
});
