import { describe, expect, it } from 'vitest';

import { pasteInto, savedAddressProblem } from './destination_fields';

const YT = 'rtmp://a.rtmp.youtube.com/live2';

describe('pasteInto', () => {
  it.each([
    // The full publish address fills both fields from either button.
    ['url', `${YT}/abcd-efgh`, '', YT, { url: YT, key: 'abcd-efgh' }],
    ['key', `${YT}/abcd-efgh`, '', YT, { url: YT, key: 'abcd-efgh' }],
    // The typed address wins over the platform's.
    ['key', 'rtmp://127.0.0.1:1935/app/perso', ' rtmp://127.0.0.1:1935/app ', '', { url: 'rtmp://127.0.0.1:1935/app', key: 'perso' }],
    ['url', `${YT}//k`, '', YT, { url: YT, key: 'k' }],
    // The server address alone, or with one character more, is an address.
    ['key', YT, '', YT, { url: YT }],
    ['key', `${YT}/`, '', YT, { url: `${YT}/` }],
    // No known server address: the whole text is the address.
    ['key', 'rtmp://host/app/key', '', '', { url: 'rtmp://host/app/key' }],
    ['url', 'rtmps://other/app/key', '', YT, { url: 'rtmps://other/app/key' }],
    // A plain key goes where it was pasted.
    ['url', 'abcd-efgh', '', YT, { url: 'abcd-efgh' }],
    ['key', 'abcd-efgh', '', YT, { key: 'abcd-efgh' }],
  ] as const)('%s button, %j with %j typed and %j known', (field, text, typed, known, result) => {
    expect(pasteInto(text, field, typed, known)).toEqual(result);
  });
});

describe('savedAddressProblem', () => {
  it.each([
    ['', null],
    ['rtmp://x', null],
    ['rtmps://live.example/app', null],
    ['RTMP://x', 'L’adresse doit commencer par rtmp:// ou rtmps://'],
    ['Rtmps://x', 'L’adresse doit commencer par rtmp:// ou rtmps://'],
    ['http://x', 'L’adresse doit commencer par rtmp:// ou rtmps://'],
    ['rtmp:/x', 'L’adresse doit commencer par rtmp:// ou rtmps://'],
  ])('%j gives %j', (url, problem) => {
    expect(savedAddressProblem(url)).toBe(problem);
  });
});
