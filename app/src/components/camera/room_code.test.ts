import { describe, expect, it } from 'vitest';

import { roomCodeOf, roomCodeOfCapture } from './room_code';

describe('roomCodeOf', () => {
  it.each([
    ['an invite link', 'https://quillmere.example/s/0042', '0042'],
    ['a guest link', 'https://quillmere.example/w/7731', '7731'],
    ['a code parameter', 'quillmere://join?code=1234', '1234'],
    ['a join path', 'quillmere://join/5678', '5678'],
    ['a bare code', '4321', '4321'],
    ['a short run, then four digits', 'ab123cd4567', '4567'],
    ['a link with a four-digit port before /s/', 'http://192.168.1.20:8080/s/1234', '1234'],
    ['a five-digit port before /s/', 'https://10.0.0.2:44300/s/0907', '0907'],
    ['an IP address before code=', 'http://10.0.0.2:8080/join?x=1&code=2468', '2468'],
  ])('%s: %s gives %s', (_what, text, code) => {
    expect(roomCodeOf(text)).toBe(code);
  });

  it.each([
    ['no four digits in a row', 'ab123cd45'],
    ['five digits only', '12345'],
    ['a port alone', 'http://192.168.1.20:8080/'],
    ['/s/ and five digits', 'https://h/s/12345'],
    ['empty', ''],
  ])('%s: %s gives nothing', (_what, text) => {
    expect(roomCodeOf(text)).toBeNull();
  });
});

describe('roomCodeOfCapture', () => {
  it('takes the first barcode that holds a code and skips those without text', () => {
    expect(roomCodeOfCapture([{ rawValue: 'https://shop.example/item' }, { rawValue: null }, { rawValue: 'https://q.example/s/0042' }, { rawValue: '9999' }])).toBe('0042');
    expect(roomCodeOfCapture([{ rawValue: null }, { rawValue: 'hello' }])).toBeNull();
  });
});
