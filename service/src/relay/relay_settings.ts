// The relay's own settings, from flags or the environment.
import type { SettingReader } from '../settings';

export interface RelaySettings {
  /** Push also to hosts on loopback, private or link-local addresses (tests, LAN servers). */
  allowPrivate: boolean;
}

export function readRelaySettings(reader: SettingReader): RelaySettings {
  return { allowPrivate: reader.bool('relay-allow-private', false) };
}
