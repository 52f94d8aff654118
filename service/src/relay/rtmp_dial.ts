// Opens a target's connection to the very address its host check approved (no second lookup), over TLS for
// rtmps with the server's certificate verified unless the setting turns that off, and publishes on it.
import { connect as tcpConnect, isIP } from 'node:net';
import type { Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

import { rtmpAddress } from './rtmp_address';
import { RtmpPublisher } from './rtmp_publisher';
import type { PublisherEvents } from './rtmp_publisher';
import type { CheckedUrl } from './target_url';

/** One running publish to one target. */
export interface Output {
  readonly isPublishing: boolean;
  /** Bytes handed to the network so far, and those still waiting. */
  readonly sent: number;
  readonly buffered: number;
  cork(): void;
  uncork(): void;
  sendTags(tags: readonly Buffer[]): void;
  /** Unpublishes and closes; resolves once the connection is gone. */
  stop(): Promise<void>;
  kill(): void;
}

/** Connects to `address` for the target and starts publishing; `events` says how it goes. */
export type OutputDialer = (target: CheckedUrl, address: string, events: PublisherEvents) => Output;

export interface DialOptions {
  /** Check the certificate of rtmps servers (off only for a LAN server with its own certificate). */
  verifyTls: boolean;
}

export function rtmpDialer(options: DialOptions): OutputDialer {
  return (target, address, events) => {
    const where = rtmpAddress(target.url);
    let socket: Socket;
    if (where.tls) {
      socket = tlsConnect({
        host: address,
        port: where.port,
        // The name written in the address is the one the certificate must carry.
        servername: isIP(where.host) === 0 ? where.host : undefined,
        rejectUnauthorized: options.verifyTls,
      });
    } else {
      socket = tcpConnect({ host: address, port: where.port });
    }
    socket.setNoDelay(true);
    return new RtmpPublisher(socket, where, events);
  };
}
