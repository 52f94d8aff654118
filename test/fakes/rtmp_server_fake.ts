// A small RTMP server on loopback for the publisher's tests: takes one publish, records every message it reads
// (with the chunk sizes it read them at), and answers as servers do, at a chunk size and window of its own.
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';

import { decodeAmf0, encodeAmf0 } from '../../service/src/relay/amf0';
import type { Amf0Value } from '../../service/src/relay/amf0';
import {
  ChunkReader,
  ChunkWriter,
  MSG_COMMAND_AMF0,
  MSG_DATA_AMF0,
  MSG_PEER_BANDWIDTH,
  MSG_SET_CHUNK_SIZE,
  MSG_USER_CONTROL,
  MSG_WINDOW_ACK_SIZE,
} from '../../service/src/relay/rtmp_chunks';
import type { RtmpMessage } from '../../service/src/relay/rtmp_chunks';

export interface ServerOptions {
  /** The size the server cuts its own messages at (announced first). */
  chunkSize?: number;
  /** The window after which the publisher must acknowledge. */
  windowAck?: number;
  /** Bytes of padding sent in a command before "publish" is answered, to make the publisher acknowledge. */
  padding?: number;
  /** Answer "publish" with this error code instead of starting. */
  refuse?: string;
  /** Answers the handshake with an HTTP error, as a web server on that port would. */
  notRtmp?: boolean;
  /** Sends a ping request once publishing. */
  ping?: number;
}

export interface Received extends RtmpMessage {
  /** The AMF0 values of a command or data message. */
  values?: Amf0Value[];
}

const HANDSHAKE = 1536;

export class RtmpServerFake {
  readonly messages: Received[] = [];
  /** Bytes the server wrote, handshake included. */
  written = 0;
  /** The C2 the client sent back, and the S1 it should echo. */
  c2: Buffer | null = null;
  s1: Buffer | null = null;
  closed = false;
  private socket: Socket | null = null;
  private readonly writer = new ChunkWriter();

  private constructor(
    private readonly server: Server,
    readonly port: number,
    private readonly o: ServerOptions,
  ) {}

  static async start(o: ServerOptions = {}): Promise<RtmpServerFake> {
    let fake: RtmpServerFake | null = null;
    const server = createServer((socket) => fake?.accept(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fake = new RtmpServerFake(server, (server.address() as AddressInfo).port, o);
    return fake;
  }

  url(path: string): string {
    return `rtmp://127.0.0.1:${this.port}/${path}`;
  }

  commands(): string[] {
    return this.messages.flatMap((m) => (typeof m.values?.[0] === 'string' ? [m.values[0]] : []));
  }

  async stop(): Promise<void> {
    this.socket?.destroy();
    if (!this.server.listening) return;
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private write(bytes: Buffer): void {
    this.written += bytes.length;
    this.socket?.write(bytes);
  }

  private send(csid: number, message: RtmpMessage): void {
    for (const part of this.writer.chunks(csid, message)) this.write(part);
  }

  private command(streamId: number, ...values: Amf0Value[]): void {
    this.send(3, { type: MSG_COMMAND_AMF0, streamId, timestamp: 0, payload: encodeAmf0(...values) });
  }

  private control(type: number, value: number, extra?: number): void {
    const payload = Buffer.alloc(extra === undefined ? 4 : 5);
    payload.writeUInt32BE(value, 0);
    if (extra !== undefined) payload[4] = extra;
    this.send(2, { type, streamId: 0, timestamp: 0, payload });
  }

  private accept(socket: Socket): void {
    this.socket = socket;
    socket.on('error', () => {});
    socket.on('close', () => (this.closed = true));
    const reader = new ChunkReader((m) => this.onMessage(m), 64 * 1024 * 1024);
    let hs: Buffer = Buffer.alloc(0);
    let stage: 'c0c1' | 'c2' | 'chunks' = 'c0c1';
    socket.on('data', (chunk: Buffer) => {
      if (stage === 'chunks') return reader.push(chunk);
      hs = Buffer.concat([hs, chunk]);
      if (this.o.notRtmp === true) {
        socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'.padEnd(4000, ' '));
        return;
      }
      if (stage === 'c0c1' && hs.length >= 1 + HANDSHAKE) {
        const s1 = Buffer.alloc(HANDSHAKE, 0x5a);
        s1.writeUInt32BE(1234, 0);
        this.s1 = s1;
        this.write(Buffer.concat([Buffer.from([3]), s1, hs.subarray(1, 1 + HANDSHAKE)]));
        hs = hs.subarray(1 + HANDSHAKE);
        stage = 'c2';
      }
      if (stage === 'c2' && hs.length >= HANDSHAKE) {
        this.c2 = Buffer.from(hs.subarray(0, HANDSHAKE));
        const rest = hs.subarray(HANDSHAKE);
        stage = 'chunks';
        if (rest.length > 0) reader.push(Buffer.from(rest));
      }
    });
  }

  private onMessage(message: RtmpMessage): void {
    const values = message.type === MSG_COMMAND_AMF0 || message.type === MSG_DATA_AMF0 ? decodeAmf0(message.payload) : undefined;
    this.messages.push(values === undefined ? message : { ...message, values });
    const [name, txn] = values ?? [];
    if (name === 'connect') {
      this.control(MSG_WINDOW_ACK_SIZE, this.o.windowAck ?? 2_500_000);
      this.control(MSG_PEER_BANDWIDTH, this.o.windowAck ?? 2_500_000, 2);
      if (this.o.chunkSize !== undefined) {
        this.control(MSG_SET_CHUNK_SIZE, this.o.chunkSize);
        this.writer.setChunkSize(this.o.chunkSize);
      }
      this.command(0, '_result', txn ?? 1, { fmsVer: 'FMS/3,0,1,123', capabilities: 31 }, { level: 'status', code: 'NetConnection.Connect.Success', description: 'Connection succeeded.', objectEncoding: 0 });
    } else if (name === 'createStream') {
      this.command(0, '_result', txn ?? 0, null, 1);
    } else if (name === 'publish') {
      if (this.o.padding !== undefined) this.command(0, 'onBWDone', 0, null, 'x'.repeat(this.o.padding));
      if (this.o.refuse !== undefined) {
        this.command(1, 'onStatus', 0, null, { level: 'error', code: this.o.refuse, description: `${String(values?.[3])} is not allowed` });
        return;
      }
      this.command(1, 'onStatus', 0, null, { level: 'status', code: 'NetStream.Publish.Start', description: 'Start publishing' });
      if (this.o.ping !== undefined) {
        const payload = Buffer.alloc(6);
        payload.writeUInt16BE(6, 0);
        payload.writeUInt32BE(this.o.ping, 2);
        this.send(2, { type: MSG_USER_CONTROL, streamId: 0, timestamp: 0, payload });
      }
    }
  }
}
