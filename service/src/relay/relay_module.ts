// The "/relay" WebSocket endpoint: a slot per live once its room's key is checked, bounded in all and per address;
// sockets not checked yet bounded apart with a short deadline; one RelaySession per socket, one
// live per room, a ping and pong heartbeat, and every output stopped when the service closes.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';

import { RELAY_CLOSE } from '../../../protocol/relay';
import { rawAnswer } from '../security_headers';
import type { ModuleFactory, ServiceModule } from '../module';
import { ffmpegSpawner, findFfmpeg } from './ffmpeg';
import type { ProcessSpawner } from './ffmpeg';
import { systemLookup } from './host_check';
import type { HostLookup } from './host_check';
import { readRelaySettings } from './relay_settings';
import { RelayRooms } from './relay_rooms';
import { RelaySession } from './relay_session';
import { rtmpDialer } from './rtmp_dial';
import type { OutputDialer } from './rtmp_dial';
import type { RoomAuthority } from './room_authority';

export const RELAY_PATH = '/relay';
export const HEARTBEAT_MS = 15_000;
/** How long a socket the relay closes may take to answer the close. */
const CLOSE_GRACE_MS = 1000;

/** How many of something each address has. */
class Counts {
  private readonly counts = new Map<string, number>();

  of(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  add(address: string): void {
    this.counts.set(address, this.of(address) + 1);
  }

  drop(address: string): void {
    const left = this.of(address) - 1;
    if (left > 0) this.counts.set(address, left);
    else this.counts.delete(address);
  }
}

export interface RelayModuleOptions {
  /** Runs ffmpeg; defaults to the system's or the npm package's binary. */
  spawn?: ProcessSpawner;
  /** Resolves target hosts; defaults to the system resolver. */
  lookup?: HostLookup;
  /** Opens the targets' connections; defaults to RTMP over TCP or TLS. */
  dial?: OutputDialer;
}

function bytesOf(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** The relay module; `authority` is asked at each start, so it may come from a module made later. */
export function relayModule(authority: () => RoomAuthority, options: RelayModuleOptions = {}): ModuleFactory {
  return (ctx): ServiceModule => {
    const settings = readRelaySettings(ctx.reader);
    const spawn = options.spawn ?? ffmpegSpawner(findFfmpeg());
    const lookup = options.lookup ?? systemLookup;
    const dial = options.dial ?? rtmpDialer({ verifyTls: settings.verifyTls });
    // The largest message bounds what a socket may make the service buffer, also before its "start".
    const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes, perMessageDeflate: false, clientTracking: false });
    const sessions = new Map<WebSocket, RelaySession>();
    const rooms = new RelayRooms();
    // Sockets whose room key is not checked yet, oldest first, and the lives that hold a slot.
    const pending = new Map<Duplex, string>();
    const pendingPerAddress = new Counts();
    const livePerAddress = new Counts();
    let live = 0;
    const alive = new WeakSet<WebSocket>();
    if (settings.allowPrivate) ctx.log('RELAY', 'sorties privées et locales permises');
    if (!settings.verifyTls) ctx.log('RELAY', 'certificats rtmps non vérifiés');

    const refuse = (socket: Duplex, status: string): void => {
      socket.end(rawAnswer(status));
    };

    const unpend = (socket: Duplex): void => {
      const address = pending.get(socket);
      if (address === undefined) return;
      pending.delete(socket);
      pendingPerAddress.drop(address);
    };

    const handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
      const address = ctx.addresses.of(req);
      if (pendingPerAddress.of(address) >= settings.maxPendingPerAddress) return refuse(socket, '429 Too Many Requests');
      // Past the bound the oldest unchecked socket goes: a real engine sends its start at once.
      if (pending.size >= settings.maxPending) {
        const oldest = pending.keys().next().value;
        if (oldest !== undefined) {
          unpend(oldest);
          oldest.destroy();
        }
      }
      pending.set(socket, address);
      pendingPerAddress.add(address);
      let holdsSlot = false;
      // The WebSocket keeps this socket: its close is the end of either a failed handshake or the session.
      socket.once('close', () => {
        unpend(socket);
        if (holdsSlot) {
          live -= 1;
          livePerAddress.drop(address);
        }
      });
      const admit = (): boolean => {
        if (!pending.has(socket)) return false;
        if (live >= settings.maxSockets || livePerAddress.of(address) >= settings.maxSocketsPerAddress) return false;
        unpend(socket);
        holdsSlot = true;
        live += 1;
        livePerAddress.add(address);
        return true;
      };
      wss.handleUpgrade(req, socket, head, (ws) => attach(ws, socket, admit));
    };

    const attach = (ws: WebSocket, socket: Duplex, admit: () => boolean): void => {
      const session = new RelaySession(
        {
          send: (message) => {
            if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
          },
          close: ({ code, reason }) => {
            // Its place is free at once; a peer that does not answer the close is cut off soon after.
            unpend(socket);
            ws.close(code, reason);
            setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
          },
          pause: () => ws.pause(),
          resume: () => ws.resume(),
        },
        { authority: authority(), spawn, dial, lookup, allowPrivate: settings.allowPrivate, log: ctx.log, rooms, startTimeoutMs: settings.startTimeoutMs, admit },
      );
      sessions.set(ws, session);
      alive.add(ws);
      ws.on('pong', () => alive.add(ws));
      ws.on('message', (data, isBinary) => {
        if (isBinary) session.handleBinary(bytesOf(data));
        else session.handleText(bytesOf(data).toString('utf8'));
      });
      ws.on('error', () => ws.terminate());
      ws.on('close', () => {
        sessions.delete(ws);
        void session.close();
      });
    };

    const heartbeat = setInterval(() => {
      for (const ws of sessions.keys()) {
        if (!alive.has(ws)) {
          ws.terminate();
          continue;
        }
        alive.delete(ws);
        ws.ping();
      }
    }, HEARTBEAT_MS);
    heartbeat.unref();

    return {
      ws: [
        {
          path: RELAY_PATH,
          handleUpgrade,
        },
      ],
      health: () => ({ relays: rooms.size }),
      async close() {
        clearInterval(heartbeat);
        const closing = [...sessions].map(async ([ws, session]) => {
          const done = session.close();
          ws.close(RELAY_CLOSE.goingAway.code, RELAY_CLOSE.goingAway.reason);
          await done;
        });
        sessions.clear();
        await Promise.all(closing);
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      },
    };
  };
}
