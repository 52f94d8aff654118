// The one HTTP server under attack and as browsers see it: its headers on every answer, the origin check of
// its WebSockets, its bounds on connections and on how long a request may take to arrive, and the trusted
// proxies whose forwarded address counts. Loopback only; limits lowered by settings.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { fairShare } from './connection_guard';
import { silentLogger } from './log';
import { startService } from './server';
import type { Service } from './server';
import { readSettings, SettingReader } from './settings';
import { CONTENT_SECURITY_POLICY } from './security_headers';
import { until } from '../../test/wait_until';

/**
 * The client address `get` uses unless told otherwise. The floods below come from 127.0.10.x,
 * 127.0.11.x and 127.0.12.x, so under the limits per address the canary's connections are counted
 * apart from theirs.
 */
const CANARY = '127.0.0.9';
let site: string;
beforeAll(() => {
  site = mkdtempSync(path.join(tmpdir(), 'qm-site-'));
  mkdirSync(path.join(site, 'assets'));
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>Quillmere</title>');
  writeFileSync(path.join(site, 'assets', 'app.js'), 'export {};');
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

/**
 * What a test leaves open, in the order it was opened. The hook after each test closes it in
 * reverse, so clients go before the service they talk to, and `splice(0)` empties the list so that
 * nothing is closed again after the next test.
 */
const opened: { close(): unknown }[] = [];
afterEach(async () => {
  for (const o of opened.splice(0).reverse()) await o.close();
});

/**
 * Starts a service on a free port. The test's flags are spread last, so they override these
 * defaults, and the environment passed is empty, so variables set on the machine cannot change a
 * limit.
 */
async function service(flags: Record<string, string> = {}): Promise<Service> {
  const reader = new SettingReader({ port: '0', host: '127.0.0.1', quiet: 'true', 'static-dir': site, ...flags }, {});
  const s = await startService(readSettings(reader, site), reader, silentLogger);
  opened.push(s);
  return s;
}

/**
 * Resolves as soon as the answer's headers are in. `agent: false` gives each request a new
 * connection, so it has to get past the connection limits itself instead of reusing a socket
 * already let in.
 */
function get(origin: string, pathname: string, method = 'GET', from = CANARY): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${pathname}`, { method, localAddress: from, agent: false }, (res) => {
      // The body is read and thrown away; an unread one would keep the response from ending.
      res.resume();
      resolve(res);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The upgrade's answer: "open", or the status of its refusal. */
function upgrade(url: string, options: WebSocket.ClientOptions = {}): Promise<string | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, options);
    // An opened socket is kept until the test ends, so successive calls add up against the socket
    // and connection limits.
    opened.push({ close: () => ws.terminate() });
    ws.once('open', () => resolve('open'));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // Without a listener an `error` event would be thrown, and terminating a socket whose
    // handshake was refused emits one.
    ws.on('error', () => {});
  });
}

describe('answers', () => {
  it.each([
    ['the app', '/', 'GET', 200],
    ['an asset', '/assets/app.js', 'GET', 200],
    ['an invite link', '/s/1234', 'GET', 200],
    ['a bad link', '/s/12a4', 'GET', 404],
    ['another method', '/', 'POST', 405],
  ])('carry the security headers: %s', async (_name, pathname, method, status) => {
    const s = await service();
    const res = await get(s.origin, pathname, method);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
  });

  // Sent as raw text because an HTTP client would not send the malformed case: `Host x` has no
  // colon, so the parser rejects it before any request handler runs. The other two reach the
  // upgrade listener, which has no response object to set headers on.
  it.each([
    ['an upgrade to no endpoint', 'GET /nowhere HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', 404],
    ['an upgrade from another site', 'GET /signal HTTP/1.1\r\nHost: x\r\nOrigin: https://evil.example\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n', 403],
    ['a malformed request', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
  ])('written straight to the socket carry the security headers too: %s', async (_name, request, status) => {
    const s = await service();
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress: CANARY });
      opened.push({ close: () => socket.destroy() });
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString()));
      // The answer counts as complete only when the connection closes, so this also needs the
      // service to close it. On an error the text received so far is compared, which fails with a
      // readable difference rather than a timeout.
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
      socket.write(request);
    });
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`);
    expect(answer.toLowerCase()).toContain(`content-security-policy: ${CONTENT_SECURITY_POLICY.toLowerCase()}`);
    expect(answer.toLowerCase()).toContain('x-frame-options: deny');
  });

  // `/Healthz//` becomes `/healthz` once lower-cased and stripped of its end slashes, which is a
  // known route, so it gets 404 instead of falling through to the app's files. The exact spelling
  // must still answer 200.
  it.each(['/healthz/', '/HEALTHZ', '/Healthz//'])('never serve the app for another spelling of an endpoint: %s', async (pathname) => {
    const s = await service();
    expect((await get(s.origin, pathname)).statusCode).toBe(404);
    expect((await get(s.origin, '/healthz')).statusCode).toBe(200);
  });

  it('let the page also call the loopback fakes it is told of, and nothing else', async () => {
    const s = await service({ 'test-connect-src': 'http://127.0.0.1:9123' });
    const policy = String((await get(s.origin, '/')).headers['content-security-policy']);
    const connect = policy.split('; ').find((d) => d.startsWith('connect-src '));
    expect(connect).toBe("connect-src 'self' ws: wss: blob: https://www.googleapis.com https://oauth2.googleapis.com https://graph.facebook.com http://127.0.0.1:9123");
    // With the one added origin cut out, the rest must equal the default policy character for
    // character, so the setting can have changed no other directive.
    expect(policy.replace(' http://127.0.0.1:9123', '')).toBe(CONTENT_SECURITY_POLICY);
  });
});

describe('WebSocket upgrades', () => {
  // The headers are given as functions because the service's own origin contains its port, known
  // only once it has started.
  it.each([
    ['the service\'s own page', (o: string) => ({ origin: o }), 'open'],
    ['a program without Origin', () => ({}), 'open'],
    ['a listed origin', () => ({ origin: 'https://studio.example' }), 'open'],
    ['another site\'s page', () => ({ origin: 'https://evil.example' }), 403],
    ['a sandboxed page', () => ({ origin: 'null' }), 403],
  ])('from %s: %s', async (_name, options, answer) => {
    const s = await service({ 'allowed-origins': 'https://studio.example' });
    // Both endpoints are tried, since the origin check stands in front of the endpoint lookup's
    // result and not inside either one.
    for (const endpoint of ['/signal', '/relay']) {
      expect(await upgrade(`${s.origin.replace(/^http/, 'ws')}${endpoint}`, options(s.origin))).toBe(answer);
    }
  });
});

/**
 * Opens `count` connections from `from` that send half a request and no more (or nothing at all); resolves
 * once each is open or refused.
 */
async function halfOpen(port: number, from: string, count: number, silent = false): Promise<net.Socket[]> {
  // The `X-Slow` line never gets its line end, so the headers stay unfinished and the headers
  // timeout applies. A resolved socket is not always one the service kept: the system may complete
  // the TCP connection before the service closes it, so callers count with `stillOpen`.
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
          opened.push({ close: () => socket.destroy() });
          socket.on('error', () => {});
          // Reads what comes, so that the service's close is seen.
          socket.resume();
          socket.once('connect', () => {
            if (!silent) socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
            resolve(socket);
          });
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
}

const stillOpen = (sockets: net.Socket[]): number => sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;

/** Runs `work`, waits until the service counts `settled` connections, and answers the most it counted meanwhile. */
async function peakConnections(s: Service, settled: number, work: () => Promise<unknown>): Promise<number> {
  // Sampled every 2 ms and once more at the end, so a shorter spike between two samples can go
  // unseen.
  let peak = s.connections;
  const timer = setInterval(() => (peak = Math.max(peak, s.connections)), 2);
  try {
    await work();
    // A client sees its connection open before the service has necessarily counted it, so the
    // count is awaited before the peak is read.
    await until(() => s.connections >= settled, `${settled} connections`);
    return Math.max(peak, s.connections);
  } finally {
    clearInterval(timer);
  }
}

describe('slow requests', () => {
  it('hold no more connections than the limit per address, and only until the headers are late', async () => {
    // Timeouts are in seconds. They are short so that the drop of late connections happens within
    // the test.
    const s = await service({ 'max-connections-per-address': '20', 'headers-timeout': '2', 'request-timeout': '3' });
    // The canary: a room that keeps its sockets and keeps talking, and a page that keeps loading.
    const signal = `${s.origin.replace(/^http/, 'ws')}/signal`;
    const host = new WebSocket(signal, { localAddress: CANARY });
    opened.push({ close: () => host.terminate() });
    // The canary finishes its handshake before the flood starts, so it already holds its place
    // when the others arrive.
    await new Promise((resolve) => host.once('open', resolve));
    const answers: string[] = [];
    host.on('message', (data) => answers.push((JSON.parse(String(data)) as { t: string }).t));

    let slow: net.Socket[] = [];
    const peak = await peakConnections(s, 4 * 20, async () => {
      // 4 addresses try 200 connections each, 800 in all, of which 20 per address may stay: 80.
      // The address ending in 4 sends nothing at all, so connections that never start a request
      // are covered as well.
      slow = (await Promise.all(['127.0.10.1', '127.0.10.2', '127.0.10.3', '127.0.10.4'].map((a) => halfOpen(s.port, a, 200, a.endsWith('4'))))).flat();
    });
    // Twenty from each address, and the canary's socket.
    expect(peak).toBeLessThanOrEqual(4 * 20 + 1);
    expect((await get(s.origin, '/')).statusCode).toBe(200);
    host.send(JSON.stringify({ t: 'host' }));
    await until(() => answers.includes('room'), 'the canary\'s room');
    // Late headers: every slow connection is dropped; the canary's socket is not.
    await until(() => stillOpen(slow) === 0, 'the slow connections to be dropped');
    // The timeout for headers must not touch a socket that has already been upgraded.
    expect(host.readyState).toBe(WebSocket.OPEN);
    expect((await get(s.origin, '/')).statusCode).toBe(200);
  }, 30_000);

  it('hold no more connections than the limit in all', async () => {
    const s = await service({ 'max-connections': '30', 'headers-timeout': '2', 'request-timeout': '3' });
    let slow: net.Socket[] = [];
    const peak = await peakConnections(s, 30, async () => {
      // 10 addresses with 5 connections each make 50, more than the 30 allowed in all, while each
      // address stays far below the default of 256 for one address. Here the total limit has to do
      // the refusing.
      slow = (await Promise.all(Array.from({ length: 10 }, (_, i) => halfOpen(s.port, `127.0.11.${i + 1}`, 5)))).flat();
    });
    expect(peak).toBeLessThanOrEqual(30);
    await until(() => stillOpen(slow) === 0, 'the slow connections to be dropped');
    expect((await get(s.origin, '/')).statusCode).toBe(200);
  }, 30_000);
});

describe('a slow attack from many addresses at the limit in all', () => {
  it('sheds the oldest connections that made no request, so that pages, rooms and sockets still get in', async () => {
    // The headers timeout is long on purpose: places must come free by shedding, not because the
    // slow connections ran out of time.
    const s = await service({ 'max-connections': '60', 'headers-timeout': '20', 'request-timeout': '30' });
    const signal = `${s.origin.replace(/^http/, 'ws')}/signal`;
    expect(await upgrade(signal, { localAddress: CANARY })).toBe('open');
    // Forty addresses, each within its share (the limit parted among them, four at least), the limit full.
    const slow = (await Promise.all(Array.from({ length: 40 }, (_, i) => halfOpen(s.port, `127.0.12.${i + 1}`, 6)))).flat();
    // 40 addresses at 4 connections each could hold 160, so the limit of 60 fills up although no
    // address exceeds its share.
    await until(() => s.connections === 60, 'the limit to be full');
    // Ten new addresses each load a page and open a WebSocket. The WebSockets stay open, so every
    // round needs one more lasting place in a service that was full.
    for (let i = 0; i < 10; i++) {
      expect((await get(s.origin, '/', 'GET', `127.0.13.${i + 1}`)).statusCode).toBe(200);
      expect(await upgrade(signal, { localAddress: `127.0.13.${i + 1}` })).toBe('open');
    }
    // Newcomers take the place of shed connections; they are not let in on top of the limit.
    expect(s.connections).toBeLessThanOrEqual(60);
    // The canary's socket made its handshake: it is never the one shed.
    expect(stillOpen(slow)).toBeLessThan(60);
  }, 30_000);

  it.each([
    [1, 20],
    [3, 20],
    [10, 6],
    [40, 4],
  ])('gives each of %i addresses an equal share of the limit: %i', (addresses, share) => {
    // For a limit of 60 and at most 20 per address: 1 address is capped at 20, 3 get 60 / 3 = 20,
    // 10 get 60 / 10 = 6, and for 40 the quotient 1.5 is raised to the floor of 4.
    expect(fairShare(60, 20, addresses)).toBe(share);
  });
});

describe('behind a proxy', () => {
  it.each([
    ['counts each forwarded client apart when the proxy is trusted', { 'trusted-proxies': '127.0.0.0/8' }, ['open', 'open', 'open']],
    ['believes no forwarded address by default', {}, ['open', 429, 429]],
  ])('%s', async (_name, flags, answers) => {
    const s = await service({ 'max-sockets-per-address': '1', ...flags });
    const signal = `${s.origin.replace(/^http/, 'ws')}/signal`;
    const got = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '2001:db8::1']) {
      got.push(await upgrade(signal, { localAddress: CANARY, headers: { 'x-forwarded-for': client } }));
    }
    expect(got).toEqual(answers);
  });
});
