// The relay inside the whole service: it opens for the control room of a live room, and for nobody else.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { silentLogger } from '../log';
import { startService } from '../server';
import type { Service } from '../server';
import { readSettings, SettingReader } from '../settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const opened: { close(): unknown }[] = [];
afterEach(async () => {
  for (const o of opened.splice(0).reverse()) await o.close();
});

async function service(): Promise<Service> {
  const reader = new SettingReader({ port: '0', host: '127.0.0.1', quiet: 'true' }, {});
  const s = await startService(readSettings(reader, root), reader, silentLogger);
  opened.push(s);
  return s;
}

async function socket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  opened.push({ close: () => ws.terminate() });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return ws;
}

/** Opens a room on "/signal" as a control room would. */
async function openRoom(origin: string): Promise<{ code: string; key: string }> {
  const ws = await socket(`${origin.replace(/^http/, 'ws')}/signal`);
  const room = new Promise<{ code: string; key: string }>((resolve) =>
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { t: string; code: string; key: string };
      if (m.t === 'room') resolve(m);
    }),
  );
  ws.send(JSON.stringify({ t: 'host' }));
  return room;
}

/** Sends "start" and tells whether the relay stayed open for a moment or closed, and why. */
async function startRelay(origin: string, code: string, key: string): Promise<string> {
  const ws = await socket(`${origin.replace(/^http/, 'ws')}/relay`);
  const answer = new Promise<string>((resolve) => {
    ws.on('close', (c, reason) => resolve(`closed ${c} ${String(reason)}`));
    ws.on('message', (data) => {
      if (String(data).includes('"stats"')) resolve('open');
    });
  });
  ws.send(JSON.stringify({ t: 'start', code, key, targets: [], mime: 'video/webm;codecs="avc1,opus"' }));
  return answer;
}

describe('the relay in the service', () => {
  it('opens for the room\'s code and key, not for another key or a room that does not exist', async () => {
    const s = await service();
    const { code, key } = await openRoom(s.origin);
    const other = code === '9999' ? '9998' : '9999';
    expect(await startRelay(s.origin, code, key.slice(0, -1) + (key.endsWith('A') ? 'B' : 'A'))).toBe('closed 1008 room');
    expect(await startRelay(s.origin, other, key)).toBe('closed 1008 room');
    expect(await startRelay(s.origin, code, key)).toBe('open');
  });
});
