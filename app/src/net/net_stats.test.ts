/*
 * Checks NetStats from two ends: raw report lists go in and figures come out, then hand-set
 * figures go in and translated text comes out. The first group feeds fixture lists through ingest
 * on a clock that the test moves itself, since the bitrate depends on the time between two calls.
 * Where a rule concerns keeping an earlier value, a full list goes in first and an altered one
 * follows on the same instance. The second group skips ingest, builds digests with NetStats.from
 * and compares whole strings, so it depends on the shared language setting put back before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { L10n } from '../l10n/l10n';
import { NetStats } from './net_stats';
import type { StatsReport } from './net_stats';
import { chromiumReceiver, chromiumSender, withReport } from './net_stats_fixture';

/** A digest on a clock the test moves. */
function digest() {
  // The arrow function reads clock.now at each call, so a test that adds to this same object
  // changes the time NetStats sees next. Replacing the object would have no effect.
  const clock = { now: 1_000_000 };
  return { stats: new NetStats(() => clock.now), clock };
}

/**
 * These must equal the ids of the video reports in the fixture lists: withReport changes nothing,
 * and raises no error, when an id matches no report.
 */
const VIDEO_IN = 'IT01V2418826452';
const VIDEO_OUT = 'OT01V3829004012';

// The language is static state that the last table of tests changes to en and ru, while most
// expected strings are French.
beforeEach(() => {
  L10n.current = 'fr';
});

describe('NetStats on Chromium reports', () => {
  it('reads the receiving side (a checked pair that is not in use is ignored)', () => {
    const { stats } = digest();
    // A single sample gives no interval to measure, hence the kbps of 0 below although
    // bytesReceived is large. The 12 ms come from 0.012 s in the nominated pair; the other pair
    // would have given 250.
    stats.ingest(chromiumReceiver());
    expect(stats).toMatchObject({
      localCandidateType: 'host',
      remoteCandidateType: 'srflx',
      protocol: 'udp',
      rttMs: 12,
      framesDecoded: 1796,
      framesReceived: 1798,
      framesDropped: 4,
      packetsLost: 3,
      nackCount: 7,
      pliCount: 2,
      freezeCount: 1,
      framesPerSecond: 30,
      size: '1280×720',
      codec: 'H264',
      decoderImplementation: 'ExternalDecoder (MediaCodecVideoDecoder)',
      audioLevel: 0.0412,
      kbps: 0,
    });
    expect(stats.path()).toBe('liaison directe ↔ via la box (udp)');
  });

  it('reads the sending side, with the loss the receiver reports', () => {
    const { stats } = digest();
    stats.ingest(chromiumSender());
    // The outbound report carries no packetsLost; the 5 comes from the remote-inbound-rtp report.
    expect(stats).toMatchObject({
      localCandidateType: 'relay',
      remoteCandidateType: 'prflx',
      protocol: 'udp',
      rttMs: 87.5,
      framesEncoded: 3601,
      framesSent: 3598,
      retransmittedPacketsSent: 41,
      qualityLimitationReason: 'bandwidth',
      encoderImplementation: 'libvpx',
      framesPerSecond: 29.6,
      size: '960×540',
      codec: 'VP8',
      packetsLost: 5,
    });
    expect(stats.path()).toBe('relais TURN ↔ via la box (udp)');
    // Both keys are removed for the second sample: the text keeps its earlier value, while the
    // counter falls from 41 to 0.
    stats.ingest(withReport(chromiumSender(), VIDEO_OUT, { qualityLimitationReason: undefined, retransmittedPacketsSent: undefined }));
    expect([stats.qualityLimitationReason, stats.retransmittedPacketsSent]).toEqual(['bandwidth', 0]);
  });

  it('takes the bitrate from byte deltas: the first sample and a counter that went back only move the start', () => {
    const { stats, clock } = digest();
    stats.ingest(chromiumReceiver({ bytesReceived: 1_000_000 }));
    expect(stats.kbps).toBe(0);
    // 175,000 more bytes are 1,400 kbit, and over 0.7 s that makes 2000 kbit/s.
    clock.now += 700;
    stats.ingest(chromiumReceiver({ bytesReceived: 1_175_000 }));
    expect(stats.kbps).toBe(2000);
    // Same millisecond: unchanged.
    stats.ingest(chromiumReceiver({ bytesReceived: 1_300_000 }));
    expect(stats.kbps).toBe(2000);
    clock.now += 1000;
    // 4,000 is below the 1,300,000 kept from the same-millisecond sample, so the rate stays at
    // 2000 and counting starts again from 4,000.
    stats.ingest(chromiumReceiver({ bytesReceived: 4_000 }));
    expect([stats.kbps, stats.lastBytes, stats.lastAt]).toEqual([2000, 4_000, clock.now]);
    clock.now += 1000;
    stats.ingest(chromiumReceiver({ bytesReceived: 4_000 + 187_562 }));
    // 1500.496 kbit/s, to the nearest whole number.
    expect(stats.kbps).toBe(1500);
    clock.now += 1000;
    // The cast lets a string through to the byte counter. It is ignored whole: lastBytes stays at
    // 4,000 + 187,562 = 191,562.
    stats.ingest(chromiumSender({ bytesSent: 'n/a' as unknown as number }));
    expect([stats.kbps, stats.lastBytes]).toEqual([1500, 191_562]);
  });

  it.each<[string, (l: StatsReport[]) => StatsReport[], Partial<Record<keyof NetStats, unknown>>]>([
    ['a counter that is missing becomes 0, a missing text stays', (l) => withReport(l, VIDEO_IN, { framesDecoded: undefined, decoderImplementation: undefined }), { framesDecoded: 0, decoderImplementation: 'ExternalDecoder (MediaCodecVideoDecoder)' }],
    ['a counter is taken as its integer part', (l) => withReport(l, VIDEO_IN, { nackCount: 9.9, pliCount: '3' }), { nackCount: 9, pliCount: 0 }],
    ['a frame rate that is not a number leaves the last one', (l) => withReport(l, VIDEO_IN, { framesPerSecond: '25' }), { framesPerSecond: 30 }],
    ['a size needs both numbers', (l) => withReport(l, VIDEO_IN, { frameWidth: 640, frameHeight: undefined }), { size: '1280×720' }],
    ['a codec id that names no report leaves the codec', (l) => withReport(l, VIDEO_IN, { codecId: 'CIT01_nothing' }), { codec: 'H264' }],
    ['a text value is turned to text', (l) => withReport(l, VIDEO_IN, { decoderImplementation: 42 }), { decoderImplementation: '42' }],
    ['a pair marked "selected" counts', (l) => withReport(l, 'CPIzqcJhF2r_IzwB1d5Xg', { selected: true }), { rttMs: 250, protocol: 'tcp' }],
  ])('%s', (_name, change, expected) => {
    const { stats } = digest();
    // The unchanged list goes in first so that the rows about keeping a value have one to keep. In
    // the "selected" row both pairs then count, and the later one in the list wins.
    stats.ingest(chromiumReceiver());
    stats.ingest(change(chromiumReceiver()));
    expect(stats).toMatchObject(expected);
  });

  it('walks an RTCStatsReport-like map as well as a list', () => {
    const { stats } = digest();
    const list = chromiumSender();
    // Map.forEach passes the value first and the key second, so the visitor receives the report
    // just as it does from an array.
    stats.ingest(new Map(list.map((r) => [r.id, r])));
    expect([stats.codec, stats.framesSent]).toEqual(['VP8', 3598]);
  });
});

describe('NetStats texts', () => {
  it.each([
    ['', '', '', 'inconnu'],
    ['host', '', 'udp', 'liaison directe ↔  (udp)'],
    ['srflx', 'prflx', '', 'via la box'],
    ['relay', 'host', 'tcp', 'relais TURN ↔ liaison directe (tcp)'],
    ['mdns', 'host', '', 'mdns ↔ liaison directe'],
  ])('path of %j ↔ %j over %j is %j', (local, remote, protocol, expected) => {
    // An empty remote type next to a known local one still prints the arrow, which explains the
    // two spaces in the second row. The srflx and prflx types share one name and collapse into it.
    const stats = NetStats.from({ localCandidateType: local, remoteCandidateType: remote, protocol });
    expect(stats.path()).toBe(expected);
  });

  it('writes the lines of both sides', () => {
    const stats = NetStats.from({
      localCandidateType: 'host',
      remoteCandidateType: 'host',
      protocol: 'udp',
      rttMs: 12.5,
      kbps: 1234,
      framesEncoded: 10,
      framesSent: 9,
      framesReceived: 8,
      framesDecoded: 7,
      framesDropped: 1,
      framesPerSecond: 29.6,
      size: '1280×720',
      codec: 'VP8',
      encoderImplementation: 'libvpx',
      packetsLost: 2,
      retransmittedPacketsSent: 3,
      nackCount: 4,
      pliCount: 5,
      freezeCount: 6,
    });
    // 12.5 ms rounds up to 13, 1234 kbit/s shows as 1,23 Mb/s and 29.6 frames as 30. The dash
    // stands for a reason never set.
    expect(stats.lines(true)).toEqual([
      'chemin : liaison directe (udp) · aller-retour 13 ms · 1,23 Mb/s',
      'envoi : 10 encodées, 9 envoyées, 30 i/s, 1280×720, VP8 (libvpx)',
      'limite : — · paquets perdus 2 · retransmis 3',
    ]);
    // No decoder name was given, so the codec is followed by a bare space, which the expected text
    // includes.
    expect(stats.lines(false)).toEqual([
      'chemin : liaison directe (udp) · aller-retour 13 ms · 1,23 Mb/s',
      'réception : 8 reçues, 7 décodées, 1 perdue à l’écran, 30 i/s, 1280×720, VP8 ',
      'paquets perdus 2 · demandes de renvoi (NACK) 4 · images clés redemandées (PLI) 5 · gels 6',
    ]);
  });

  it.each([
    ['fr', 'bandwidth', 'limite : réseau · paquets perdus 0 · retransmis 0'],
    ['fr', 'cpu', 'limite : processeur · paquets perdus 0 · retransmis 0'],
    ['fr', 'none', 'limite : aucune · paquets perdus 0 · retransmis 0'],
    ['fr', 'other', 'limite : autre · paquets perdus 0 · retransmis 0'],
    ['en', 'bandwidth', 'limit: network · packets lost 0 · resent 0'],
    ['ru', 'cpu', 'ограничение: процессор · потеряно пакетов 0 · переотправлено 0'],
  ] as const)('in %s, the browser\'s reason %j reads as a word of the language', (language, reason, line) => {
    L10n.current = language;
    const stats = NetStats.from({ qualityLimitationReason: reason });
    // Index 2 is the third line, the one on the sending side that carries the reason.
    expect(stats.lines(true)[2]).toBe(line);
  });
});
