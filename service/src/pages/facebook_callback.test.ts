// The Facebook login pages of the running service: the app ids it is set up with, and the redirect page that
// runs under the service's own headers and hands its whole address to the app's own origin.
import { describe, expect, it } from 'vitest';

import { serviceStarter } from '../service_fixture';
import { CONTENT_SECURITY_POLICY } from '../security_headers';

const service = serviceStarter();

describe('Facebook login on the service', () => {
  it.each([
    [{}, {}, { appId: '', configId: '' }],
    [{ 'facebook-app-id': '1234', 'facebook-config-id': '5678' }, {}, { appId: '1234', configId: '5678' }],
    [{}, { QM_FACEBOOK_APP_ID: ' 4321 ', QM_FACEBOOK_CONFIG_ID: '8765', QM_FACEBOOK_APP_SECRET: 'hidden' }, { appId: '4321', configId: '8765' }],
  ])('gives the app ids of %j %j, never the secret', async (flags, env, ids) => {
    const s = await service(flags, env);
    const res = await fetch(`${s.origin}/api/facebook`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(ids);
  });

  it('serves the redirect page with no referrer, its script posting the whole address to our origin only', async () => {
    const s = await service({});
    const page = await fetch(`${s.origin}/fb-callback?x=1#access_token=t&state=s`);
    expect(page.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('<meta name="referrer" content="no-referrer">');
    const src = /<script src="([^"]+)"><\/script>/.exec(html)?.[1];
    expect(src).toBe('/fb-callback.js');
    const script = await (await fetch(`${s.origin}${src}`)).text();
    expect(script).toContain("{ type: 'quillmere/fb-callback', url: location.href }");
    expect(script).toContain('postMessage(message, location.origin)');
    // A popup cut off from its opener (COOP) hands the answer over a channel of the app's origin.
    expect(script).toContain("new BroadcastChannel('quillmere/fb-callback')");
    expect(script.indexOf('history.replaceState')).toBeLessThan(script.indexOf('postMessage'));
    expect((await fetch(`${s.origin}/fb-callback`, { method: 'POST' })).status).toBe(405);
  });
});
