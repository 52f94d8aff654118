import { describe, expect, it } from 'vitest';

import type { ToDirector } from '../../../protocol/signal';
import { hold } from './held';
import type { HeldMessage, HoldLimits } from './held';

const offer = (from: string, n: number): ToDirector => ({ t: 'signal', from, data: { sdp: { type: 'offer', sdp: `v=${n}` } } });
const ice = (from: string, n: number): ToDirector => ({ t: 'signal', from, data: { ice: { candidate: `c${n}`, sdpMid: '0', sdpMLineIndex: 0 } } });

const ROOMY: HoldLimits = { count: 100, roomBytes: 1 << 20, free: 1 << 30 };

function held(messages: ToDirector[], limits: Partial<HoldLimits> = {}): ToDirector[] {
  const list: HeldMessage[] = [];
  let total = 0;
  for (const m of messages) {
    total += hold(list, m, { ...ROOMY, ...limits, free: (limits.free ?? ROOMY.free) - total });
    expect(total).toBe(list.reduce((n, h) => n + Buffer.byteLength(JSON.stringify(h.m)), 0));
  }
  return list.map((h) => h.m);
}

describe('hold', () => {
  it.each<[string, ToDirector[], ToDirector[]]>([
    ['a new offer replaces that camera\'s older signals only', [offer('a', 1), ice('a', 1), ice('b', 1), offer('a', 2), ice('a', 2)], [ice('b', 1), offer('a', 2), ice('a', 2)]],
    ['a newer status replaces the older one', [{ t: 'status', id: 'a', battery: 50 }, { t: 'reply', from: 'a', ok: true }, { t: 'status', id: 'a', battery: 49 }], [{ t: 'reply', from: 'a', ok: true }, { t: 'status', id: 'a', battery: 49 }]],
    ['a camera that leaves takes its messages', [offer('a', 1), ice('b', 1), { t: 'reply', from: 'a', ok: false }, { t: 'left', id: 'a' }], [ice('b', 1), { t: 'left', id: 'a' }]],
    ['"cam" and "away" are never held', [{ t: 'cam', id: 'a', seat: 0, name: '' }, { t: 'away', id: 'a' }], []],
  ])('%s', (_name, input, expected) => {
    expect(held(input)).toEqual(expected);
  });

  it('drops new messages past its limit, but a "left" still gets in', () => {
    const list = held([offer('a', 0), ...Array.from({ length: 10 }, (_, i) => ice('a', i)), { t: 'left', id: 'b' }], { count: 5 });
    expect(list).toEqual([offer('a', 0), ice('a', 0), ice('a', 1), ice('a', 2), ice('a', 3), { t: 'left', id: 'b' }]);
  });

  it.each<[string, Partial<HoldLimits>]>([
    ['bytes per room', { roomBytes: 400 }],
    ['bytes the service has left', { free: 400 }],
  ])('drops new messages past the %s, but a "left" still gets in', (_name, limits) => {
    const big = (n: number): ToDirector => ({ t: 'signal', from: 'a', data: { ice: { candidate: 'x'.repeat(100) + n, sdpMid: '0', sdpMLineIndex: 0 } } });
    const list = held([big(0), big(1), big(2), { t: 'left', id: 'b' }], limits);
    expect(list).toEqual([big(0), big(1), { t: 'left', id: 'b' }]);
  });

  it('lets a new offer in where the older signals it replaces made room', () => {
    const pad = (n: number): ToDirector => ({ t: 'signal', from: 'a', data: { sdp: { type: 'offer', sdp: 'v'.repeat(300) + n } } });
    expect(held([pad(0), pad(1), pad(2)], { roomBytes: 400 })).toEqual([pad(2)]);
  });
});
