// Statistics report lists shaped as Chromium's getStats() gives them (ids, types and keys as recorded from
// a real peer connection, trimmed to what a link carries), as named builders for the tests.
import type { StatsReport } from './net_stats';

/**
 * Serves as the id of the codec report and as the codecId of the video report. The two must stay
 * equal, or NetStats finds no codec name.
 */
const H264 = 'CIT01_102_level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f';
const VP8 = 'COT01_96';
/**
 * Links the audio report to its codec in the same way; NetStats does not follow this link, as it
 * reads only the level from audio.
 */
const OPUS = 'CIT01_111_minptime=10;useinbandfec=1';
/**
 * The local candidate of the pair in use: host over UDP. The receiver list has a second local
 * candidate, over TCP, for the unused pair.
 */
const LOCAL = 'I7pbkyQdf';
/**
 * Both pairs of the receiver list end at this remote candidate, so only the local side tells them
 * apart.
 */
const REMOTE = 'IzwB1d5Xg';
/**
 * Names the nominated pair and is repeated as the transport's selectedCandidatePairId. NetStats
 * does not read that field; it goes by the flags on the pair itself.
 */
const PAIR = `CP${LOCAL}_${REMOTE}`;

/**
 * What a test may vary from one sample to the next; an omitted field takes the recorded value.
 */
export interface ReceiverSample {
  /**
   * Goes into the video report, the pair and, only by default, not the transport, whose total is
   * fixed. NetStats takes its bitrate from the video report alone. When omitted, pair and video
   * keep their own different totals.
   */
  bytesReceived?: number;
  /**
   * framesReceived follows it, two higher: the default 1796 gives 1798.
   */
  framesDecoded?: number;
  timestamp?: number;
}

/** The control room's side of a camera link: received H.264 video and Opus sound, host ↔ srflx over UDP. */
export function chromiumReceiver(sample: ReceiverSample = {}): StatsReport[] {
  // One time for the whole list. Changing it does not affect the bitrate, which NetStats measures
  // on its own clock.
  const timestamp = sample.timestamp ?? 1_717_236_000_123.456;
  // Only an omitted count takes the default: an explicit 0 is kept and gives 0 decoded and 2
  // received.
  const decoded = sample.framesDecoded ?? 1796;
  // Several entries are there to be told apart from the useful ones. The TCP pair has succeeded
  // but is not nominated, and it comes after the pair in use, so wrongly accepting it would turn
  // 12 ms over udp into 250 ms over tcp. The audio report follows the video with a loss of 0,
  // which must not replace the 3. The transport and peer-connection reports are of types that
  // NetStats passes over.
  return [
    { id: H264, type: 'codec', timestamp, transportId: 'T01', payloadType: 102, mimeType: 'video/H264', clockRate: 90000, sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f' },
    { id: OPUS, type: 'codec', timestamp, transportId: 'T01', payloadType: 111, mimeType: 'audio/opus', clockRate: 48000, channels: 2, sdpFmtpLine: 'minptime=10;useinbandfec=1' },
    { id: 'IzqcJhF2r', type: 'local-candidate', timestamp, transportId: 'T01', address: '10.0.0.20', port: 60311, protocol: 'tcp', candidateType: 'host', priority: 1518280447, networkType: 'wlan', isRemote: false },
    { id: LOCAL, type: 'local-candidate', timestamp, transportId: 'T01', address: '192.168.1.20', port: 51234, protocol: 'udp', candidateType: 'host', priority: 2122260223, networkType: 'wlan', isRemote: false },
    { id: REMOTE, type: 'remote-candidate', timestamp, transportId: 'T01', address: '203.0.113.7', port: 40412, protocol: 'udp', candidateType: 'srflx', priority: 1686052607, isRemote: true },
    {
      id: PAIR,
      type: 'candidate-pair',
      timestamp,
      transportId: 'T01',
      localCandidateId: LOCAL,
      remoteCandidateId: REMOTE,
      state: 'succeeded',
      nominated: true,
      writable: true,
      priority: 9114723898427596000,
      currentRoundTripTime: 0.012,
      totalRoundTripTime: 0.731,
      availableOutgoingBitrate: 300000,
      bytesSent: 48213,
      bytesReceived: sample.bytesReceived ?? 7_412_930,
      requestsReceived: 61,
      responsesReceived: 61,
    },
    {
      id: `CPIzqcJhF2r_${REMOTE}`,
      type: 'candidate-pair',
      timestamp,
      transportId: 'T01',
      localCandidateId: 'IzqcJhF2r',
      remoteCandidateId: REMOTE,
      // A checked pair that is not the one in use.
      state: 'succeeded',
      nominated: false,
      writable: true,
      currentRoundTripTime: 0.25,
      bytesReceived: 0,
    },
    {
      id: 'IT01V2418826452',
      type: 'inbound-rtp',
      timestamp,
      ssrc: 2418826452,
      kind: 'video',
      transportId: 'T01',
      codecId: H264,
      mid: '0',
      trackIdentifier: '5c0f9a8e-6c7a-4a8b-9b43-0f1f57e0c2d1',
      packetsReceived: 7031,
      packetsLost: 3,
      jitter: 0.011,
      bytesReceived: sample.bytesReceived ?? 7_233_117,
      headerBytesReceived: 168744,
      lastPacketReceivedTimestamp: timestamp - 8,
      framesReceived: decoded + 2,
      framesDecoded: decoded,
      keyFramesDecoded: 3,
      framesDropped: 4,
      frameWidth: 1280,
      frameHeight: 720,
      framesPerSecond: 30,
      totalDecodeTime: 3.204,
      freezeCount: 1,
      totalFreezesDuration: 0.42,
      pauseCount: 0,
      firCount: 0,
      pliCount: 2,
      nackCount: 7,
      decoderImplementation: 'ExternalDecoder (MediaCodecVideoDecoder)',
      powerEfficientDecoder: true,
    },
    {
      id: 'IT01A1044262905',
      type: 'inbound-rtp',
      timestamp,
      ssrc: 1044262905,
      kind: 'audio',
      transportId: 'T01',
      codecId: OPUS,
      mid: '1',
      packetsReceived: 2998,
      packetsLost: 0,
      bytesReceived: 179845,
      audioLevel: 0.0412,
      totalAudioEnergy: 0.318,
      totalSamplesReceived: 2877120,
      concealedSamples: 960,
    },
    { id: 'ROA1044262905', type: 'remote-outbound-rtp', timestamp, ssrc: 1044262905, kind: 'audio', packetsSent: 3001, bytesSent: 181002, localId: 'IT01A1044262905' },
    { id: 'T01', type: 'transport', timestamp, bytesSent: 48213, bytesReceived: 7_412_930, dtlsState: 'connected', iceState: 'connected', selectedCandidatePairId: PAIR, selectedCandidatePairChanges: 1 },
    { id: 'P', type: 'peer-connection', timestamp, dataChannelsOpened: 0, dataChannelsClosed: 0 },
  ];
}

/**
 * The sending counterpart of ReceiverSample, with the same rule for omitted fields.
 */
export interface SenderSample {
  /**
   * Set in the outbound video report only. A value that is not a number passes through unchanged,
   * which lets a test try a malformed counter.
   */
  bytesSent?: number;
  timestamp?: number;
}

/** A camera phone's side: sent VP8 video held back by bandwidth, through a TURN relay. */
export function chromiumSender(sample: SenderSample = {}): StatsReport[] {
  const timestamp = sample.timestamp ?? 1_717_236_000_456.789;
  // The media-source report describes the picture before encoding, 1280×720 at 30 frames, while
  // the outbound report has 960×540 at 29.6; the digest must show the latter. The relay candidate
  // has protocol udp and relayProtocol tcp, and NetStats reads the first. Packet loss appears only
  // in the remote-inbound-rtp report near the end, with the value 5.
  return [
    { id: VP8, type: 'codec', timestamp, transportId: 'T01', payloadType: 96, mimeType: 'video/VP8', clockRate: 90000 },
    { id: 'IgL3m0ZpX', type: 'local-candidate', timestamp, transportId: 'T01', address: '198.51.100.9', port: 61022, protocol: 'udp', relayProtocol: 'tcp', candidateType: 'relay', url: 'turn:turn.example.org:443?transport=tcp', priority: 8331007 },
    { id: 'IlqD4sV2b', type: 'remote-candidate', timestamp, transportId: 'T01', address: '192.0.2.44', port: 55000, protocol: 'udp', candidateType: 'prflx', priority: 1853817087 },
    {
      id: 'CPIgL3m0ZpX_IlqD4sV2b',
      type: 'candidate-pair',
      timestamp,
      transportId: 'T01',
      localCandidateId: 'IgL3m0ZpX',
      remoteCandidateId: 'IlqD4sV2b',
      state: 'succeeded',
      nominated: true,
      currentRoundTripTime: 0.0875,
      availableOutgoingBitrate: 812000,
    },
    { id: 'SV1', type: 'media-source', timestamp, kind: 'video', trackIdentifier: 'b7cfe3a2-3f4c-4a56-8a0e-2a6ad3c0f9b1', width: 1280, height: 720, framesPerSecond: 30, frames: 3620 },
    {
      id: 'OT01V3829004012',
      type: 'outbound-rtp',
      timestamp,
      ssrc: 3829004012,
      kind: 'video',
      transportId: 'T01',
      codecId: VP8,
      mid: '0',
      mediaSourceId: 'SV1',
      packetsSent: 9412,
      bytesSent: sample.bytesSent ?? 9_876_543,
      retransmittedPacketsSent: 41,
      retransmittedBytesSent: 37006,
      targetBitrate: 1_250_000,
      framesEncoded: 3601,
      keyFramesEncoded: 4,
      framesSent: 3598,
      frameWidth: 960,
      frameHeight: 540,
      framesPerSecond: 29.6,
      qualityLimitationReason: 'bandwidth',
      qualityLimitationResolutionChanges: 2,
      encoderImplementation: 'libvpx',
      powerEfficientEncoder: false,
      active: true,
      scalabilityMode: 'L1T1',
    },
    { id: 'RIV3829004012', type: 'remote-inbound-rtp', timestamp, ssrc: 3829004012, kind: 'video', transportId: 'T01', codecId: VP8, packetsLost: 5, fractionLost: 0.004, jitter: 0.006, roundTripTime: 0.088, localId: 'OT01V3829004012' },
    { id: 'T01', type: 'transport', timestamp, dtlsState: 'connected', iceState: 'connected', selectedCandidatePairId: 'CPIgL3m0ZpX_IlqD4sV2b' },
  ];
}

/** The same list with one report's values changed (undefined removes the key). */
export function withReport(list: readonly StatsReport[], id: string, change: Record<string, unknown>): StatsReport[] {
  // Builds a new array in the same order, which matters because a later matching pair overrides an
  // earlier one in NetStats. An id found nowhere gives back an equal list without an error.
  return list.map((r) => {
    if (r.id !== id) return r;
    // A shallow copy, so the report in the caller's list keeps its values.
    const out: StatsReport = { ...r };
    // Object.entries also yields keys whose value is undefined, and that is how a removal reaches
    // the loop.
    for (const [k, v] of Object.entries(change)) {
      // The key is really taken out, as in a report that never had it. Other values are set as
      // they are, including keys the report lacked, such as selected on the unused pair.
      if (v === undefined) delete out[k];
      else out[k] = v;
    }
    return out;
  });
}
