// Publishes one FLV stream to one RTMP server over a socket already opened to it: the handshake, the
// "connect" → "createStream" → "publish" exchange, then every FLV tag as an RTMP message; acknowledges what the
// server sends, answers its pings, and unpublishes on stop.
import { randomBytes } from 'node:crypto';
import type { Duplex } from 'node:stream';

import { decodeAmf0, encodeAmf0 } from './amf0';
import type { Amf0Object, Amf0Value } from './amf0';
import { FLV_AUDIO, FLV_SCRIPT, FLV_VIDEO } from './flv_reader';
import type { RtmpAddress } from './rtmp_address';
import {
  ChunkReader,
  ChunkWriter,
  MSG_ACK,
  MSG_COMMAND_AMF0,
  MSG_COMMAND_AMF3,
  MSG_DATA_AMF0,
  MSG_PEER_BANDWIDTH,
  MSG_SET_CHUNK_SIZE,
  MSG_USER_CONTROL,
  MSG_WINDOW_ACK_SIZE,
} from './rtmp_chunks';
import type { RtmpMessage } from './rtmp_chunks';

/** How encoders name themselves in "connect"; some servers look for "FMLE". */
export const FLASH_VER = 'FMLE/3.0 (compatible; FMSc/1.0)';
export const OUT_CHUNK_SIZE = 4096;
export const WINDOW_ACK_SIZE = 2_500_000;
const HANDSHAKE_SIZE = 1536;
/** Connect, create the stream and publish within this. */
export const PUBLISH_TIMEOUT_MS = 10_000;
const STOP_GRACE_MS = 3000;

const CS_CONTROL = 2;
const CS_COMMAND = 3;
const CS_AUDIO = 4;
const CS_DATA = 5;
const CS_VIDEO = 6;
const CS_STREAM = 8;

const TX_CONNECT = 1;
const TX_RELEASE = 2;
const TX_FCPUBLISH = 3;
const TX_CREATE = 4;
const TX_PUBLISH = 5;

const SET_DATA_FRAME = encodeAmf0('@setDataFrame');

export interface PublisherEvents {
  /** The server took the publish: media may go. */
  publishing(): void;
  /** The connection ended, or failed with that text (may come from the server: scrub before showing). */
  /** `final` when trying again cannot help (a refused certificate). */
  closed(error: string, final?: boolean): void;
}

type Phase = 'handshake' | 'connecting' | 'creating' | 'publishing' | 'live' | 'closed';

function isObject(value: Amf0Value): value is Amf0Object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a refused certificate's error text starts. */
export const CERTIFICATE_REFUSED = 'certificat du serveur refusé';

function socketError(error: Error & { code?: string }): string {
  switch (error.code) {
    case 'ECONNREFUSED':
      return 'connexion refusée';
    case 'ECONNRESET':
    case 'EPIPE':
      return 'connexion coupée par le serveur';
    case 'ETIMEDOUT':
      return 'le serveur ne répond pas';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'serveur injoignable';
    default:
      if (error.code?.startsWith('ERR_TLS') === true || /certificate|self.signed|ssl|tls/i.test(error.message)) {
        return `${CERTIFICATE_REFUSED} (${error.code ?? 'TLS'})`;
      }
      return `erreur de connexion (${error.code ?? 'réseau'})`;
  }
}

export class RtmpPublisher {
  private phase: Phase = 'handshake';
  private readonly writer = new ChunkWriter();
  private readonly reader = new ChunkReader((m) => this.onMessage(m));
  private handshake: Buffer = Buffer.alloc(0);
  private streamId = 0;
  private received = 0;
  private lastAck = 0;
  private peerWindow = 0;
  private written = 0;
  private _acknowledged = 0;
  /** Milliseconds subtracted from every tag, so that each connection starts at 0. */
  private base: number | null = null;
  private timer: NodeJS.Timeout | null;
  private readonly gone: Promise<void>;

  constructor(
    private readonly socket: Duplex,
    private readonly address: RtmpAddress,
    private readonly events: PublisherEvents,
    timeoutMs = PUBLISH_TIMEOUT_MS,
  ) {
    this.gone = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('error', (error: Error) => this.end(socketError(error)));
    socket.on('close', () => this.end('le serveur a fermé la connexion'));
    socket.on('end', () => this.end('le serveur a fermé la connexion'));
    this.timer = setTimeout(() => this.end('le serveur ne répond pas'), timeoutMs);
    const c1 = randomBytes(HANDSHAKE_SIZE);
    // Time, then four zero bytes: the plain handshake, which every server accepts.
    c1.fill(0, 0, 8);
    this.raw([Buffer.from([3]), c1]);
  }

  /** Whether media may be sent. */
  get isPublishing(): boolean {
    return this.phase === 'live';
  }

  /** Bytes handed to the network so far. */
  get sent(): number {
    return this.written - this.socket.writableLength;
  }

  /** What the server said it has received of ours. */
  get acknowledged(): number {
    return this._acknowledged;
  }

  /** Bytes waiting to go. */
  get buffered(): number {
    return this.socket.writableLength;
  }

  cork(): void {
    this.socket.cork();
  }

  uncork(): void {
    this.socket.uncork();
  }

  /** Sends whole FLV tags (header, data and previous size); the FLV file header and other bytes are skipped. */
  sendTags(tags: readonly Buffer[]): void {
    if (this.phase !== 'live') return;
    for (const tag of tags) this.sendTag(tag);
  }

  /** Unpublishes and closes; resolves once the socket is gone. */
  async stop(): Promise<void> {
    if (this.phase === 'closed') return this.gone;
    const wasLive = this.phase === 'live';
    this.phase = 'closed';
    this.clearTimer();
    if (wasLive) {
      this.command(CS_COMMAND, 0, 'FCUnpublish', 6, null, this.address.streamName);
      this.command(CS_COMMAND, 0, 'deleteStream', 7, null, this.streamId);
    }
    this.socket.end();
    const late = setTimeout(() => this.socket.destroy(), STOP_GRACE_MS);
    await this.gone;
    clearTimeout(late);
  }

  /** Drops the connection at once. */
  kill(): void {
    this.phase = 'closed';
    this.clearTimer();
    this.socket.destroy();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private end(error: string): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    this.clearTimer();
    this.socket.destroy();
    this.events.closed(error, error.startsWith(CERTIFICATE_REFUSED));
  }

  private raw(parts: readonly Buffer[]): void {
    for (const part of parts) {
      this.written += part.length;
      this.socket.write(part);
    }
  }

  private send(csid: number, message: RtmpMessage): void {
    this.raw(this.writer.chunks(csid, message));
  }

  private control(type: number, value: number, extra?: number): void {
    const payload = Buffer.alloc(extra === undefined ? 4 : 5);
    payload.writeUInt32BE(value, 0);
    if (extra !== undefined) payload[4] = extra;
    this.send(CS_CONTROL, { type, streamId: 0, timestamp: 0, payload });
  }

  private command(csid: number, streamId: number, ...values: Amf0Value[]): void {
    this.send(csid, { type: MSG_COMMAND_AMF0, streamId, timestamp: 0, payload: encodeAmf0(...values) });
  }

  private onData(chunk: Buffer): void {
    if (this.phase === 'closed') return;
    this.received += chunk.length;
    try {
      if (this.phase === 'handshake') {
        this.handshake = Buffer.concat([this.handshake, chunk]);
        if (this.handshake.length < 1 + 2 * HANDSHAKE_SIZE) return;
        if (this.handshake[0] !== 3) return this.end('le serveur ne parle pas RTMP');
        const s1 = this.handshake.subarray(1, 1 + HANDSHAKE_SIZE);
        const rest = this.handshake.subarray(1 + 2 * HANDSHAKE_SIZE);
        this.handshake = Buffer.alloc(0);
        this.raw([Buffer.from(s1)]);
        this.startSession();
        if (rest.length > 0) this.reader.push(Buffer.from(rest));
      } else {
        this.reader.push(chunk);
      }
    } catch {
      return this.end('réponse illisible du serveur');
    }
    if (this.peerWindow > 0 && this.received - this.lastAck >= this.peerWindow) {
      this.lastAck = this.received;
      this.control(MSG_ACK, this.received % 0x100000000);
    }
  }

  private startSession(): void {
    this.phase = 'connecting';
    // Announced first, so that the server reads everything after it at our size.
    this.control(MSG_SET_CHUNK_SIZE, OUT_CHUNK_SIZE);
    this.writer.setChunkSize(OUT_CHUNK_SIZE);
    this.control(MSG_WINDOW_ACK_SIZE, WINDOW_ACK_SIZE);
    const { app, tcUrl } = this.address;
    this.command(CS_COMMAND, 0, 'connect', TX_CONNECT, { app, type: 'nonprivate', flashVer: FLASH_VER, swfUrl: tcUrl, tcUrl });
  }

  private onMessage(message: RtmpMessage): void {
    switch (message.type) {
      case MSG_WINDOW_ACK_SIZE:
        if (message.payload.length >= 4) this.peerWindow = message.payload.readUInt32BE(0);
        return;
      case MSG_PEER_BANDWIDTH:
        if (message.payload.length >= 4) this.control(MSG_WINDOW_ACK_SIZE, WINDOW_ACK_SIZE);
        return;
      case MSG_ACK:
        if (message.payload.length >= 4) this._acknowledged = message.payload.readUInt32BE(0);
        return;
      case MSG_USER_CONTROL:
        // A ping request (6) is answered with a ping response (7) carrying the same time.
        if (message.payload.length >= 6 && message.payload.readUInt16BE(0) === 6) {
          const pong = Buffer.alloc(6);
          pong.writeUInt16BE(7, 0);
          message.payload.copy(pong, 2, 2, 6);
          this.send(CS_CONTROL, { type: MSG_USER_CONTROL, streamId: 0, timestamp: 0, payload: pong });
        }
        return;
      case MSG_COMMAND_AMF0:
        return this.onCommand(decodeAmf0(message.payload));
      case MSG_COMMAND_AMF3:
        // An AMF3 command starts with one format byte, then AMF0 values.
        return this.onCommand(decodeAmf0(message.payload.subarray(1)));
      default:
        return;
    }
  }

  private onCommand(values: Amf0Value[]): void {
    const [name, txn] = values;
    const info = values.find(isObject);
    const text = (object: Amf0Object | undefined): string =>
      [object?.code, object?.description].filter((v): v is string => typeof v === 'string' && v !== '').join(' ') || 'sans raison';
    if (name === '_result' && txn === TX_CONNECT && this.phase === 'connecting') {
      this.phase = 'creating';
      const key = this.address.streamName;
      this.command(CS_COMMAND, 0, 'releaseStream', TX_RELEASE, null, key);
      this.command(CS_COMMAND, 0, 'FCPublish', TX_FCPUBLISH, null, key);
      this.command(CS_COMMAND, 0, 'createStream', TX_CREATE, null);
    } else if (name === '_result' && txn === TX_CREATE && this.phase === 'creating') {
      const id = values[3];
      if (typeof id !== 'number') return this.end('flux refusé par le serveur');
      this.streamId = id;
      this.phase = 'publishing';
      this.command(CS_STREAM, id, 'publish', TX_PUBLISH, null, this.address.streamName, 'live');
    } else if (name === '_error' && (txn === TX_CONNECT || txn === TX_CREATE || txn === TX_PUBLISH)) {
      this.end(`refusé par le serveur : ${text(values.slice(3).find(isObject))}`);
    } else if (name === 'onStatus') {
      const code = info?.code;
      if (code === 'NetStream.Publish.Start' && this.phase === 'publishing') {
        this.phase = 'live';
        this.clearTimer();
        this.events.publishing();
      } else if (info?.level === 'error' || (typeof code === 'string' && /Failed|BadName|Rejected|Unpublish/.test(code))) {
        this.end(`refusé par le serveur : ${text(info)}`);
      }
    } else if (name === 'close') {
      this.end('le serveur a fermé le flux');
    }
  }

  private sendTag(tag: Buffer): void {
    if (tag.length < 15) return;
    const type = (tag[0] ?? 0) & 0x1f;
    const size = tag.readUIntBE(1, 3);
    if (tag.length < 11 + size) return;
    const stamp = tag.readUIntBE(4, 3) + (tag[7] ?? 0) * 0x1000000;
    const data = tag.subarray(11, 11 + size);
    if (type === FLV_SCRIPT) {
      this.send(CS_DATA, { type: MSG_DATA_AMF0, streamId: this.streamId, timestamp: 0, payload: Buffer.concat([SET_DATA_FRAME, data]) });
      return;
    }
    if (type !== FLV_AUDIO && type !== FLV_VIDEO) return;
    // Sequence headers keep 0; the first picture or sound sets where this connection's time starts.
    const config = data.length > 1 && data[1] === 0 && ((type === FLV_VIDEO && ((data[0] ?? 0) & 0x0f) === 7) || (type === FLV_AUDIO && (data[0] ?? 0) >> 4 === 10));
    if (!config && this.base === null) this.base = stamp;
    const timestamp = config ? 0 : Math.max(0, stamp - (this.base ?? stamp));
    this.send(type === FLV_AUDIO ? CS_AUDIO : CS_VIDEO, { type, streamId: this.streamId, timestamp, payload: data });
  }
}
