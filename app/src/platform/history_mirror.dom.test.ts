import { afterEach, describe, expect, it } from 'vitest';

import { routeResolver } from '../routes';
import { historyLane, mirrorHistory } from './history_mirror';
import { Navigator } from './navigator';

const table = { '/': () => null, '/musique': () => null, '/reel': () => null };

function landed(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('mirrorHistory', () => {
  let stop = (): void => undefined;
  afterEach(() => stop());

  it('keeps a route pushed while a closing overlay steps back out of its entry', async () => {
    const navigator = new Navigator(routeResolver(table), () => [{ name: '/' }]);
    stop = mirrorHistory(navigator, window);
    const lane = historyLane(window);
    lane.push({ qmDepth: 0, qmOverlay: -1 });
    // The overlay closes by its own key: it takes its entry out, and the screen opens a route at once.
    lane.run(() => lane.move(-1));
    void navigator.push('/reel');
    await landed();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/reel']);
    expect(window.history.state).toEqual({ qmDepth: 1 });

    // The back key still pops that route.
    window.history.back();
    await landed();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });
});
