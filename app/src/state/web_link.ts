// What counts as a web address where people type one (the QR card's link).

/** A web address as people type it: with or without "https://", a host with a dot, no spaces. */
export function isWebLink(text: string): boolean {
  const t = text.trim();
  if (t === '' || /\s/.test(t)) return false;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(t) ? t : `https://${t}`);
    return (url.protocol === 'https:' || url.protocol === 'http:') && /\.[a-z0-9-]{2,}$/i.test(url.hostname);
  } catch {
    return false;
  }
}
