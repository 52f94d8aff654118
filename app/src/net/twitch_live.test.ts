import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { MemorySecureStore } from '../platform/secure_store_fake';
import { TwitchError } from './platform_clients';
import { TWITCH_TOKEN_KEY, TwitchLiveClient } from './twitch_live';

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

describe('TwitchLiveClient', () => {
  let server: Server;
  let seen: Seen[];
  let answers: Record<string, [number, unknown]>;
  let store: MemorySecureStore;
  let logs: string[];
  let client: TwitchLiveClient;

  beforeEach(async () => {
    seen = [];
    logs = [];
    answers = {
      'GET /oauth2/validate': [200, { user_id: 'u42', login: 'chan' }],
      'PATCH /helix/channels': [200, {}],
      'GET /helix/streams/key': [200, { data: [{ stream_key: 'live_key' }] }],
    };
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization, body });
        const [status, reply] = answers[`${req.method} ${(req.url ?? '').split('?')[0]}`] ?? [404, { message: 'Not Found' }];
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    store = new MemorySecureStore();
    client = new TwitchLiveClient({ store, id: origin, helix: `${origin}/helix`, ingest: 'rtmp://ingest.test/app', log: (l) => logs.push(l) });
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const reason = (p: Promise<unknown>): Promise<string> => p.then(() => 'ok', (e: unknown) => (e instanceof TwitchError ? e.code : String(e)));

  it('refuses linking, and without a stored token every call is "not_linked" and nothing is sent', async () => {
    expect(await reason(client.connect())).toBe('unavailable');
    expect(await reason(client.prepare('Titre'))).toBe('not_linked');
    expect(await reason(client.viewers('u42'))).toBe('not_linked');
    await client.disconnect();
    expect(seen).toEqual([]);
  });

  it('prepares with the title cut to 140 characters, and a refused title change does not stop it', async () => {
    await store.write(TWITCH_TOKEN_KEY, 'tok');
    expect(await client.prepare(` ${'é'.repeat(141)} `)).toBe('rtmp://ingest.test/app/live_key');
    expect(seen.map((s) => `${s.method} ${s.url} ${s.authorization}`)).toEqual([
      'GET /oauth2/validate OAuth tok',
      'PATCH /helix/channels?broadcaster_id=u42 Bearer tok',
      'GET /helix/streams/key?broadcaster_id=u42 Bearer tok',
    ]);
    expect(JSON.parse(seen[1]?.body ?? '')).toEqual({ title: 'é'.repeat(140) });

    answers['PATCH /helix/channels'] = [500, { message: 'boom' }];
    expect(await client.prepare('Titre')).toBe('rtmp://ingest.test/app/live_key');
    expect(logs).toEqual(['QMTW titre non changé : Twitch a refusé (500) : boom']);

    answers['GET /helix/streams/key'] = [200, { data: [] }];
    expect(await reason(client.prepare(''))).toBe('no_key');
    answers['GET /oauth2/validate'] = [401, {}];
    expect(await reason(client.prepare(''))).toBe('expired');
  });

  it('reads viewers: a cut integer, or null when the channel is not live', async () => {
    await store.write(TWITCH_TOKEN_KEY, 'tok');
    answers['GET /helix/streams'] = [200, { data: [{ viewer_count: 12.9 }] }];
    expect(await client.viewers('u42')).toBe(12);
    answers['GET /helix/streams'] = [200, { data: [] }];
    expect(await client.viewers('u42')).toBeNull();
    answers['GET /helix/streams'] = [503, 'not json'];
    expect(await reason(client.viewers('u42'))).toBe('http503');
  });

  it('forgets and revokes a stored token on disconnect', async () => {
    await store.write(TWITCH_TOKEN_KEY, 'tok');
    answers['POST /oauth2/revoke'] = [200, {}];
    await client.disconnect();
    expect(await store.read(TWITCH_TOKEN_KEY)).toBeNull();
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual(['POST /oauth2/revoke client_id=&token=tok']);
  });
});
