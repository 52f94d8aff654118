import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { RelayServiceMessage, RelayTarget } from '../../../protocol/relay';
import { FakeSpawner } from './ffmpeg_fake';
import { aacConfig, aacFrame, avcConfig, flvHeader, flvTag, interFrame, keyframe, metadataTag } from './flv_fixture';
import { FLV_VIDEO, FlvReader } from './flv_reader';
import type { FlvTag } from './flv_reader';
import { FakeDialer } from './output_fake';
import type { HostLookup } from './host_check';
import { RelaySession } from './relay_session';
import type { RoomAuthority } from './room_authority';

const CODE = '1234';
const HOST_KEY = 'host-key-0123456789';
const authority: RoomAuthority = { hostKeyMatches: (code, key) => code === CODE && key === HOST_KEY };
const HOSTS: Record<string, string[]> = { 'live.example.com': ['93.184.215.14'], 'lan.example.com': ['192.168.1.20'] };
const lookup: HostLookup = async (host) => {
  const found = HOSTS[host];
  if (found === undefined) throw new Error('ENOTFOUND');
  return found;
};

const A = 'rtmp://live.example.com/app/key-a';
const B = 'rtmps://live.example.com:443/app/key-b';

function setup(allowPrivate = false, rooms: RoomAuthority = authority, hosts: HostLookup = lookup) {
  const spawner = new FakeSpawner();
  const dialer = new FakeDialer();
  const sent: RelayServiceMessage[] = [];
  const logs: string[] = [];
  let closed: { code: number; reason: string } | null = null;
  const session = new RelaySession(
    {
      send: (m) => sent.push(m),
      close: (c) => {
        closed = c;
      },
      pause: () => {},
      resume: () => {},
    },
    {
      authority: rooms,
      spawn: spawner.spawn,
      dial: dialer.dial,
      lookup: hosts,
      allowPrivate,
      log: (tag, text, value) => logs.push(`${tag} ${text} ${value ?? ''}`),
    },
  );
  const start = (targets: RelayTarget[], fields: Record<string, unknown> = {}): void =>
    session.handleText(JSON.stringify({ t: 'start', code: CODE, key: HOST_KEY, targets, mime: 'video/webm;codecs="avc1,opus"', ...fields }));
  const statuses = (id: string): string[] =>
    sent.flatMap((m) => (m.t === 'target' && m.id === id ? [m.error === null ? m.status : `${m.status}: ${m.error}`] : []));
  return { spawner, dialer, sent, logs, session, start, statuses, closed: () => closed };
}

/** Lets the fake processes' stream events and the relay's promises run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => process.nextTick(resolve));
  }
}

const HEAD = [flvHeader(), metadataTag(), avcConfig(), aacConfig()];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the start', () => {
  const six = Array.from({ length: 6 }, (_, i) => ({ id: `t${i}`, url: `rtmp://live.example.com/app/k${i}` }));

  it.each([
    ['an unknown room', { code: '9999' }, [], 'room'],
    ['a wrong key', { key: 'host-key-0123456788' }, [], 'room'],
    ['seven targets', {}, [...six, { id: 't6', url: A }], 'targets'],
    ['twice the same id', {}, [six[0], six[0]], 'bad_start'],
    ['a stream it cannot read', { mime: 'video/quicktime' }, [], 'mime'],
  ])('refuses %s', async (_name, fields, targets, reason) => {
    const relay = setup();
    relay.start(targets as RelayTarget[], fields);
    await settle();
    expect(relay.closed()).toEqual({ code: 1008, reason });
    expect(relay.spawner.processes).toEqual([]);
    expect(relay.dialer.outputs).toEqual([]);
    expect(relay.sent).toEqual([]);
  });

  it.each([
    ['a binary frame', (s: RelaySession) => s.handleBinary(Buffer.from([1, 2, 3]))],
    ['bad JSON', (s: RelaySession) => s.handleText('{"t":"start"')],
    ['another message', (s: RelaySession) => s.handleText(JSON.stringify({ t: 'add', id: 'a', url: A }))],
  ])('refuses %s before "start"', (_name, first) => {
    const relay = setup();
    first(relay.session);
    expect(relay.closed()).toEqual({ code: 1008, reason: 'bad_start' });
    expect(relay.spawner.processes).toEqual([]);
  });

  it.each([true, false])('holds what comes while a slow room check runs (allowed: %s)', async (allowed) => {
    let answer: (ok: boolean) => void = () => {};
    const relay = setup(false, { hostKeyMatches: () => new Promise((resolve) => (answer = resolve)) });
    relay.start([{ id: 'a', url: A }]);
    relay.session.handleBinary(Buffer.from('first'));
    relay.session.handleText(JSON.stringify({ t: 'add', id: 'b', url: B }));
    relay.session.handleBinary(Buffer.from('second'));
    await settle();
    expect(relay.spawner.processes).toEqual([]);
    answer(allowed);
    await settle();
    if (allowed) {
      expect(Buffer.concat(relay.spawner.demuxer.fed).toString()).toBe('firstsecond');
      expect(relay.dialer.outputs.map((o) => o.url)).toEqual([A, B]);
    } else {
      expect(relay.closed()).toEqual({ code: 1008, reason: 'room' });
      expect(relay.spawner.processes).toEqual([]);
      expect(relay.dialer.outputs).toEqual([]);
    }
    await relay.session.close();
  });

  it('opens one demuxer and one connection per target, up to six, with no key in any process\'s arguments', async () => {
    const relay = setup();
    relay.start(six);
    await settle();
    expect(relay.closed()).toBeNull();
    expect(relay.spawner.processes).toHaveLength(1);
    expect(relay.spawner.demuxer.args.join(' ')).not.toMatch(/rtmp|k\d/);
    expect(relay.dialer.outputs.map((o) => o.url)).toEqual(six.map((t) => t.url));
    expect(six.map((t) => relay.statuses(t.id))).toEqual(six.map(() => ['connecting']));
    await relay.session.close();
  });
});

describe('target addresses', () => {
  it.each([
    'http://live.example.com/app/k',
    'file:/etc/passwd',
    'file:///etc/passwd',
    '-rtmp://live.example.com/app/k',
    '-y',
    ' rtmp://live.example.com/app/k',
    'rtmp://',
    'rtmp:///app/k',
    'rtmp://live.example.com/app/k\n-f',
    'rtmp://live%2eexample.com/app/k',
    'rtmp://10.1.2.3/app/k',
    'rtmp://172.20.0.1/app/k',
    'rtmp://192.168.0.10/app/k',
    'rtmp://127.0.0.1:1935/app/k',
    'rtmp://[::1]/app/k',
    'rtmp://[::ffff:127.0.0.1]/app/k',
    'rtmp://169.254.169.254/app/k',
    'rtmp://[fe80::1]/app/k',
    'rtmp://lan.example.com/app/k',
  ])('refuses %j and opens no connection for it', async (url) => {
    const relay = setup();
    relay.start([
      { id: 'bad', url },
      { id: 'good', url: A },
    ]);
    await settle();
    // Addresses are refused at once; hosts once resolved.
    expect(relay.statuses('bad').at(-1)).toMatch(/^error: .+/);
    expect(relay.statuses('bad')).not.toContain('live');
    expect(relay.dialer.outputs.map((o) => o.url)).toEqual([A]);
    expect(relay.statuses('good')).toEqual(['connecting']);
    await relay.session.close();
  });

  it('pushes to loopback and private hosts when the setting allows them', async () => {
    const relay = setup(true);
    const urls = ['rtmp://127.0.0.1:1935/app/k', 'rtmp://lan.example.com/app/k', 'rtmp://[::1]:1935/app/k'];
    relay.start(urls.map((url, i) => ({ id: `t${i}`, url })));
    await settle();
    expect(Object.fromEntries(relay.dialer.outputs.map((o) => [o.url, o.address]))).toEqual({
      [urls[0] ?? '']: '127.0.0.1',
      [urls[1] ?? '']: '192.168.1.20',
      [urls[2] ?? '']: '::1',
    });
    await relay.session.close();
  });

  it('connects to the address the check approved, and never to one a later lookup gives', async () => {
    let lookups = 0;
    // A name that resolves elsewhere once it has been checked.
    const rebinding: HostLookup = async () => (lookups++ === 0 ? ['93.184.215.14'] : ['127.0.0.1']);
    const relay = setup(false, authority, rebinding);
    relay.start([{ id: 'a', url: A }]);
    await settle();
    relay.dialer.output(A).fail('connexion refusée');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(relay.dialer.outputs.map((o) => o.address)).toEqual(['93.184.215.14']);
    expect(relay.statuses('a')).toEqual(['connecting', 'reconnecting: connexion refusée', 'error: serveur local ou privé refusé']);
    await relay.session.close();
  });
});

describe('a stream key', () => {
  it('never appears in what the relay logs or sends', async () => {
    const secret = 'live_8812345_Sup3rS3cr3tK3y';
    const url = `rtmp://user:pa55word@live.example.com/live2/${secret}?token=T0k3nValue`;
    const relay = setup();
    relay.start([{ id: 'youtube', url }]);
    await settle();
    relay.dialer.output(url).fail(`refusé par le serveur : NetStream.Publish.BadName ${url} ${secret} (${encodeURIComponent(secret)})`);
    await settle();
    relay.session.handleText(JSON.stringify({ t: 'add', id: 'twitch', url: `http://live.example.com/app/${secret}` }));
    relay.spawner.demuxer.fail(`Error opening output ${url}\n`);
    await settle();
    await relay.session.close();

    const everything = JSON.stringify(relay.sent) + '\n' + relay.logs.join('\n');
    for (const part of [secret, 'T0k3nValue', 'pa55word', 'user:']) expect(everything).not.toContain(part);
    expect(relay.statuses('youtube')).toEqual([
      'connecting',
      expect.stringMatching(/^reconnecting: refusé par le serveur : NetStream\.Publish\.BadName rtmp:\/\/live\.example\.com\/live2\/… … \(…\)$/),
      expect.stringMatching(/^error: le flux du direct est illisible : Error opening output rtmp:\/\/live\.example\.com\/live2\/…$/),
    ]);
    expect(relay.logs.some((l) => l.includes('rtmp://live.example.com/live2/…'))).toBe(true);
  });
});

describe('during the live', () => {
  it('sends a target the kept tags once the server takes the publish, then the live ones, and says "live"', async () => {
    const relay = setup();
    relay.start([{ id: 'a', url: A }]);
    await settle();
    const demuxer = relay.spawner.demuxer;
    const gop = [keyframe(1000), interFrame(1040), aacFrame(1020)];
    demuxer.stdout.write(Buffer.concat([...HEAD, keyframe(0), interFrame(40), ...gop]));
    await settle();
    relay.session.handleText(JSON.stringify({ t: 'add', id: 'b', url: B }));
    await settle();
    const b = relay.dialer.output(B);
    expect(b.fed).toEqual([]);
    expect(relay.statuses('b')).toEqual(['connecting']);
    b.publish();
    expect(Buffer.concat(b.fed)).toEqual(Buffer.concat([...HEAD, ...gop]));
    expect(relay.statuses('b')).toEqual(['connecting', 'live']);
    demuxer.stdout.write(interFrame(1080));
    await settle();
    expect(Buffer.concat(b.fed)).toEqual(Buffer.concat([...HEAD, ...gop, interFrame(1080)]));
    await relay.session.close();
  });

  it('starts a publish that came before any keyframe at the first one', async () => {
    const relay = setup();
    relay.start([{ id: 'a', url: A }]);
    await settle();
    relay.dialer.output(A).publish();
    relay.spawner.demuxer.stdout.write(Buffer.concat([...HEAD, aacFrame(0), interFrame(20)]));
    await settle();
    expect(relay.dialer.output(A).fed).toEqual([]);
    expect(relay.statuses('a')).toEqual(['connecting']);
    relay.spawner.demuxer.stdout.write(Buffer.concat([keyframe(40), aacFrame(41)]));
    await settle();
    expect(Buffer.concat(relay.dialer.output(A).fed)).toEqual(Buffer.concat([...HEAD, keyframe(40), aacFrame(41)]));
    expect(relay.statuses('a')).toEqual(['connecting', 'live']);
    await relay.session.close();
  });

  it('reconnects a failed target after 1, 2, 4, 8, then 10 s from the last keyframe, leaving the others alone', async () => {
    const relay = setup();
    relay.start([
      { id: 'a', url: A },
      { id: 'b', url: B },
    ]);
    await settle();
    relay.spawner.demuxer.stdout.write(Buffer.concat([...HEAD, keyframe(0), interFrame(40)]));
    await settle();
    relay.dialer.output(B).publish();

    const t0 = Date.now();
    for (let i = 0; i < 7; i++) {
      // Each attempt takes the publish, then drops before any of its bytes went out.
      relay.dialer.output(A).publish();
      relay.dialer.output(A).fail('connexion coupée par le serveur');
      await settle();
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
    }
    const dialedAt = relay.dialer.to(A).map((o) => o.dialedAt - t0);
    const waits = dialedAt.slice(1).map((at, i) => at - (i === 0 ? 0 : 10_000 * i));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000, 10_000]);
    for (const o of relay.dialer.to(A)) {
      if (!o.ended) continue;
      expect(Buffer.concat(o.fed).includes(keyframe(0))).toBe(true);
      expect(Buffer.concat(o.fed).includes(avcConfig())).toBe(true);
    }
    expect([...new Set(relay.statuses('a'))]).toEqual(['connecting', 'live', 'reconnecting: connexion coupée par le serveur']);
    expect(relay.dialer.to(B)).toHaveLength(1);
    expect(relay.dialer.output(B).ended).toBe(false);
    expect(relay.statuses('b')).toEqual(['connecting', 'live']);

    // Back on air and its bytes going out: the waits start again from 1 s.
    const back = relay.dialer.output(A);
    back.publish();
    back.drain();
    await vi.advanceTimersByTimeAsync(1000);
    expect(relay.statuses('a').at(-1)).toBe('live');
    const before = relay.dialer.to(A).length;
    back.fail('connexion coupée par le serveur');
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(relay.dialer.to(A)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(relay.dialer.to(A)).toHaveLength(before + 1);
    await relay.session.close();
  });

  it('restarts a target whose bytes stop going out while it is fed', async () => {
    const relay = setup();
    relay.start([{ id: 'a', url: A }]);
    await settle();
    relay.spawner.demuxer.stdout.write(Buffer.concat([...HEAD, keyframe(0)]));
    await settle();
    const first = relay.dialer.output(A);
    first.publish();
    for (let s = 1; s <= 16; s++) {
      relay.spawner.demuxer.stdout.write(interFrame(s * 1000, 40_000));
      // Only the first seconds go out.
      if (s <= 2) first.drain();
      await vi.advanceTimersByTimeAsync(1000);
    }
    await settle();
    expect(first.ended).toBe(false);
    for (let s = 17; s <= 20; s++) {
      relay.spawner.demuxer.stdout.write(interFrame(s * 1000, 40_000));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(first.killed).toBe(true);
    expect(relay.statuses('a')).toEqual(['connecting', 'live', 'reconnecting: la sortie ne progresse plus']);
    await relay.session.close();
  });

  it('restarts a target that falls more than its buffer behind, leaving the others alone', async () => {
    const relay = setup();
    relay.start([
      { id: 'a', url: A },
      { id: 'b', url: B },
    ]);
    await settle();
    relay.dialer.output(A).publish();
    relay.dialer.output(B).publish();
    const slow = relay.dialer.output(A);
    relay.spawner.demuxer.stdout.write(Buffer.concat([...HEAD, keyframe(0)]));
    for (let s = 1; s <= 3; s++) {
      relay.spawner.demuxer.stdout.write(interFrame(s * 1000, 6 * 1024 * 1024));
      relay.dialer.output(B).drain();
      await settle();
    }
    expect(slow.killed).toBe(true);
    expect(relay.statuses('a')).toEqual(['connecting', 'live', 'reconnecting: la sortie ne suit pas le flux']);
    expect(relay.statuses('b')).toEqual(['connecting', 'live']);
    expect(relay.dialer.output(B).fed).toHaveLength(HEAD.length + 4);
    await relay.session.close();
  });

  it('adds and removes targets, never beyond six', async () => {
    const relay = setup();
    relay.start([{ id: 'a', url: A }]);
    await settle();
    for (let i = 1; i <= 6; i++) relay.session.handleText(JSON.stringify({ t: 'add', id: `n${i}`, url: `rtmp://live.example.com/app/n${i}` }));
    await settle();
    expect(relay.statuses('n5')).toEqual(['connecting']);
    expect(relay.statuses('n6')).toEqual(['error: 6 sorties au plus']);
    relay.session.handleText(JSON.stringify({ t: 'remove', id: 'a' }));
    await settle();
    expect(relay.statuses('a')).toEqual(['connecting', 'off']);
    expect(relay.dialer.to(A)[0]?.stopped).toBe(true);
    relay.session.handleText(JSON.stringify({ t: 'add', id: 'n6', url: 'rtmp://live.example.com/app/n6' }));
    await settle();
    expect(relay.statuses('n6')).toEqual(['error: 6 sorties au plus', 'connecting']);
    await relay.session.close();
  });

  it.each([
    ['brings a stream under the bitrate it was started with up to it', { videoKbps: 3000 }, true],
    ['leaves a stream as it is when no bitrate came with "start"', {}, false],
  ])('%s', async (_, fields, filled) => {
    const relay = setup();
    relay.start([{ id: 'a', url: A }], fields);
    await settle();
    relay.dialer.output(A).publish();
    // A sequence header with 4-byte NAL lengths, then a second of small frames.
    const config = flvTag(FLV_VIDEO, 0, Buffer.from([0x17, 0x00, 0, 0, 0, 0x01, 0x42, 0xc0, 0x1f, 0xff, 0xe1, 0, 0]));
    const frames = [keyframe(0), ...Array.from({ length: 29 }, (_, i) => interFrame(Math.round(((i + 1) * 1000) / 30)))];
    relay.spawner.demuxer.stdout.write(Buffer.concat([flvHeader(), metadataTag(), config, aacConfig(), ...frames]));
    await settle();
    const out: FlvTag[] = [];
    new FlvReader(
      () => {},
      (t) => out.push(t),
    ).push(Buffer.concat(relay.dialer.output(A).fed));
    const video = out.filter((t) => t.kind === 'keyframe' || t.kind === 'frame');
    expect(video.map((t) => t.timestamp)).toEqual(frames.map((f) => f.readUIntBE(4, 3)));
    const bytes = video.reduce((n, t) => n + t.bytes.length, 0);
    const given = frames.reduce((n, f) => n + f.length, 0);
    if (filled) expect((bytes * 8) / 1000).toBeGreaterThan(0.8 * 3000);
    else expect(bytes).toBe(given);
    await relay.session.close();
  });

  it('sends the stream bitrate about once a second', async () => {
    const relay = setup();
    relay.start([{ id: 'a', url: A }]);
    await settle();
    relay.spawner.demuxer.stdout.write(Buffer.concat([...HEAD, keyframe(0, 125_000 - 27)]));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(relay.sent.filter((m) => m.t === 'stats')).toEqual([
      { t: 'stats', kbps: 1000 + Math.round((HEAD.reduce((n, b) => n + b.length, 0) * 8) / 1000) },
      { t: 'stats', kbps: 0 },
    ]);
    await relay.session.close();
  });

  it('ends every output with "off" when the socket closes', async () => {
    const relay = setup();
    relay.start([
      { id: 'a', url: A },
      { id: 'b', url: B },
    ]);
    await settle();
    relay.dialer.output(A).publish();
    await relay.session.close();
    expect(relay.statuses('a').at(-1)).toBe('off');
    expect(relay.statuses('b').at(-1)).toBe('off');
    expect(relay.spawner.processes.every((p) => p.ended)).toBe(true);
    expect(relay.dialer.outputs.every((o) => o.stopped)).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(relay.spawner.processes).toHaveLength(1);
    expect(relay.dialer.outputs).toHaveLength(2);
  });

  it('fails every target and closes when the program cannot be read', async () => {
    const relay = setup();
    relay.start([{ id: 'a', url: A }]);
    await settle();
    relay.spawner.demuxer.fail('pipe:0: Invalid data found when processing input\n');
    await settle();
    expect(relay.statuses('a')).toEqual(['connecting', 'error: le flux du direct est illisible : pipe:0: Invalid data found when processing input']);
    expect(relay.closed()).toEqual({ code: 1011, reason: 'relay_failed' });
    await relay.session.close();
    expect(relay.spawner.processes.every((p) => p.ended)).toBe(true);
    expect(relay.dialer.outputs.every((o) => o.ended)).toBe(true);
  });
});
