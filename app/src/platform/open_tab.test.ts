import { describe, expect, it } from 'vitest';

import { openTab } from './open_tab';

function browser(opens: boolean) {
  const opened: string[] = [];
  const tab = { opener: {} as unknown };
  return {
    opened,
    tab,
    win: {
      open: (url?: string | URL) => {
        opened.push(String(url));
        return opens ? (tab as unknown as Window) : null;
      },
    },
  };
}

describe('openTab', () => {
  it('opens the page in a new tab cut off from this one', () => {
    const b = browser(true);
    expect(openTab('https://dashboard.twitch.tv/settings/stream', b.win)).toBe(true);
    expect(b.opened).toEqual(['https://dashboard.twitch.tv/settings/stream']);
    expect(b.tab.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', 'https://www.instagram.com/', true],
    ['no address', '', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('reports %s', (_, url, reaches) => {
    const b = browser(false);
    expect(openTab(url, b.win)).toBe(false);
    expect(b.opened.length > 0).toBe(reaches);
  });
});
