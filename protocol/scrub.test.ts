import { describe, expect, it } from 'vitest';

import { scrubSecrets } from './scrub';

describe('secrets scrubbed from a text', () => {
  // text, shown with the host only (the default), shown with the application name
  it.each([
    ['rtmp://user:pw@host/app/key', 'rtmp://host/…', 'rtmp://host/app/…'],
    ['RTMPS://u:p@live.example.com:443/rtmp/FB-1?s_bl=1 refused', 'RTMPS://live.example.com:443/… refused', 'RTMPS://live.example.com:443/rtmp/… refused'],
    ['rtmp://h.example.com/KEY', 'rtmp://h.example.com/…', 'rtmp://h.example.com/…'],
    ['rtmp://h.example.com/live/KEY/', 'rtmp://h.example.com/…', 'rtmp://h.example.com/live/…'],
    ['rtmp://h.example.com/live/a/b/c#frag', 'rtmp://h.example.com/…', 'rtmp://h.example.com/live/…'],
    ['rtmp://h.example.com/app?key=zz9&x=1', 'rtmp://h.example.com/…', 'rtmp://h.example.com/…'],
    ['rtmp://[2001:db8::5]:1935/app/key', 'rtmp://[2001:db8::5]:1935/…', 'rtmp://[2001:db8::5]:1935/app/…'],
    ["'rtmp://h/app/key': Connection refused", "'rtmp://h/…': Connection refused", "'rtmp://h/app/…': Connection refused"],
    ['publish "rtmp://h/app/ab"s3cr\'et" failed', 'publish "rtmp://h/…" failed', 'publish "rtmp://h/app/…" failed'],
    ['see (rtmp://h/app/key), then rtmp://h/app/k2.', 'see (rtmp://h/…), then rtmp://h/….', 'see (rtmp://h/app/…), then rtmp://h/app/….'],
    ['{"url":"rtmp://u:p@h/app/key"}', '{"url":"rtmp://h/…"}', '{"url":"rtmp://h/app/…"}'],
    ['<a>rtmp://h/app/key</a>', '<a>rtmp://h/…</a>', '<a>rtmp://h/app/…</a>'],
    ['u=rtmp%3A%2F%2Fuser%3Apw%40host%2Fapp%2Fkey&b=1', 'u=rtmp%3A%2F%2Fhost%2F…&b=1', 'u=rtmp%3A%2F%2Fhost%2Fapp%2F…&b=1'],
    ['u=rtmp%3A%2F%2Fh%2Fapp%2F%E0%A4%A key', 'u=rtmp%3A%2F%2F…%2F… key', 'u=rtmp%3A%2F%2F…%2F… key'],
    ['GET https://admin:hunter2@cdn.example.com/x', 'GET https://cdn.example.com/x', 'GET https://cdn.example.com/x'],
    ['?access_token=EAAB123&x=1 stream_key=sk9 streamkey%3Dsk8', '?access_token=…&x=1 stream_key=… streamkey%3D…', '?access_token=…&x=1 stream_key=… streamkey%3D…'],
    ['Authorization: Bearer ya29.a0-zz/9=', 'Authorization: Bearer …', 'Authorization: Bearer …'],
    ['{"key_yt": "s3cret", key_tw=abc}', '{"key_yt": "…", key_tw=…}', '{"key_yt": "…", key_tw=…}'],
    ['nothing secret: https://example.com/a/b?q=1', 'nothing secret: https://example.com/a/b?q=1', 'nothing secret: https://example.com/a/b?q=1'],
  ])('%s', (text, hostOnly, withApp) => {
    expect(scrubSecrets(text)).toBe(hostOnly);
    expect(scrubSecrets(text, { appName: true })).toBe(withApp);
    // A scrubbed text stays as it is.
    expect(scrubSecrets(hostOnly)).toBe(hostOnly);
    expect(scrubSecrets(withApp, { appName: true })).toBe(withApp);
  });
});
