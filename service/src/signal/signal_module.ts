// The "/signal" WebSocket endpoint: refuses sockets over the limits at the upgrade (past the total, a few more
// are let in for resumes only), ends sockets that say neither "host" nor "join" in time, reads a socket that
// sends faster than its byte rate more slowly, pings every 15 s and
// ends sockets that miss a pong, and turns each text frame into a JSON object for the rooms. Binary
// frames, frames over 64 KiB, bad JSON and values that are not objects are ignored.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';

import { decodeFrame } from '../../../protocol/signal';
import { addressPolicy } from '../client_address';
import type { AddressPolicy } from '../client_address';
import type { Logger } from '../log';
import { rawAnswer } from '../security_headers';
import type { ModuleFactory, WsEndpoint } from '../module';
import { ByteRate } from './byte_rate';
import { Deadlines } from '../deadlines';
import { MemoryRoomStore } from './memory_room_store';
import { Peer } from './peer';
import type { RoomStore } from './room_store';
import { GRACE, SignalRooms } from './signal_rooms';
import type { Grace } from './signal_rooms';
import { isLoopbackHost, readSignalSettings } from './signal_settings';
import type { SignalSettings } from './signal_settings';

export const SIGNAL_PATH = '/signal';
/** Frames above this are ignored. */
export const FRAME_MAX = 64 * 1024;
/** Frames above this close the socket (1009), so that no socket can make the service buffer more. */
const PAYLOAD_MAX = 2 * FRAME_MAX;
export const PING_MS = 15_000;
/** How long a closing service waits for the sockets of its ended rooms to close. */
const CLOSE_WAIT_MS = 1000;

export interface SignalEndpointOptions {
  store?: RoomStore;
  grace?: Grace;
  /** Who a socket comes from; by default its peer address, IPv6 by /64. */
  addresses?: AddressPolicy;
}

function rawSize(data: RawData): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.byteLength, 0) : data.byteLength;
}

function frameText(data: RawData): string | null {
  if (Buffer.isBuffer(data)) return data.byteLength > FRAME_MAX ? null : data.toString('utf8');
  if (rawSize(data) > FRAME_MAX) return null;
  return (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');
}

function refuse(socket: Duplex, status: string): void {
  socket.end(rawAnswer(status));
}

/** One socket: the peer the rooms know, and what the endpoint keeps of it. */
class SignalSocket extends Peer {
  /** Set while the socket is not read, for sending faster than its rate. */
  private resume: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly ws: WebSocket,
    address: string,
    probation: boolean,
    wire: Duplex,
    private readonly rate: ByteRate,
  ) {
    super(ws, address, probation, wire);
  }

  /** Counts a frame read; past its rate the socket is not read for a while. */
  read(bytes: number): void {
    const wait = this.rate.take(bytes);
    if (wait <= 0 || this.resume !== null) return;
    this.ws.pause();
    this.resume = setTimeout(resumeReading, wait, this);
  }

  resumed(): void {
    this.resume = null;
    this.ws.resume();
  }

  stopTimers(): void {
    if (this.resume !== null) clearTimeout(this.resume);
    this.resume = null;
  }
}

function resumeReading(socket: SignalSocket): void {
  socket.resumed();
}

function firstMessageDue(socket: SignalSocket): void {
  if (socket.role.kind === 'none') socket.ws.terminate();
}

function ignore(): void {}

export class SignalEndpoint implements WsEndpoint {
  readonly path = SIGNAL_PATH;
  readonly rooms: SignalRooms;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: PAYLOAD_MAX, perMessageDeflate: false, clientTracking: false });
  private readonly peers = new Map<WebSocket, SignalSocket>();
  private readonly onMessage = SignalEndpoint.handlers(this).message;
  private readonly onPong = SignalEndpoint.handlers(this).pong;
  private readonly onClose = SignalEndpoint.handlers(this).close;
  private readonly perAddress = new Map<string, number>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly addresses: AddressPolicy;
  /** Sockets that have said neither "host" nor "join" yet. */
  private readonly firstMessages: Deadlines<SignalSocket>;

  constructor(
    private readonly settings: SignalSettings,
    log: Logger,
    options: SignalEndpointOptions = {},
  ) {
    this.rooms = new SignalRooms(options.store ?? new MemoryRoomStore(), settings, log, options.grace ?? GRACE);
    this.heartbeat = setInterval(() => this.beat(), PING_MS);
    this.heartbeat.unref();
    this.addresses = options.addresses ?? addressPolicy([], 64);
    this.firstMessages = new Deadlines(settings.firstMessageMs, firstMessageDue);
  }

  /** Open sockets. */
  get sockets(): number {
    return this.peers.size;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = this.addresses.of(req);
    if (this.peers.size >= this.settings.maxSockets + this.settings.resumeSockets) return refuse(socket, '503 Service Unavailable');
    if ((this.perAddress.get(address) ?? 0) >= this.settings.maxSocketsPerAddress) return refuse(socket, '429 Too Many Requests');
    const probation = this.peers.size >= this.settings.maxSockets;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, address, probation, socket));
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    await this.rooms.endAll();
    // The sockets just closed get a moment for their last message and the closing handshake.
    await Promise.race([
      Promise.all([...this.peers.keys()].filter((ws) => ws.readyState === ws.CLOSING).map((ws) => new Promise((resolve) => ws.once('close', resolve)))),
      new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref()),
    ]);
    this.rooms.close();
    this.firstMessages.clear();
    for (const socket of this.peers.values()) {
      socket.stopTimers();
      socket.ws.terminate();
    }
    this.peers.clear();
    this.perAddress.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket, address: string, probation: boolean, wire: Duplex): void {
    const socket = new SignalSocket(ws, address, probation, wire, new ByteRate(this.settings.bytesPerSecond, this.settings.burstBytes));
    this.peers.set(ws, socket);
    this.firstMessages.set(socket);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    // The handlers are shared by every socket ("this" is the socket that emits), so that a socket costs
    // no closures of its own.
    ws.on('message', this.onMessage);
    ws.on('pong', this.onPong);
    // ws closes the socket after a protocol error; "close" follows.
    ws.on('error', ignore);
    ws.on('close', this.onClose);
  }

  private static handlers(e: SignalEndpoint): {
    message: (this: WebSocket, data: RawData, isBinary: boolean) => void;
    pong: (this: WebSocket) => void;
    close: (this: WebSocket) => void;
  } {
    return {
      message(data, isBinary) {
        e.message(this, data, isBinary);
      },
      pong() {
        e.peers.get(this)?.handlePong();
      },
      close() {
        e.closed(this);
      },
    };
  }

  private message(ws: WebSocket, data: RawData, isBinary: boolean): void {
    const socket = this.peers.get(ws);
    if (socket === undefined) return;
    socket.read(rawSize(data));
    if (isBinary) return;
    const text = frameText(data);
    const frame = text === null ? null : decodeFrame(text);
    if (frame === null) return;
    this.rooms.receive(socket, frame);
    // Once the socket has its role, its first-message deadline is let go: at once when the message was handled
    // at once, else once it is.
    if (socket.role.kind !== 'none') this.firstMessages.delete(socket);
    else void socket.idle().then(() => this.settled(socket));
  }

  private settled(socket: SignalSocket): void {
    if (socket.role.kind !== 'none') this.firstMessages.delete(socket);
  }

  private closed(ws: WebSocket): void {
    const socket = this.peers.get(ws);
    if (socket === undefined) return;
    socket.stopTimers();
    this.firstMessages.delete(socket);
    this.peers.delete(ws);
    const address = socket.address;
    const n = (this.perAddress.get(address) ?? 1) - 1;
    if (n > 0) this.perAddress.set(address, n);
    else this.perAddress.delete(address);
    this.rooms.lost(socket);
  }

  private beat(): void {
    for (const [ws, peer] of this.peers) {
      if (!peer.beat()) {
        ws.terminate();
        continue;
      }
      ws.ping();
    }
  }
}

/** Lets another module of the same service ask about the rooms once the signal module runs. */
export class SignalRoomsLink {
  private rooms: SignalRooms | null = null;

  /** The running signal module's rooms. */
  attach(rooms: SignalRooms): void {
    this.rooms = rooms;
  }

  /** That module stopped; a later one that attached since stays. */
  detach(rooms: SignalRooms): void {
    if (this.rooms === rooms) this.rooms = null;
  }

  /** False while no signal module runs. */
  async hostKeyMatches(code: string, key: string): Promise<boolean> {
    return this.rooms === null ? false : this.rooms.hostKeyMatches(code, key);
  }
}

export function makeSignalModule(link?: SignalRoomsLink): ModuleFactory {
  return (ctx) => {
    const settings = readSignalSettings(ctx.reader);
    if (settings.iceServers.length === 0 && settings.turnUrls.length === 0 && !isLoopbackHost(ctx.settings.host)) {
      ctx.log('SIGNAL', 'aucun serveur ICE configuré (--ice-servers, --turn-urls) : hors du même réseau, les caméras ne passeront pas');
    }
    const endpoint = new SignalEndpoint(settings, ctx.log, { addresses: ctx.addresses });
    link?.attach(endpoint.rooms);
    return {
      ws: [endpoint],
      health: () => ({ rooms: endpoint.rooms.count, sockets: endpoint.sockets }),
      close: async () => {
        link?.detach(endpoint.rooms);
        await endpoint.close();
      },
    };
  };
}
