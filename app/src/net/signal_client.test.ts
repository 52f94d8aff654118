import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';

import { defaultSignalEndpoint, parseEndpoint, SignalClient } from './signal_client';
import type { SocketFactory } from './signal_client';
import { SignalError } from './signal_error';

/** The client's socket in node: `ws`, which has the browser's event interface. */
const nodeSocket: SocketFactory = (url) => new WebSocket(url);

/** A scripted service on loopback: each test says what it answers. */
class Script {
  readonly sockets: WebSocket[] = [];
  readonly frames: unknown[] = [];
  onConnect: (ws: WebSocket) => void = () => {};
  onFrame: (frame: Record<string, unknown>, ws: WebSocket) => void = () => {};
  private constructor(
    private readonly wss: WebSocketServer,
    readonly url: string,
  ) {
    wss.on('connection', (ws) => {
      this.sockets.push(ws);
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as Record<string, unknown>;
        this.frames.push(frame);
        this.onFrame(frame, ws);
      });
      this.onConnect(ws);
    });
  }

  static async start(): Promise<Script> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return new Script(wss, `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/signal`);
  }

  reset(): void {
    this.onConnect = () => {};
    this.onFrame = () => {};
    for (const ws of this.sockets.splice(0)) ws.terminate();
    this.frames.length = 0;
  }

  close(): Promise<void> {
    for (const ws of this.sockets) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

let script: Script;
beforeAll(async () => {
  script = await Script.start();
});
afterAll(() => script.close());
afterEach(() => {
  vi.useRealTimers();
  script.reset();
});

async function director() {
  const client = SignalClient.director(script.url, nodeSocket);
  const seen: unknown[] = [];
  client.messages.listen((m) => seen.push(m));
  await client.connect();
  return { client, seen };
}

/** Fake timeouts only: the sockets keep running on real I/O. */
const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('SignalClient frames', () => {
  it('drops frames that are not objects or not messages of its side, and keeps the link', async () => {
    script.onConnect = (ws) => {
      for (const f of ['[1,2]', '42', 'not json', '"text"', 'null', '{"t":"what"}', '{"t":"cam"}', '{"t":"joined","id":"x","seat":0}']) ws.send(f);
      ws.send(Buffer.from('{"t":"away","id":"b"}'), { binary: true });
      ws.send(JSON.stringify({ t: 'cam', id: 'a', seat: 1, name: 'A' }));
    };
    const { client, seen } = await director();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen).toEqual([{ t: 'cam', id: 'a', seat: 1, name: 'A' }]);
    client.send({ t: 'tally', live: 'a' });
    await vi.waitFor(() => expect(script.frames).toEqual([{ t: 'tally', live: 'a' }]));
    await client.close();
  });
});

describe('SignalClient.request', () => {
  it('listens before sending, and every waiting request and listener sees the reply', async () => {
    script.onFrame = (f, ws) => {
      if (f.t === 'host') ws.send(JSON.stringify({ t: 'room', code: '1234', key: 'k', iceServers: [] }));
    };
    const { client, seen } = await director();
    const other = client.request({ t: 'host', resume: '1234', key: 'k' }, ['room']);
    const reply = await client.request({ t: 'host' }, ['room']);
    expect(reply).toEqual({ t: 'room', code: '1234', key: 'k', iceServers: [] });
    expect(await other).toEqual(reply);
    expect(seen).toContainEqual(reply);
    await client.close();
  });

  it.each([
    [{ t: 'error' }, 'error'],
    [{ t: 'error', code: 42 }, '42'],
    [{ t: 'error', code: 'room_full' }, 'room_full'],
    [{ t: 'error', code: 'rate_limited', about: 'something else' }, 'rate_limited'],
    [{ t: 'room', code: 5, key: 'k' }, 'error'],
    [{ t: 'room', code: '1234', iceServers: 'stun:x' }, 'error'],
  ])('ends with the code of %j', async (answer, code) => {
    script.onFrame = (_f, ws) => ws.send(JSON.stringify(answer));
    const { client } = await director();
    const failure = await client.request({ t: 'host' }, ['room']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SignalError);
    expect((failure as SignalError).code).toBe(code);
    await client.close();
  });

  it('closes the link on a "joined" it cannot read', async () => {
    script.onFrame = (_f, ws) => ws.send(JSON.stringify({ t: 'joined', id: 'x', seat: '0', key: 'k' }));
    const client = SignalClient.camera(script.url, nodeSocket);
    await client.connect();
    await expect(client.request({ t: 'join', code: '1234', name: '' }, ['joined'])).rejects.toMatchObject({ code: 'error' });
    await vi.waitFor(() => expect(script.sockets[0]?.readyState).toBe(WebSocket.CLOSED));
  });

  it('times out after 8 s; the late reply still reaches the listeners', async () => {
    const { client, seen } = await director();
    fakeTimeouts();
    const pending = client.request({ t: 'host' }, ['room']).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: 'timeout' });
    script.sockets[0]?.send(JSON.stringify({ t: 'room', code: '1234', key: 'k' }));
    await vi.waitFor(() => expect(seen).toEqual([{ t: 'room', code: '1234', key: 'k', iceServers: [] }]));
    await client.close();
  });

  it('ends with "offline" when the link drops, and the listeners hear "disconnected"', async () => {
    script.onFrame = (_f, ws) => ws.terminate();
    const { client, seen } = await director();
    await expect(client.request({ t: 'host' }, ['room'])).rejects.toMatchObject({ code: 'offline' });
    expect(seen[0]).toEqual({ t: 'disconnected' });
    expect(seen.every((m) => (m as { t: string }).t === 'disconnected')).toBe(true);
    await client.close();
  });
});

describe('SignalClient links', () => {
  it('emits no "disconnected" when closed, and nothing after', async () => {
    const { client, seen } = await director();
    const late: unknown[] = [];
    await client.close();
    client.messages.listen((m) => late.push(m));
    script.sockets[0]?.send(JSON.stringify({ t: 'away', id: 'a' }));
    expect(script.sockets[0]?.readyState).not.toBe(WebSocket.OPEN);
    expect(seen).toEqual([]);
    expect(late).toEqual([]);
  });

  it('raises "offline" when nothing listens, sends nothing, and closes without error', async () => {
    const port = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    const client = SignalClient.director(`ws://127.0.0.1:${port}/signal`, nodeSocket);
    client.send({ t: 'host' });
    await expect(client.connect()).rejects.toMatchObject({ code: 'offline' });
    expect(client.connected).toBe(false);
    client.send({ t: 'bye' });
    await client.close();
  });

  it('raises "offline" when the socket does not open within 8 s', async () => {
    const held: net.Socket[] = [];
    const silent = net.createServer((s) => held.push(s));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      fakeTimeouts();
      const client = SignalClient.camera(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/signal`, nodeSocket);
      const opening = client.connect().catch((e: unknown) => e);
      await vi.waitFor(() => expect(held).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(8_000);
      expect(await opening).toMatchObject({ code: 'offline' });
      await client.close();
    } finally {
      for (const s of held) s.destroy();
      silent.close();
    }
  });

  it.each(['ftp://host/signal', 'not an address', ''])('raises "offline" for the endpoint %j', async (endpoint) => {
    await expect(SignalClient.director(endpoint, nodeSocket).connect()).rejects.toMatchObject({ code: 'offline' });
  });
});

describe('endpoints and errors', () => {
  it.each([
    ['wss://quillmere.test/signal', 'wss://quillmere.test/signal'],
    ['https://quillmere.test:8443/signal', 'wss://quillmere.test:8443/signal'],
    ['http://192.168.1.5:8080/signal', 'ws://192.168.1.5:8080/signal'],
    ['mailto:x@y', null],
  ])('reads %j as %j', (address, expected) => {
    expect(parseEndpoint(address)?.href ?? null).toBe(expected);
  });

  it('defaults to the page host: wss on a secure page, ws otherwise', () => {
    expect(defaultSignalEndpoint({ protocol: 'https:', host: 'q.test' })).toBe('wss://q.test/signal');
    expect(defaultSignalEndpoint({ protocol: 'http:', host: 'localhost:8080' })).toBe('ws://localhost:8080/signal');
  });

  it('writes itself as "SignalError(code)"', () => {
    expect(String(SignalError.timeout())).toBe('SignalError(timeout)');
    expect(SignalError.fromService(null).code).toBe('error');
    expect(SignalError.offline(new Error('x')).cause).toBeInstanceOf(Error);
  });
});
