import { describe, expect, it } from 'vitest';

import {
  candidateInit,
  candidateSignal,
  cleanName,
  decodeFrame,
  isPeerSignal,
  parseCameraMessage,
  parseDirectorMessage,
  parseToCamera,
  parseToDirector,
} from './signal';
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

  const deep = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  it.each<[string, string, boolean]>([
    ['a description', '{"sdp":{"type":"offer","sdp":"v=0"}}', true],
    ['a candidate', '{"ice":{"candidate":"candidate:1 1 udp 1 127.0.0.1 9 typ host","sdpMid":"0","sdpMLineIndex":0}}', true],
    ['a restart through the relay', '{"restart":true,"relay":true}', true],
    ['a description with a field of a later version', '{"sdp":{"type":"answer","sdp":"v=0"},"v":2}', true],
    ['nothing a peer would send', '{"pad":"x"}', false],
    ['a description without its text', '{"sdp":{"type":"offer"}}', false],
    ['a candidate nested deeper', '{"ice":{"candidate":{"candidate":"c"}}}', false],
    ['a list', '{"ice":{"candidate":"c"},"x":[1,2]}', false],
    ['ten thousand levels', `{"sdp":{"type":"offer","sdp":"v=0"},"x":${deep(10_000)}}`, false],
    ['too many fields', `{"restart":true,${Array.from({ length: 9 }, (_, i) => `"f${i}":1`).join(',')}}`, false],
    ['a candidate with its line only', '{"ice":{"candidate":"c"}}', true],
    ['a description of no known type', '{"sdp":{"type":"hello","sdp":"v=0"}}', false],
    ['a description and a candidate at once', '{"sdp":{"type":"offer","sdp":"v=0"},"ice":{"candidate":"c"}}', false],
    ['a restart with a description', '{"restart":true,"sdp":{"type":"offer","sdp":"v=0"}}', false],
    ['a restart with a relay that is no flag', '{"restart":true,"relay":"yes"}', false],
    ['a candidate with a numbered mid', '{"ice":{"candidate":"c","sdpMid":0}}', false],
  ])('a peer signal: %s', (_name, text, ok) => {
    expect(isPeerSignal(frame(text))).toBe(ok);
    expect(parseCameraMessage(frame(`{"t":"signal","data":${text}}`)) !== null).toBe(ok);
    expect(parseDirectorMessage(frame(`{"t":"signal","to":"a","data":${text}}`)) !== null).toBe(ok);
  });

  it.each<[string, string, boolean]>([
    ['a description, with a field of a later version kept', '{"sdp":{"type":"answer","sdp":"v=0"},"v":2}', true],
    ['a restart through the relay', '{"restart":true,"relay":true}', true],
    ['a description without its text', '{"sdp":{"type":"answer"}}', false],
    ['a candidate line of another type', '{"ice":{"candidate":7}}', false],
  ])('the peers read a signal the same way: %s', (_name, text, ok) => {
    const data = frame(text);
    expect(parseToCamera(frame(`{"t":"signal","data":${text}}`))).toEqual(ok ? { t: 'signal', data } : null);
    expect(parseToDirector(frame(`{"t":"signal","from":"a","data":${text}}`))).toEqual(ok ? { t: 'signal', from: 'a', data } : null);
  });

  it('reads a received candidate with its unknown parts null and a whole line index', () => {
    expect(candidateInit({ candidate: 'c', sdpMLineIndex: 1.7 })).toEqual({ candidate: 'c', sdpMid: null, sdpMLineIndex: 1 });
    expect(candidateInit({ candidate: 'c', sdpMid: '0', sdpMLineIndex: null })).toEqual({ candidate: 'c', sdpMid: '0', sdpMLineIndex: null });
  });

  it.each([
    ['a candidate', { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }, { ice: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } }],
    ['one that does not know its place', { candidate: 'candidate:1' }, { ice: { candidate: 'candidate:1', sdpMid: null, sdpMLineIndex: null } }],
    ['the end of candidates', { candidate: '', sdpMid: '0', sdpMLineIndex: 0 }, null],
    ['no candidate', null, null],
  ])('sends %s as read on the other side', (_name, candidate, sent) => {
    const data = candidateSignal(candidate);
    expect(data).toEqual(sent);
    if (data !== null) expect(isPeerSignal(frame(JSON.stringify(data)))).toBe(true);
  });
});
