// The editor's address and key fields: where a pasted text goes, and the address check of a save.
import type { Key } from '../../l10n/keys';
import { ADDRESS_REFUSED } from '../../state/destinations';

export type PasteField = 'url' | 'key';

/** What a paste changes: the fields it fills. */
export interface PasteResult {
  url?: string;
  key?: string;
}

/**
 * Where the pasted (trimmed, not empty) `text` goes. A text beginning with "rtmp" that is the known
 * server address followed by at least two characters fills both fields, whichever button was
 * pressed; another "rtmp" text fills the address; anything else goes to the pressed field's.
 * @param typedUrl what the address field holds
 * @param defaultUrl the platform's own server address ("" for none)
 */
export function pasteInto(text: string, field: PasteField, typedUrl: string, defaultUrl: string): PasteResult {
  if (!text.startsWith('rtmp')) return field === 'url' ? { url: text } : { key: text };
  const typed = typedUrl.trim();
  const server = typed !== '' ? typed : defaultUrl;
  if (server !== '' && text.length >= server.length + 2 && text.startsWith(server)) {
    return { url: server, key: text.slice(server.length).replace(/^\/+/, '') };
  }
  return { url: text };
}

/** Null when the (trimmed) address may be saved: empty, or beginning with "rtmp://" or "rtmps://" exactly. */
export function savedAddressProblem(url: string): Key | null {
  if (url === '' || url.startsWith('rtmp://') || url.startsWith('rtmps://')) return null;
  return ADDRESS_REFUSED;
}
