// The service's settings: flags first, then environment variables, then safe defaults, merged in one place.
import path from 'node:path';

export interface ServiceSettings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Address to listen on. */
  host: string;
  /** Serve HTTPS (a self-signed certificate made once and kept unless files are given). */
  https: boolean;
  tlsCert: string | null;
  tlsKey: string | null;
  /** Where the built app is. */
  staticDir: string;
  /** Where the service keeps its own files (the self-signed certificate). */
  dataDir: string;
  /** Print one line per request and socket event (never their contents). */
  quiet: boolean;
  /** Open TCP connections in all (HTTP and WebSocket), and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** A request's headers must have come within this, and the whole request within the next. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed; none by default. */
  trustedProxies: string[];
  /** IPv6 addresses count per prefix of this many bits in the limits per address (one subscriber has a /64). */
  ipv6Prefix: number;
  /** Web origins besides the service's own that may open its WebSockets. */
  allowedOrigins: string[];
  /** The Google OAuth client id (a web application's) for YouTube sign-in; "" leaves it off. */
  googleClientId: string;
  /** The Google client secret, from the environment only (never a flag); "" keeps the sign-in in the browser alone. */
  googleClientSecret: string;
  /** Google's token endpoint, for the code exchange and the refresh. */
  googleTokenUrl: string;
  /** The Facebook app id and login configuration id for Facebook login; "" leaves it off. */
  facebookAppId: string;
  facebookConfigId: string;
  /** The Facebook app secret, from the environment only (never a flag); "" when none. */
  facebookAppSecret: string;
  /** Graph's versioned base address for the token exchange. */
  facebookGraphUrl: string;
  /** Loopback origins the app may also call, for the end-to-end tests' fakes; none in production. */
  testConnectSources: string[];
}

export type Source = Readonly<Record<string, string | undefined>>;

/** Flags as a map: "--port 9000", "--port=9000", and "--https" alone for true. */
export function parseFlags(argv: readonly string[]): Record<string, string> {
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--')) throw new Error(`unexpected argument: ${arg}`);
    const body = arg.slice(2);
    const eq = body.indexOf('=');
    if (eq >= 0) {
      flags[body.slice(0, eq)] = body.slice(eq + 1);
    } else if (i + 1 < argv.length && !(argv[i + 1] ?? '').startsWith('--')) {
      flags[body] = argv[++i] ?? '';
    } else {
      flags[body] = 'true';
    }
  }
  return flags;
}

/** Reads one setting from a flag ("ice-servers") or its environment variable ("QM_ICE_SERVERS"). */
export class SettingReader {
  constructor(
    private readonly flags: Source,
    private readonly env: Source,
  ) {}

  raw(name: string, envName = 'QM_' + name.toUpperCase().replace(/-/g, '_')): string | undefined {
    return this.flags[name] ?? this.env[envName];
  }

  string(name: string, fallback: string, envName?: string): string {
    return this.raw(name, envName) ?? fallback;
  }

  /** A secret: only from the environment, so that it never shows in a process list. */
  secret(envName: string, flagName: string): string {
    if (this.flags[flagName] !== undefined) throw new Error(`--${flagName} is not a flag: set ${envName} in the environment`);
    return (this.env[envName] ?? '').trim();
  }

  optional(name: string, envName?: string): string | null {
    const value = this.raw(name, envName);
    return value === undefined || value === '' ? null : value;
  }

  bool(name: string, fallback: boolean, envName?: string): boolean {
    const value = this.raw(name, envName);
    if (value === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
    if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
    throw new Error(`--${name} must be true or false`);
  }

  /** A comma-separated list; empty when absent. */
  list(name: string, envName?: string): string[] {
    return (this.raw(name, envName) ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '');
  }

  int(name: string, fallback: number, min: number, max: number, envName?: string): number {
    const value = this.raw(name, envName);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
    return n;
  }
}

export function readSettings(reader: SettingReader, root: string): ServiceSettings {
  const https = reader.bool('https', false);
  const settings: ServiceSettings = {
    port: reader.int('port', 8080, 0, 65535, 'PORT'),
    host: reader.string('host', https ? '0.0.0.0' : 'localhost'),
    https,
    tlsCert: reader.optional('tls-cert'),
    tlsKey: reader.optional('tls-key'),
    staticDir: path.resolve(root, reader.string('static-dir', 'app/dist')),
    dataDir: path.resolve(root, reader.string('data-dir', '.data')),
    quiet: reader.bool('quiet', false),
    maxConnections: reader.int('max-connections', 10_000, 1, 1_000_000),
    maxConnectionsPerAddress: reader.int('max-connections-per-address', 256, 1, 1_000_000),
    headersTimeoutMs: reader.int('headers-timeout', 15, 1, 600) * 1000,
    requestTimeoutMs: reader.int('request-timeout', 30, 1, 3600) * 1000,
    trustedProxies: reader.list('trusted-proxies'),
    ipv6Prefix: reader.int('ipv6-prefix', 64, 32, 128),
    allowedOrigins: reader.list('allowed-origins').map((o) => {
      let url: URL;
      try {
        url = new URL(o);
      } catch {
        throw new Error(`--allowed-origins takes origins such as https://example.com, not ${o.slice(0, 60)}`);
      }
      if (url.origin === 'null' || url.origin !== o.replace(/\/$/, '')) throw new Error(`--allowed-origins takes origins such as https://example.com, not ${o.slice(0, 60)}`);
      return url.origin;
    }),
    googleClientId: reader.string('google-client-id', '').trim(),
    googleClientSecret: reader.secret('QM_GOOGLE_CLIENT_SECRET', 'google-client-secret'),
    googleTokenUrl: reader.string('google-token-url', 'https://oauth2.googleapis.com/token'),
    facebookAppId: reader.string('facebook-app-id', '').trim(),
    facebookConfigId: reader.string('facebook-config-id', '').trim(),
    facebookAppSecret: reader.secret('QM_FACEBOOK_APP_SECRET', 'facebook-app-secret'),
    facebookGraphUrl: reader.string('facebook-graph-url', 'https://graph.facebook.com/v23.0').replace(/\/+$/, ''),
    testConnectSources: reader.list('test-connect-src').map((o) => {
      if (!/^http:\/\/(?:127\.0\.0\.1|\[::1\]|localhost):\d{1,5}$/.test(o)) throw new Error(`--test-connect-src takes loopback origins such as http://127.0.0.1:9000, not ${o.slice(0, 60)}`);
      return o;
    }),
  };
  if (settings.requestTimeoutMs < settings.headersTimeoutMs) throw new Error('--request-timeout must be at least --headers-timeout');
  if ((settings.tlsCert === null) !== (settings.tlsKey === null)) throw new Error('--tls-cert and --tls-key go together');
  return settings;
}
