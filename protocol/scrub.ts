// Removes secrets from texts that leave memory (crash reports, logs, error texts sent to the app): publish
// addresses' credentials, stream keys and queries, access tokens, bearer tokens and stored key entries.

export interface ScrubOptions {
  /** Show a publish address's application name ("rtmp://host/app/…"); by default only its host shows. */
  readonly appName?: boolean;
}

// An address runs to the next space: a key may hold quotes, which a text cannot tell from the sentence.
const RTMP_URL = /\brtmps?:\/\/[^\s<>]*/gi;
// Percent-encoded inside another address or a form: "&" or a quote ends it.
const RTMP_URL_ENCODED = /\brtmps?%3A%2F%2F[^\s<>&"']*/gi;
// "'rtmp://host/app/key': refused", "(rtmp://host/app/key)." : these end the sentence, not the address.
const TRAILING = /[:,;.!?)'"\]}]*$/;
const ELLIPSIS = '…';

const TOKEN_RULES: readonly [RegExp, string][] = [
  // Credentials in any other address: "https://user:pw@host/".
  [/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/@"'<>]+@/gi, '$1'],
  [/\b((?:access_token|stream_?key|streamkey)(?:=|%3D))[^&\s"'<>]+/gi, `$1${ELLIPSIS}`],
  [/\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, `$1${ELLIPSIS}`],
  [/\b(key_[A-Za-z0-9_-]*)(["']?\s*[:=]\s*["']?)[^\s"',}]+/g, `$1$2${ELLIPSIS}`],
];

/**
 * "/app/key/more?q" → "/app/…": the application name is kept, every segment after it goes; a lone segment
 * may be the key and goes too.
 */
export function shownPath(path: string): string {
  const segments = (path.split(/[?#]/)[0] ?? '').split('/').filter((s) => s !== '');
  return segments.length < 2 ? `/${ELLIPSIS}` : `/${segments[0] ?? ''}/${ELLIPSIS}`;
}

/** The address without credentials, query or key; the punctuation that ends a sentence stays after it. */
function redactAddress(match: string, appName: boolean): string {
  const trailing = TRAILING.exec(match)?.[0] ?? '';
  const url = match.slice(0, match.length - trailing.length);
  const rest = url.replace(/^rtmps?:\/\//i, '');
  const scheme = url.slice(0, url.length - rest.length);
  const rawAuthority = rest.split(/[/?#]/)[0] ?? '';
  const authority = rawAuthority.replace(/^.*@/, '');
  const path = appName ? shownPath(rest.slice(rawAuthority.length)) : `/${ELLIPSIS}`;
  return `${scheme}${authority}${path}${trailing}`;
}

function redactEncoded(match: string, appName: boolean): string {
  let plain: string;
  try {
    plain = decodeURIComponent(match);
  } catch {
    // Cannot tell where its parts are: the scheme only.
    plain = `${match.slice(0, match.indexOf('%'))}://${ELLIPSIS}`;
  }
  return encodeURIComponent(redactAddress(plain, appName)).replaceAll(encodeURIComponent(ELLIPSIS), ELLIPSIS);
}

export function scrubSecrets(text: string, options: ScrubOptions = {}): string {
  const appName = options.appName ?? false;
  const out = text
    .replace(RTMP_URL, (m) => redactAddress(m, appName))
    .replace(RTMP_URL_ENCODED, (m) => redactEncoded(m, appName));
  return TOKEN_RULES.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), out);
}
