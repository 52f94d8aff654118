// The user's live destinations, one per platform, and the publish addresses made from them.
import type { Key } from '../l10n/keys';
import { isPlatformId, PLATFORMS, platformById } from './platforms';
import type { Platform, PlatformId } from './platforms';

export interface DestinationJson {
  id: string;
  url: string;
  enabled: boolean;
  hasKey: boolean;
  viaAccount: boolean;
}

/** The values of a destination that can change; its id stays. */
export type DestinationValues = Omit<DestinationJson, 'id'>;

/** What a destination's row changes; whether it has a key follows the key store (`AppSettings.setKey`). */
export type DestinationChange = Partial<Pick<DestinationValues, 'url' | 'enabled' | 'viaAccount'>>;

/** One destination of the settings; `AppSettings` replaces it with a changed copy. */
export class Destination {
  constructor(
    readonly id: string,
    /** The server address. */
    readonly url: string,
    /** The live goes there. */
    readonly enabled = false,
    /** A stream key is stored for it. */
    readonly hasKey = false,
    /** The live is created through the linked account instead of a pasted address and key. */
    readonly viaAccount = false,
  ) {}

  /** A copy with the given values changed. */
  with(change: Partial<DestinationValues>): Destination {
    const { url = this.url, enabled = this.enabled, hasKey = this.hasKey, viaAccount = this.viaAccount } = change;
    return new Destination(this.id, url, enabled, hasKey, viaAccount);
  }

  get platform(): Platform {
    return platformById(this.id);
  }

  /** The live can go there: through the account, or with an address and a key (a custom server may take none). */
  get ready(): boolean {
    if (this.viaAccount) return true;
    if (this.url.trim() === '') return false;
    return this.hasKey || this.id === 'rtmp';
  }

  /** Reads a stored destination; throws when it is not an object or its "id" is not text. */
  static fromJson(json: unknown): Destination {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('destination is not an object');
    const map = json as Record<string, unknown>;
    if (typeof map.id !== 'string') throw new TypeError('destination without a text "id"');
    const url = typeof map.url === 'string' ? map.url : '';
    return new Destination(map.id, url, map.enabled === true, map.hasKey === true, map.viaAccount === true);
  }

  toJson(): DestinationJson {
    return { id: this.id, url: this.url, enabled: this.enabled, hasKey: this.hasKey, viaAccount: this.viaAccount };
  }
}

export type Destinations = Map<PlatformId, Destination>;

/** One destination per platform, in table order, with the platform's server address. */
export function defaultDestinations(): Destinations {
  return new Map(PLATFORMS.map((p) => [p.id, new Destination(p.id, p.defaultUrl)]));
}

/**
 * Applies the stored list to `destinations`: each element replaces the entry with its id, keeping
 * its place; an unknown id is dropped. The first element that cannot be read (text that is not
 * JSON, not a list, an element that is not an object or has no text id) ends the reading; what was
 * applied before stays.
 */
export function applyDestinationsJson(destinations: Destinations, text: string): void {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const element of list) {
    let destination: Destination;
    try {
      destination = Destination.fromJson(element);
    } catch {
      return;
    }
    const id = destination.id;
    if (isPlatformId(id) && destinations.has(id)) destinations.set(id, destination);
  }
}

/** The stored form: a JSON list of every destination, in map order. */
export function destinationsJson(destinations: Destinations): string {
  return JSON.stringify([...destinations.values()].map((d) => d.toJson()));
}

/** The address to publish to: the server address without its trailing "/", then "/" and the key when there is one. */
export function publishAddress(url: string, key: string): string {
  const base = url.trim().replace(/\/+$/, '');
  return key === '' ? base : `${base}/${key}`;
}

export const ADDRESS_REFUSED: Key = 'L’adresse doit commencer par rtmp:// ou rtmps://';

/** Null when `url` is an rtmp:// or rtmps:// address with a host; otherwise the user text that says why not. */
export function addressProblem(url: string): Key | null {
  const trimmed = url.trim();
  if (!/^rtmps?:\/\//i.test(trimmed)) return ADDRESS_REFUSED;
  try {
    return new URL(trimmed).hostname === '' ? ADDRESS_REFUSED : null;
  } catch {
    return ADDRESS_REFUSED;
  }
}
