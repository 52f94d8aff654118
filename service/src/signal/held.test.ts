import { describe, expect, it } from 'vitest';

import type { ToDirector } from '../../../protocol/signal';
import { hold } from './held';

const offer = (from: string, n: number): ToDirector => ({ t: 'signal', from, data: { sdp: { type: 'offer', sdp: `v=${n}` } } });
const ice = (from: string, n: number): ToDirector => ({ t: 'signal', from, data: { ice: { candidate: `c${n}`, sdpMid: '0', sdpMLineIndex: 0 } } });

function held(messages: ToDirector[], limit = 100): ToDirector[] {
  const list: ToDirector[] = [];
  for (const m of messages) hold(list, m, limit);
  return list;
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
    const list = held([offer('a', 0), ...Array.from({ length: 10 }, (_, i) => ice('a', i)), { t: 'left', id: 'b' }], 5);
    expect(list).toEqual([offer('a', 0), ice('a', 0), ice('a', 1), ice('a', 2), ice('a', 3), { t: 'left', id: 'b' }]);
  });
});
