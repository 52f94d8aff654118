import { describe, expect, it } from 'vitest';

import { parseRelayClientMessage, parseRelayServiceMessage } from './relay';

describe('relay frames', () => {
  it('reads the engine\'s messages and nothing else', () => {
    const start = { t: 'start', code: '1234', key: 'k', targets: [{ id: 'youtube', url: 'rtmp://h/a/k' }], mime: 'video/webm' };
    expect(parseRelayClientMessage(JSON.stringify({ ...start, extra: 1 }))).toEqual(start);
    expect(parseRelayClientMessage('{"t":"add","id":"a","url":"rtmp://h/a/k"}')).toEqual({ t: 'add', id: 'a', url: 'rtmp://h/a/k' });
    expect(parseRelayClientMessage('{"t":"remove","id":"a"}')).toEqual({ t: 'remove', id: 'a' });
    for (const bad of [
      'nope',
      '[]',
      'null',
      '{"t":"stop"}',
      JSON.stringify({ ...start, targets: [{ id: 'a' }] }),
      JSON.stringify({ ...start, targets: 'rtmp://h/a/k' }),
      JSON.stringify({ ...start, key: 5 }),
      '{"t":"remove","id":7}',
      JSON.stringify({ t: 'remove', id: 'x'.repeat(70_000) }),
    ]) {
      expect(parseRelayClientMessage(bad)).toBeNull();
    }
  });

  it.each([
    [3000, 3000],
    [100, 100],
    [100_000, 100_000],
    [99, null],
    [100_001, null],
    [1500.5, null],
    ['3000', null],
    [null, null],
  ])('reads "videoKbps" %j of a "start" as %j', (given, read) => {
    const start = { t: 'start', code: '1234', key: 'k', targets: [], mime: 'video/webm' };
    const parsed = parseRelayClientMessage(JSON.stringify({ ...start, videoKbps: given }));
    expect(parsed).toEqual(read === null ? null : { ...start, videoKbps: read });
  });

  it('reads the service\'s messages and nothing else', () => {
    expect(parseRelayServiceMessage('{"t":"target","id":"a","status":"live","error":null}')).toEqual({ t: 'target', id: 'a', status: 'live', error: null });
    expect(parseRelayServiceMessage('{"t":"target","id":"a","status":"reconnecting","error":"refused"}')).toMatchObject({ error: 'refused' });
    expect(parseRelayServiceMessage('{"t":"stats","kbps":2400}')).toEqual({ t: 'stats', kbps: 2400 });
    for (const bad of ['{"t":"target","id":"a","status":"weird"}', '{"t":"target","id":"a","status":"live","error":3}', '{"t":"stats","kbps":"fast"}', '{"t":"stats","kbps":-1}']) {
      expect(parseRelayServiceMessage(bad)).toBeNull();
    }
  });
});
