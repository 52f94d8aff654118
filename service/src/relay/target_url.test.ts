import { describe, expect, it } from 'vitest';

import { scrub } from './ffmpeg_text';
import { checkTargetUrl } from './target_url';

describe('target addresses as shown', () => {
  it.each([
    ['rtmp://a.rtmp.youtube.com/live2/abcd-efgh-ijkl', 'rtmp://a.rtmp.youtube.com/live2/…'],
    ['rtmps://live-api-s.facebook.com:443/rtmp/FB-1234?s_bl=1&s_sc=9', 'rtmps://live-api-s.facebook.com:443/rtmp/…'],
    ['RTMP://user:secret@ingest.example.com/app/inst/key', 'rtmp://ingest.example.com/app/…'],
    ['rtmp://h.example.com/live/KEY/', 'rtmp://h.example.com/live/…'],
    ['rtmp://h.example.com/KEY', 'rtmp://h.example.com/…'],
    ['rtmp://[2001:db8::5]:1935/app/key#frag', 'rtmp://[2001:db8::5]:1935/app/…'],
    ['rtmp://ingest.example.com', 'rtmp://ingest.example.com/…'],
  ])('%s → %s', (url, shown) => {
    const checked = checkTargetUrl(url);
    expect(checked.ok && checked.value.shown).toBe(shown);
    expect(checked.ok && checked.value.url).toBe(url);
  });

  it('scrubs any address and every secret part from a text', () => {
    const url = 'rtmp://user:pw@ingest.example.com/app/k%C3%A9y?auth=zz9';
    const checked = checkTargetUrl(url);
    if (!checked.ok) throw new Error(checked.error);
    const text = `Output to '${url}' failed; playpath kéy; auth=zz9; other rtmps://x.example.com/a/b, done\u0007`;
    expect(scrub(text, checked.value.secrets)).toBe(
      "Output to 'rtmp://ingest.example.com/app/…' failed; playpath …; …; other rtmps://x.example.com/a/…, done",
    );
  });

  it('leaves the words of a text whole around a short segment of the address', () => {
    const checked = checkTargetUrl('rtmp://h.example.com/live/a/s3cr3t-k3y');
    if (!checked.ok) throw new Error(checked.error);
    expect(scrub('refusé par le serveur (a): clé s3cr3t-k3y', checked.value.secrets)).toBe('refusé par le serveur (…): clé …');
  });

  it.each([
    // A text alone cannot tell where a key with a space ends; the address's secrets can.
    ['a trailing slash', 'rtmp://h.example.com/live/s3cr3t-k3y/', 's3cr3t-k3y', true],
    ['a quote in the key', 'rtmp://h.example.com/live/ab"s3cr3t\'k3y', 's3cr3t', true],
    ['a space in the key', 'rtmp://h.example.com/live/ab%20s3cr3t', 's3cr3t', false],
    ['segments after the key', 'rtmp://h.example.com/live/s3cr3t/x/y', 's3cr3t', true],
  ])('leaves no part of a key with %s in a log line or an error text', (_name, url, part, alone) => {
    const checked = checkTargetUrl(url);
    if (!checked.ok) throw new Error(checked.error);
    expect(checked.value.shown).toBe('rtmp://h.example.com/live/…');
    const raw = decodeURIComponent(url);
    for (const text of [`Error opening output ${raw}: I/O error`, `[rtmp @ 0x1] '${raw}': refused`, `publish "${raw}" failed`]) {
      expect(scrub(text, checked.value.secrets)).not.toContain(part);
      if (alone) expect(scrub(text, [])).not.toContain(part);
    }
  });
});
