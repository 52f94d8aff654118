import { describe, expect, it } from 'vitest';

import { cleanName, decodeFrame, parseCameraMessage, parseDirectorMessage, parseToCamera, parseToDirector } from './signal';
import type { JsonObject } from './signal';

const frame = (text: string) => decodeFrame(text) as JsonObject;

describe('the edge', () => {
  it.each(['[{"t":"host"}]', '42', '"x"', 'null', '{', ''])('drops %j', (text) => {
    expect(decodeFrame(text)).toBeNull();
  });

  it.each<[string, (m: JsonObject) => unknown, string, unknown]>([
    ['service: host without a full resume is a new room', parseDirectorMessage, '{"t":"host","resume":"1234"}', { t: 'host' }],
    ['service: a tally of another type is dropped', parseDirectorMessage, '{"t":"tally","live":3}', null],
    ['service: a join keeps a bad code for its answer', parseCameraMessage, '{"t":"join","code":1234}', { t: 'join', code: '', name: '' }],
    ['service: a battery is a whole percentage', parseCameraMessage, '{"t":"status","battery":140.2}', { t: 'status', battery: 100 }],
    ['service: "ok" is true only when true', parseCameraMessage, '{"t":"msg","ok":"true"}', { t: 'msg', ok: false }],
    ['control room: a name of any value is text', parseToDirector, '{"t":"cam","id":"a","seat":1.9,"name":12}', { t: 'cam', id: 'a', seat: 1, name: '12' }],
    ['control room: a room without code or key', parseToDirector, '{"t":"room"}', { t: 'room', code: null, key: '', iceServers: [] }],
    ['control room: a numeric error code', parseToDirector, '{"t":"error","code":42}', { t: 'error', code: '42' }],
    ['camera: "closed" without a reason', parseToCamera, '{"t":"closed"}', { t: 'closed', reason: 'closed' }],
    ['camera: a seat out of range is unreadable', parseToCamera, '{"t":"joined","id":"a","seat":4}', null],
    ['camera: "resumed" is true only when true', parseToCamera, '{"t":"joined","id":"a","seat":0,"resumed":1}', { t: 'joined', id: 'a', key: '', seat: 0, iceServers: [], resumed: false }],
  ])('%s', (_name, parse, text, expected) => {
    expect(parse(frame(text))).toEqual(expected);
  });

  it('trims names to 40 characters without splitting one', () => {
    expect(cleanName(`  ${'é'.repeat(39)}😀😀 `)).toBe(`${'é'.repeat(39)}😀`);
  });
});
