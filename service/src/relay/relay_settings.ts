// The relay's own settings, from flags or the environment.
import type { SettingReader } from '../settings';

export interface RelaySettings {
  /** Push also to hosts on loopback, private or link-local addresses (tests, LAN servers). */
  allowPrivate: boolean;
  /** Check rtmps servers' certificates; off only for a LAN server with a certificate of its own. */
  verifyTls: boolean;
  /** Lives in all, and from one address: a socket takes a slot only once its room's key is checked. */
  maxSockets: number;
  maxSocketsPerAddress: number;
  /** Sockets whose key is not checked yet, in all (the oldest goes first past this) and from one address. */
  maxPending: number;
  maxPendingPerAddress: number;
  /** A socket must send its "start" within this. */
  startTimeoutMs: number;
  /** The largest message, also while its fragments are still coming in. */
  maxFrameBytes: number;
}

export function readRelaySettings(reader: SettingReader): RelaySettings {
  return {
    allowPrivate: reader.bool('relay-allow-private', false),
    verifyTls: !reader.bool('relay-tls-no-verify', false),
    maxSockets: reader.int('max-relays', 32, 1, 100_000),
    maxSocketsPerAddress: reader.int('max-relays-per-address', 4, 1, 100_000),
    maxPending: reader.int('max-relay-pending', 256, 1, 100_000),
    maxPendingPerAddress: reader.int('max-relay-pending-per-address', 2, 1, 100_000),
    startTimeoutMs: reader.int('relay-start-timeout', 3, 1, 600) * 1000,
    maxFrameBytes: reader.int('relay-max-frame', 2048, 64, 64 * 1024) * 1024,
  };
}
