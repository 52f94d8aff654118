// The "/relay" WebSocket endpoint: one RelaySession per socket, a ping and pong heartbeat, and every output
// stopped when the service closes.
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';

import { RELAY_CLOSE } from '../../../protocol/relay';
import type { ModuleFactory, ServiceModule } from '../module';
import { ffmpegSpawner, findFfmpeg } from './ffmpeg';
import type { ProcessSpawner } from './ffmpeg';
import { systemLookup } from './host_check';
import type { HostLookup } from './host_check';
import { readRelaySettings } from './relay_settings';
import { RelaySession } from './relay_session';
import type { RoomAuthority } from './room_authority';

export const RELAY_PATH = '/relay';
export const HEARTBEAT_MS = 15_000;
/** The largest binary frame: a recorder chunk of a few seconds at a high bitrate. */
const MAX_FRAME = 8 * 1024 * 1024;

export interface RelayModuleOptions {
  /** Runs ffmpeg; defaults to the system's or the npm package's binary. */
  spawn?: ProcessSpawner;
  /** Resolves target hosts; defaults to the system resolver. */
  lookup?: HostLookup;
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
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, perMessageDeflate: false });
    const sessions = new Map<WebSocket, RelaySession>();
    const alive = new WeakSet<WebSocket>();
    if (settings.allowPrivate) ctx.log('RELAY', 'sorties privées et locales permises');

    const attach = (ws: WebSocket): void => {
      const session = new RelaySession(
        {
          send: (message) => {
            if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
          },
          close: ({ code, reason }) => ws.close(code, reason),
          pause: () => ws.pause(),
          resume: () => ws.resume(),
        },
        { authority: authority(), spawn, lookup, allowPrivate: settings.allowPrivate, log: ctx.log },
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
          handleUpgrade: (req, socket, head) => wss.handleUpgrade(req, socket, head, attach),
        },
      ],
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
