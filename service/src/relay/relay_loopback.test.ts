// The relay end to end on loopback with the real ffmpeg: a live H.264 + Opus program over the socket, two
// loopback RTMP ingests receiving H.264 and AAC.
import { execFileSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { parseRelayServiceMessage } from '../../../protocol/relay';
import type { RelayServiceMessage } from '../../../protocol/relay';
import type { ServiceModule } from '../module';
import { demuxerArgs, ffmpegSpawner, findFfmpeg } from './ffmpeg';
import { FlvReader } from './flv_reader';
import type { FlvTag } from './flv_reader';
import { startLiveSource, sourceEncoders } from '../../../test/fakes/live_source';
import { LoopbackIngest } from '../../../test/fakes/rtmp_ingest_fake';
import { serveRelay } from './relay_fixture';
import type { RelayModuleOptions } from './relay_module';
import { NodeMediaIngest } from '../../../test/fakes/rtmp_servers_fake';
import { until } from '../../../test/wait_until';

const CODE = '4321';
const HOST_KEY = 'the-host-key-of-4321';
const ffmpeg = findFfmpeg();
const encoders = sourceEncoders(ffmpeg);
const ffprobe = path.join(path.dirname(ffmpeg), 'ffprobe');
const hasProbe = ((): boolean => {
  try {
    execFileSync(ffprobe, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// Everything a test starts, stopped after it whatever happened.
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

function startRelay(flags: Record<string, string> = {}, options: RelayModuleOptions = {}): Promise<{ url: string; module: ServiceModule }> {
  return serveRelay({ 'relay-allow-private': 'true', ...flags }, [() => ({ hostKeyMatches: (code, key) => code === CODE && key === HOST_KEY }), options], cleanups);
}

interface Client {
  ws: WebSocket;
  messages: RelayServiceMessage[];
  closed: Promise<{ code: number; reason: string }>;
}

async function connect(url: string): Promise<Client> {
  const ws = new WebSocket(url);
  cleanups.push(() => ws.terminate());
  const messages: RelayServiceMessage[] = [];
  ws.on('message', (data, isBinary) => {
    const message = isBinary ? null : parseRelayServiceMessage(String(data));
    if (message !== null) messages.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { ws, messages, closed };
}

const statuses = (c: Client, id: string): string[] => c.messages.flatMap((m) => (m.t === 'target' && m.id === id ? [m.status] : []));
const last = (c: Client, id: string): string | undefined => statuses(c, id).at(-1);

function probe(file: string): { codec_type: string; codec_name: string; width?: number; height?: number }[] {
  const out = execFileSync(ffprobe, ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height', '-of', 'json', file], { encoding: 'utf8' });
  return (JSON.parse(out) as { streams: { codec_type: string; codec_name: string; width?: number; height?: number }[] }).streams;
}

/** Starts a live on the relay with those targets and feeds it a live test program. */
function goLive(client: Client, targets: { id: string; url: string }[]): void {
  if (encoders === null) throw new Error('no encoders');
  client.ws.send(JSON.stringify({ t: 'start', code: CODE, key: HOST_KEY, targets, mime: 'video/webm;codecs="avc1.42E01E,opus"' }));
  const source: ChildProcess = startLiveSource(ffmpeg, encoders, { width: 320, height: 240, fps: 25, videoKbps: 400, keyframeSeconds: 1, seconds: 30 });
  cleanups.push(() => source.kill('SIGKILL'));
  source.stdout?.on('data', (chunk: Buffer) => {
    if (client.ws.readyState === WebSocket.OPEN) client.ws.send(chunk);
  });
}

describe('the relay on loopback', () => {
  it('refuses a wrong key over the socket', async () => {
    const relay = await startRelay();
    const client = await connect(relay.url);
    client.ws.send(JSON.stringify({ t: 'start', code: CODE, key: 'not-the-key', targets: [], mime: 'video/webm' }));
    expect(await client.closed).toEqual({ code: 1008, reason: 'room' });
  });

  it.skipIf(encoders === null)('demuxes every picture from the first keyframe, with AAC audio', async () => {
    if (encoders === null) return;
    const dir = mkdtempSync(path.join(tmpdir(), 'qm-relay-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const input = path.join(dir, 'in.mkv');
    execFileSync(ffmpeg, [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=10', '-f', 'lavfi', '-i', 'sine=sample_rate=48000'],
      ...['-t', '2', ...encoders.video, '-g', '10', '-bf', '0', ...encoders.audio, '-f', 'matroska', input],
    ]);
    const demuxer = ffmpegSpawner(ffmpeg)(demuxerArgs('matroska'));
    cleanups.push(() => demuxer.kill('SIGKILL'));
    const tags: FlvTag[] = [];
    const reader = new FlvReader(
      () => {},
      (tag) => tags.push(tag),
    );
    demuxer.stdout.on('data', (chunk: Buffer) => reader.push(chunk));
    demuxer.stdin.end(readFileSync(input));
    expect((await demuxer.exited).code).toBe(0);
    const video = tags.filter((t) => t.kind === 'keyframe' || t.kind === 'frame');
    expect(video).toHaveLength(20);
    expect(video[0]).toMatchObject({ kind: 'keyframe' });
    expect(video[0]?.timestamp).toBeLessThan(100);
    expect(tags.filter((t) => t.kind === 'videoConfig' || t.kind === 'audioConfig').map((t) => t.kind)).toEqual(['videoConfig', 'audioConfig']);
    expect(tags.some((t) => t.kind === 'audio')).toBe(true);
  });

  it.skipIf(encoders === null)('demuxes a live 720p program to its end, audio beside every picture', async () => {
    if (encoders === null) return;
    const demuxer = ffmpegSpawner(ffmpeg)(demuxerArgs('matroska'));
    cleanups.push(() => demuxer.kill('SIGKILL'));
    const tags: FlvTag[] = [];
    const reader = new FlvReader(
      () => {},
      (tag) => tags.push(tag),
    );
    demuxer.stdout.on('data', (chunk: Buffer) => reader.push(chunk));
    const source = startLiveSource(ffmpeg, encoders, { width: 1280, height: 720, fps: 30, videoKbps: 3000, keyframeSeconds: 2, seconds: 2 });
    cleanups.push(() => source.kill('SIGKILL'));
    source.stdout.pipe(demuxer.stdin);
    expect((await demuxer.exited).code).toBe(0);
    expect(tags.filter((t) => t.kind === 'keyframe' || t.kind === 'frame').length).toBeGreaterThanOrEqual(55);
    expect(tags.filter((t) => t.kind === 'audio').length).toBeGreaterThan(80);
  }, 15_000);

  it.skipIf(encoders === null || !hasProbe)(
    'pushes H.264 and AAC to each ingest, and reconnects one from the kept keyframe while the other stays live',
    async () => {
      if (encoders === null) return;
      const dir = mkdtempSync(path.join(tmpdir(), 'qm-relay-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      const a = await LoopbackIngest.start(ffmpeg, path.join(dir, 'a1.flv'));
      cleanups.push(() => a.stop());
      const b = await LoopbackIngest.start(ffmpeg, path.join(dir, 'b.flv'));
      cleanups.push(() => b.stop());

      const relay = await startRelay();
      const client = await connect(relay.url);
      client.ws.send(
        JSON.stringify({
          t: 'start',
          code: CODE,
          key: HOST_KEY,
          targets: [
            { id: 'a', url: a.url('secret-key-a') },
            { id: 'b', url: b.url('secret-key-b') },
          ],
          mime: 'video/webm;codecs="avc1.42E01E,opus"',
        }),
      );
      const source: ChildProcess = startLiveSource(ffmpeg, encoders, { width: 320, height: 240, fps: 25, videoKbps: 400, keyframeSeconds: 1, seconds: 30 });
      cleanups.push(() => source.kill('SIGKILL'));
      source.stdout?.on('data', (chunk: Buffer) => {
        if (client.ws.readyState === WebSocket.OPEN) client.ws.send(chunk);
      });

      await until(() => last(client, 'a') === 'live' && last(client, 'b') === 'live', 'both targets live', 10_000);

      await a.stop();
      await until(() => last(client, 'a') === 'reconnecting', 'a reconnecting', 5000);
      const reconnecting = client.messages.find((m) => m.t === 'target' && m.id === 'a' && m.status === 'reconnecting');
      expect(reconnecting?.t === 'target' && reconnecting.error).toBeTruthy();

      // Back on the same port: the next attempt starts it again from the last keyframe.
      const a2 = await LoopbackIngest.start(ffmpeg, path.join(dir, 'a2.flv'), a.port);
      cleanups.push(() => a2.stop());
      await until(() => last(client, 'a') === 'live', 'a live again', 8000);
      expect(statuses(client, 'b')).toEqual(['connecting', 'live']);
      expect(client.messages.some((m) => m.t === 'stats' && m.kbps > 0)).toBe(true);

      await relay.module.close();
      expect(last(client, 'a')).toBe('off');
      expect(last(client, 'b')).toBe('off');
      // Their publisher gone, the ingests finish their files and end.
      await Promise.all([a2.exited, b.exited]);

      for (const file of [b.file, a2.file]) {
        expect(probe(file).sort((x, y) => x.codec_type.localeCompare(y.codec_type))).toEqual([
          { codec_type: 'audio', codec_name: 'aac' },
          { codec_type: 'video', codec_name: 'h264', width: 320, height: 240 },
        ]);
      }
      // The reconnected output decodes from its first picture.
      const decoded = spawnSync(ffmpeg, ['-v', 'error', '-i', a2.file, '-f', 'null', '-'], { encoding: 'utf8' });
      expect(decoded.status).toBe(0);
      expect(decoded.stderr).not.toMatch(/PPS|error/i);
      expect(JSON.stringify(client.messages)).not.toContain('secret-key');
    },
    30_000,
  );

  it.skipIf(encoders === null)('refuses a self-signed rtmps server while it verifies certificates, and streams to it when told not to', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qm-relay-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const nms = await NodeMediaIngest.start(dir);
    cleanups.push(() => nms.stop());

    const strict = await connect((await startRelay()).url);
    goLive(strict, [{ id: 's', url: nms.tlsUrl('strict-key') }]);
    await until(() => last(strict, 's') === 'error', 'the refusal', 10_000);
    const refusal = strict.messages.find((m) => m.t === 'target' && m.status === 'error');
    expect(refusal?.t === 'target' && refusal.error).toMatch(/^certificat du serveur refusé/);
    // Final: no reconnection would get another answer.
    expect(statuses(strict, 's')).not.toContain('live');
    expect(statuses(strict, 's')).not.toContain('reconnecting');

    const lan = await connect((await startRelay({ 'relay-tls-no-verify': 'true' })).url);
    goLive(lan, [{ id: 'l', url: nms.tlsUrl('lan-key') }]);
    await until(() => last(lan, 'l') === 'live', 'the rtmps target live', 10_000);
    await until(() => nms.files().some((f) => f.includes('lan-key')), 'its recording', 10_000);
    expect(nms.files().some((f) => f.includes('strict-key'))).toBe(false);
  }, 30_000);

  it.skipIf(encoders === null)('connects to the address it checked, never to the one the name resolves to after', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qm-relay-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const ingest = await LoopbackIngest.start(ffmpeg, path.join(dir, 'a.flv'));
    cleanups.push(() => ingest.stop());
    // Another loopback address on the same port: where a second lookup of the name would lead.
    let trapped = 0;
    const trap = createServer((s) => {
      trapped++;
      s.destroy();
    });
    await new Promise<void>((resolve) => trap.listen(ingest.port, '127.0.0.2', resolve));
    cleanups.push(() => new Promise((resolve) => trap.close(resolve)));
    let lookups = 0;
    const relay = await startRelay({}, { lookup: async () => (lookups++ === 0 ? ['127.0.0.1'] : ['127.0.0.2']) });
    const client = await connect(relay.url);
    goLive(client, [{ id: 'r', url: `rtmp://rebind.test:${ingest.port}/app/rebind-key` }]);
    await until(() => last(client, 'r') === 'live', 'the target live', 10_000);
    expect(lookups).toBe(1);
    expect(trapped).toBe(0);
  }, 30_000);
});
