// "/healthz" counts what runs and names nothing; a closing service ends its rooms and tells their phones.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { silentLogger } from './log';
import { startService } from './server';
import type { Service } from './server';
import { readSettings, SettingReader } from './settings';

let site: string;
beforeAll(() => {
  site = mkdtempSync(path.join(tmpdir(), 'qm-health-'));
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>Quillmere</title>');
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

type Message = Record<string, unknown>;

/** A signalling socket that keeps what it received and how it closed. */
async function socket(url: string): Promise<{ ws: WebSocket; got: Message[]; closed: Promise<number> }> {
  const ws = new WebSocket(url);
  const got: Message[] = [];
  ws.on('message', (data) => got.push(JSON.parse(String(data)) as Message));
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, got, closed };
}

async function reply(got: Message[], t: string): Promise<Message> {
  for (let i = 0; i < 500; i++) {
    const m = got.find((x) => x.t === t);
    if (m !== undefined) return m;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no "${t}"`);
}

describe('the health endpoint and the closing service', () => {
  it('counts the rooms and sockets, never names a room, and tells each phone when the service closes', async () => {
    const reader = new SettingReader({ port: '0', host: '127.0.0.1', quiet: 'true', 'static-dir': site }, {});
    const service: Service = await startService(readSettings(reader, site), reader, silentLogger);
    const signal = service.origin.replace(/^http/, 'ws') + '/signal';
    const health = async (): Promise<{ status: number; type: string | null; body: string }> => {
      const res = await fetch(`${service.origin}/healthz`);
      return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
    };

    expect(JSON.parse((await health()).body)).toEqual({ up: true, rooms: 0, sockets: 0, relays: 0 });
    const host = await socket(signal);
    host.ws.send(JSON.stringify({ t: 'host' }));
    const room = await reply(host.got, 'room');
    const cam = await socket(signal);
    cam.ws.send(JSON.stringify({ t: 'join', code: room.code, name: 'Ana' }));
    const joined = await reply(cam.got, 'joined');

    const now = await health();
    expect(now.status).toBe(200);
    expect(now.type).toBe('application/json');
    expect(JSON.parse(now.body)).toEqual({ up: true, rooms: 1, sockets: 2, relays: 0 });
    for (const secret of [room.code, room.key, joined.id, joined.key]) expect(now.body).not.toContain(String(secret));
    expect((await fetch(`${service.origin}/healthz`, { method: 'POST' })).status).toBe(405);

    await service.close();
    expect(cam.got.at(-1)).toEqual({ t: 'closed', reason: 'shutdown' });
    expect(await cam.closed).toBe(1000);
    expect(await host.closed).toBe(1001);
  });
});
