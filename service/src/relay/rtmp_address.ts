// What an rtmp:// or rtmps:// publish address names: where to connect, the application and the stream name.

export interface RtmpAddress {
  tls: boolean;
  /** The host as written, without IPv6 brackets: the name the certificate must carry. */
  host: string;
  port: number;
  app: string;
  /** The stream key, with the address's query (some services carry options there). */
  streamName: string;
  /** The address up to the application, as "connect" sends it. */
  tcUrl: string;
}

/** The first path segment is the application, the rest is the stream name. */
export function rtmpAddress(url: string): RtmpAddress {
  const parsed = new URL(url);
  const tls = parsed.protocol.toLowerCase() === 'rtmps:';
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  const port = parsed.port === '' ? (tls ? 443 : 1935) : Number(parsed.port);
  const path = parsed.pathname.replace(/^\/+/, '');
  const slash = path.indexOf('/');
  const app = slash < 0 ? path : path.slice(0, slash);
  const name = slash < 0 ? '' : path.slice(slash + 1);
  const decoded = (text: string): string => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  return {
    tls,
    host,
    port,
    app: decoded(app),
    streamName: decoded(name) + parsed.search,
    tcUrl: `${parsed.protocol}//${parsed.host}/${app}`,
  };
}
