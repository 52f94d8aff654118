// The engine's side of the service's relay: one WebSocket per live carrying the encoded program.
import { parseRelayServiceMessage } from '../../../../protocol/relay';
import type { RelayClientMessage } from '../../../../protocol/relay';
import { tr } from '../../l10n/l10n';
import type { RelayLink, RelaySession, RelayTarget, RelayTargetStatus } from './relay_link';

/** The room the relay opens for, and where its service is. */
export interface RelayRoom {
  /** The signalling endpoint of the room (ws(s)://host/signal); the relay is "/relay" on the same host. */
  endpoint: string;
  code: string;
  key: string;
}

/** What the link needs of a WebSocket. */
export interface RelaySocket {
  binaryType: BinaryType;
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Blob): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
}

/** Beyond this much unsent program the link is too slow to keep up: it gives up. */
const MAX_BUFFERED = 32 * 1024 * 1024;
const OPEN = 1;

export function relayUrl(signalEndpoint: string): string {
  const url = new URL(signalEndpoint);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  if (url.protocol === 'https:') url.protocol = 'wss:';
  url.pathname = '/relay';
  url.search = '';
  url.hash = '';
  return url.toString();
}

export class WebSocketRelayLink implements RelayLink {
  constructor(
    private readonly room: () => RelayRoom | null,
    private readonly socket: (url: string) => RelaySocket = (url) => new WebSocket(url),
  ) {}

  async open(o: {
    mime: string;
    videoKbps?: number;
    targets: readonly RelayTarget[];
    onStatus: (id: string, status: RelayTargetStatus, error: string | null) => void;
  }): Promise<RelaySession> {
    const room = this.room();
    if (room === null) throw new Error('no open room for the relay');
    const ws = this.socket(relayUrl(room.endpoint));
    ws.binaryType = 'arraybuffer';
    const targets = new Set(o.targets.map((t) => t.id));
    let closing = false;
    let failed = false;
    const pending: (string | Blob)[] = [];
    const send = (data: string | Blob): void => {
      if (failed || closing) return;
      if (ws.readyState !== OPEN) {
        pending.push(data);
        return;
      }
      if (ws.bufferedAmount > MAX_BUFFERED) {
        fail();
        return;
      }
      ws.send(data);
    };
    const message = (m: RelayClientMessage): void => send(JSON.stringify(m));
    const fail = (): void => {
      if (failed || closing) return;
      failed = true;
      for (const id of targets) o.onStatus(id, 'error', tr('Le serveur ne répond pas.'));
      try {
        ws.close();
      } catch {
        // already closed
      }
    };
    ws.onopen = () => {
      for (const data of pending.splice(0)) send(data);
    };
    ws.onmessage = (ev) => {
      if (typeof ev.data !== 'string') return;
      const m = parseRelayServiceMessage(ev.data);
      if (m?.t === 'target' && targets.has(m.id)) o.onStatus(m.id, m.status, m.error);
    };
    ws.onclose = () => fail();
    ws.onerror = () => fail();
    message({
      t: 'start',
      code: room.code,
      key: room.key,
      targets: o.targets.map((t) => ({ id: t.id, url: t.url })),
      mime: o.mime,
      ...(o.videoKbps === undefined ? {} : { videoKbps: o.videoKbps }),
    });
    return {
      write: (chunk) => send(chunk),
      addTarget: async (target) => {
        targets.add(target.id);
        if (failed) {
          o.onStatus(target.id, 'error', tr('Le serveur ne répond pas.'));
          return;
        }
        message({ t: 'add', id: target.id, url: target.url });
      },
      removeTarget: async (id) => {
        if (!targets.delete(id)) return;
        message({ t: 'remove', id });
      },
      close: async () => {
        if (closing) return;
        closing = true;
        ws.close(1000, 'stop');
        // The service cannot say "off" to a socket we closed: say it here.
        if (!failed) for (const id of targets) o.onStatus(id, 'off', null);
      },
    };
  }
}
