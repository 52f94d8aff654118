// The Google sign-in endpoints of the running service: the client id it is set up with, from its flag or
// its environment variable, and the callback page that runs under the service's own headers.
import { describe, expect, it } from 'vitest';

import { serviceStarter } from '../service_fixture';
import { CONTENT_SECURITY_POLICY } from '../security_headers';

const service = serviceStarter();

describe('Google sign-in on the service', () => {
  it.each([
    [{}, {}, ''],
    [{ 'google-client-id': 'id-1.apps.googleusercontent.com' }, {}, 'id-1.apps.googleusercontent.com'],
    [{}, { QM_GOOGLE_CLIENT_ID: ' id-2.apps.googleusercontent.com ' }, 'id-2.apps.googleusercontent.com'],
  ])('gives the client id of %j %j', async (flags, env, clientId) => {
    const s = await service(flags, env);
    const res = await fetch(`${s.origin}/api/google`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ clientId, codeFlow: false });
  });

  it('serves the callback page under the security headers, its script from its own origin', async () => {
    const s = await service({});
    const page = await fetch(`${s.origin}/google-callback?state=x#access_token=t`);
    expect(page.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    const src = /<script src="([^"]+)"><\/script>/.exec(html)?.[1];
    expect(src).toBe('/google-callback.js');
    expect(html).not.toMatch(/<script>/);
    const script = await fetch(`${s.origin}${src}`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('postMessage(message, location.origin)');
    // A popup cut off from its opener (COOP) hands the answer over a channel of the app's origin.
    expect(await (await fetch(`${s.origin}${src}`)).text()).toContain("new BroadcastChannel('quillmere/google')");
    expect((await fetch(`${s.origin}/google-callback`, { method: 'POST' })).status).toBe(405);
  });
});
