import { describe, expect, it } from 'vitest';

import { ADDRESS_REFUSED, Destination, addressProblem, applyDestinationsJson, defaultDestinations, destinationsJson, publishAddress } from './destinations';
import { PLATFORMS, platformById } from './platforms';

describe('platform table', () => {
  it('has the six platforms in order, with secure pages and the ingest addresses of their kind', () => {
    expect(PLATFORMS.map((p) => p.id)).toEqual(['youtube', 'facebook', 'twitch', 'instagram', 'tiktok', 'rtmp']);
    expect(PLATFORMS.map((p) => p.defaultUrl)).toEqual([
      expect.stringMatching(/^rtmp:\/\/[^/]+\/live2$/),
      expect.stringMatching(/^rtmps:\/\/[^/:]+:443\/rtmp$/),
      expect.stringMatching(/^rtmp:\/\/[^/]+\/app$/),
      '',
      '',
      '',
    ]);
    for (const p of PLATFORMS) if (p.keyPage !== '') expect(p.keyPage).toMatch(/^https:\/\//);
  });

  it.each([
    ['twitch', 'twitch'],
    ['periscope', 'rtmp'],
    ['', 'rtmp'],
  ])('platformById(%j) is the %s row', (id, expected) => {
    expect(platformById(id).id).toBe(expected);
  });
});

describe('Destination', () => {
  it.each([
    ['rtmp with an address and no key', new Destination('rtmp', 'rtmp://h/app'), true],
    ['instagram with an address and no key', new Destination('instagram', 'rtmps://h/rtmp/'), false],
    ['instagram with an address and a key', new Destination('instagram', 'rtmps://h/rtmp/', false, true), true],
    ['rtmp with a blank address', new Destination('rtmp', '   '), false],
    ['youtube with a key and no address', new Destination('youtube', '', false, true), false],
    ['facebook through the account without address', new Destination('facebook', '', false, false, true), true],
  ])('%s: ready is %s', (_, destination, ready) => {
    expect(destination.ready).toBe(ready);
  });

  it('reads its JSON form: missing url, non-boolean flags', () => {
    const d = Destination.fromJson({ id: 'twitch', enabled: 'true', hasKey: 1, viaAccount: true });
    expect(d.toJson()).toEqual({ id: 'twitch', url: '', enabled: false, hasKey: false, viaAccount: true });
    expect(Destination.fromJson({ id: 'rtmp', url: null }).url).toBe('');
    expect(() => Destination.fromJson({ url: 'rtmp://h' })).toThrow();
    expect(() => Destination.fromJson(['youtube'])).toThrow();
  });
});

describe('stored destinations', () => {
  const stored = (text: string) => {
    const map = defaultDestinations();
    applyDestinationsJson(map, text);
    return [...map.values()].map((d) => d.toJson());
  };
  const defaults = [...defaultDestinations().values()].map((d) => d.toJson());
  const withTwitch = (change: object) => defaults.map((d) => (d.id === 'twitch' ? { ...d, ...change } : d));

  it.each([
    ['an unknown id is ignored', '[{"id":"periscope","url":"rtmp://p","enabled":true}]', defaults],
    ['a missing url gives an empty address', '[{"id":"twitch","enabled":true}]', withTwitch({ url: '', enabled: true })],
    ['"enabled" as text reads as false', '[{"id":"twitch","url":"rtmp://t/app","enabled":"true"}]', withTwitch({ url: 'rtmp://t/app' })],
    [
      'a bad element ends the list, what came before stays',
      '[{"id":"twitch","url":"rtmp://t/app","enabled":true},{"url":"x"},{"id":"rtmp","enabled":true}]',
      withTwitch({ url: 'rtmp://t/app', enabled: true }),
    ],
    ['an element that is not an object ends the list', '[3,{"id":"twitch","enabled":true}]', defaults],
    ['text that is not JSON changes nothing', '[{"id":"twitch"', defaults],
    ['JSON that is not a list changes nothing', '{"id":"twitch","enabled":true}', defaults],
  ])('%s', (_, text, expected) => {
    expect(stored(text)).toEqual(expected);
  });

  it('keeps the table order whatever the stored order, and writes every destination', () => {
    const map = defaultDestinations();
    applyDestinationsJson(map, '[{"id":"rtmp","url":"rtmp://me/live"},{"id":"youtube","url":"rtmp://y/live2","hasKey":true}]');
    expect([...map.keys()]).toEqual(PLATFORMS.map((p) => p.id));
    const again = defaultDestinations();
    applyDestinationsJson(again, destinationsJson(map));
    expect([...again.values()]).toEqual([...map.values()]);
  });
});

describe('publish addresses', () => {
  it.each([
    ['rtmp://h/app///', 'abc', 'rtmp://h/app/abc'],
    ['  rtmp://h/app/ ', 'abc', 'rtmp://h/app/abc'],
    ['rtmp://h/app///', '', 'rtmp://h/app'],
    ['rtmps://live-api-s.facebook.com:443/rtmp', 'FB-1?s_bl=1', 'rtmps://live-api-s.facebook.com:443/rtmp/FB-1?s_bl=1'],
  ])('%j with key %j gives %j', (url, key, expected) => {
    expect(publishAddress(url, key)).toBe(expected);
  });

  it.each([
    ['rtmp://h/app', null],
    [' RTMPS://live.example.com:443/app ', null],
    ['rtmp:///app', ADDRESS_REFUSED],
    ['rtmp://:443/app', ADDRESS_REFUSED],
    ['rtmp:/h/app', ADDRESS_REFUSED],
    ['https://h/app', ADDRESS_REFUSED],
    ['srt://h:9000', ADDRESS_REFUSED],
    ['h/app', ADDRESS_REFUSED],
    ['', ADDRESS_REFUSED],
  ])('the address %j: %j', (url, problem) => {
    expect(addressProblem(url)).toBe(problem);
  });
});
