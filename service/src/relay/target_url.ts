// A target's publish address: what the relay accepts, how it is shown, and which parts of it are secret.
import { shownPath } from '../../../protocol/scrub';

export const MAX_URL_LENGTH = 2048;
export const MAX_ID_LENGTH = 64;

export interface CheckedUrl {
  /** The address as given, handed to the pusher unchanged. */
  url: string;
  /** The host to resolve, without IPv6 brackets. */
  host: string;
  /** The address safe to show: the last path segment replaced by "…", no credentials, query or fragment. */
  shown: string;
  /** Substrings that must never leave the relay beside the address itself: the stream key, query, credentials. */
  secrets: string[];
}

export type UrlCheck = { ok: true; value: CheckedUrl } | { ok: false; error: string };

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

export function isValidTargetId(id: string): boolean {
  return id.length > 0 && id.length <= MAX_ID_LENGTH && !CONTROL.test(id);
}

/** Only rtmp:// and rtmps:// with a host; nothing an argument list or a log could misread. */
export function checkTargetUrl(url: string): UrlCheck {
  const refuse = (error: string): UrlCheck => ({ ok: false, error });
  if (url.length === 0 || url.length > MAX_URL_LENGTH) return refuse('adresse vide ou trop longue');
  if (url.startsWith('-') || CONTROL.test(url)) return refuse('adresse refusée');
  if (!/^rtmps?:\/\//i.test(url)) return refuse('seules les adresses rtmp:// et rtmps:// sont acceptées');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return refuse('adresse illisible');
  }
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host === '') return refuse('adresse sans serveur');
  // A plain name or address only, so that the pusher reads the same host that was checked.
  if (!/^[A-Za-z0-9._-]+$/.test(host) && !/^[0-9A-Fa-f:.]+$/.test(host)) return refuse('nom de serveur refusé');
  return { ok: true, value: { url, host, shown: shownUrl(parsed), secrets: secretsOf(parsed) } };
}

function shownUrl(parsed: URL): string {
  return `${parsed.protocol}//${parsed.host}${shownPath(parsed.pathname)}`;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function secretsOf(parsed: URL): string[] {
  const found = new Set<string>();
  const add = (text: string): void => {
    if (text === '') return;
    found.add(text);
    found.add(decoded(text));
  };
  // Every segment after the application name, one by one and together, whatever characters they hold.
  const segments = parsed.pathname.split('/').filter((seg) => seg !== '');
  const after = segments.length < 2 ? segments : segments.slice(1);
  for (const seg of after) add(seg);
  if (after.length > 1) add(after.join('/'));
  add(parsed.search.slice(1));
  add(parsed.hash.slice(1));
  add(parsed.username);
  add(parsed.password);
  // Longest first, so that a secret that holds another one goes whole.
  return [...found].sort((a, b) => b.length - a.length);
}
