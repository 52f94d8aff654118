import { describe, expect, it, vi } from 'vitest';

import { routeResolver } from '../routes';
import { Navigator } from './navigator';

const table = { '/': () => null, '/code': () => null, '/camera': () => null, '/bienvenue': () => null };

function nav(launch: { name: string; arg?: unknown }[] = [{ name: '/' }]): Navigator {
  return new Navigator(routeResolver(table), () => launch);
}

const names = (n: Navigator): string[] => n.stack.map((e) => e.name);

describe('Navigator', () => {
  it('pops with a result to the pusher and never pops the first route', async () => {
    const n = nav();
    const result = n.push<string>('/code');
    expect(n.pop('4321')).toBe(true);
    await expect(result).resolves.toBe('4321');
    expect(n.pop()).toBe(false);
    expect(names(n)).toEqual(['/']);
  });

  it('keeps live arguments and replaces the top', () => {
    const session = { live: true };
    const n = nav();
    void n.push('/bienvenue', session);
    void n.replace('/camera', session);
    expect(n.stack.map((e) => [e.name, e.arg])).toEqual([
      ['/', undefined],
      ['/camera', session],
    ]);
  });

  it('opens the join screen for an invite path and ignores unknown names', () => {
    const n = nav();
    void n.push('/s/0042');
    void n.push('/nowhere');
    expect(n.stack.map((e) => [e.name, e.arg])).toEqual([
      ['/', undefined],
      ['/code', '0042'],
    ]);
  });

  it('removes until a route and runs the removed routes’ hooks once', () => {
    const n = nav();
    void n.push('/code');
    void n.push('/bienvenue');
    const removed = vi.fn();
    n.onRemoved(n.top!.id, removed);
    void n.pushAndRemoveUntil('/camera', null, (e) => e.name === '/');
    expect(names(n)).toEqual(['/', '/camera']);
    expect(removed).toHaveBeenCalledTimes(1);
    n.popUntil((e) => e.name === '/');
    expect(names(n)).toEqual(['/']);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('asks the guard before the back key pops', async () => {
    const n = nav();
    void n.push('/camera');
    let allow = false;
    n.setGuard(n.top!.id, () => allow);
    await expect(n.maybePop()).resolves.toBe(false);
    allow = true;
    await expect(n.maybePop()).resolves.toBe(true);
    expect(names(n)).toEqual(['/']);
  });

  it('restarts from the initial routes', () => {
    const n = nav([{ name: '/' }, { name: '/code', arg: '1234' }]);
    void n.push('/camera');
    const first = n.stack.map((e) => e.id);
    n.restart();
    expect(n.stack.map((e) => [e.name, e.arg])).toEqual([
      ['/', undefined],
      ['/code', '1234'],
    ]);
    expect(n.stack.some((e) => first.includes(e.id))).toBe(false);
  });
});
