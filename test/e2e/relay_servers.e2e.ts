// The program out to three independent RTMP servers on loopback (ffmpeg's listener, node-media-server, nginx's
// RTMP module) and to a self-signed rtmps server that the relay refuses; one server is killed mid-live and
// comes back while the others keep receiving every second of the program.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ProgramEngine } from '../../app/src/net/program_engine';
import type { TrackRegistry } from '../../app/src/platform/track_registry';
import type { Studio } from '../../app/src/state/studio';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { LoopbackIngest, pictureRate, videoPackets } from '../fakes/rtmp_ingest_fake';
import { hasNginxRtmp, NginxIngest, NodeMediaIngest } from '../fakes/rtmp_servers_fake';
import { Harness } from './harness';

const SERVICE_ARGS = ['--ice-servers=[]', '--turn-urls=', '--relay-allow-private', 'true'];
const WAIT = { timeout: 30_000, interval: 250 };

interface Stream {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
}

function streams(file: string): Stream[] {
  return (JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' })) as { streams: Stream[] }).streams;
}

describe.skipIf(!hasNginxRtmp())('streaming to independent RTMP servers', () => {
  let h: Harness;
  let page: Page;
  const ffmpeg = findFfmpeg();
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-relay-servers-'));
  const stops: (() => Promise<void>)[] = [];

  const status = (id: string): Promise<{ status: string; error: string | null } | undefined> =>
    page.evaluate((t) => {
      const target = (window.__qm?.engine as ProgramEngine).targets.get(t);
      return target === undefined ? undefined : { status: target.status, error: target.error ?? null };
    }, id);

  beforeAll(async () => {
    h = await Harness.start(SERVICE_ARGS);
    page = await h.newPhone();
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await page.touchscreen.tap(5, 5);
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 360;
      const g = canvas.getContext('2d');
      // Blocks of changing colours: a picture that costs the encoder its whole rate, as a camera's does.
      setInterval(() => {
        if (g === null) return;
        for (let i = 0; i < 60; i++) {
          g.fillStyle = `rgb(${Math.random() * 255},${Math.random() * 255},${Math.random() * 255})`;
          g.fillRect(Math.floor(Math.random() * 16) * 40, Math.floor(Math.random() * 9) * 40, 40, 40);
        }
      }, 33);
      const track = canvas.captureStream(30).getVideoTracks()[0];
      if (track === undefined) throw new Error('no canvas track');
      (window.__qm?.tracks as TrackRegistry).add(track, 'remote');
      (window.__qm as Record<string, unknown>).cameraTrack = track.id;
      await (window.__qm?.studio as Studio).openRoom();
    });
  });
  afterAll(async () => {
    await Promise.allSettled(stops.map((s) => s()));
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('each server gets H.264 and AAC from a keyframe on; a killed one comes back while the others never stall', async () => {
    const listener = await LoopbackIngest.start(ffmpeg, path.join(work, 'listener-1.flv'));
    stops.push(() => listener.stop());
    const nms = await NodeMediaIngest.start(path.join(work, 'nms'));
    stops.push(() => nms.stop());
    const nginx = await NginxIngest.start(path.join(work, 'nginx'));
    stops.push(() => nginx.stop());

    const targets = [
      { id: 'ffmpeg', url: listener.url('listener-key') },
      { id: 'nms', url: nms.url('nms-key') },
      { id: 'nginx', url: nginx.url('nginx-key') },
      { id: 'tls', url: nms.tlsUrl('tls-key') },
    ];
    const started = await page.evaluate(async (list) => {
      const engine = window.__qm?.engine as ProgramEngine;
      const ok = await engine.start({ targets: list, width: 640, height: 360, fps: 30, videoKbps: 1500, fade: false, recordPath: null });
      await engine.setSource(window.__qm?.cameraTrack as string);
      return ok;
    }, targets);
    expect(started).toBe(true);
    await expect.poll(async () => (await Promise.all(['ffmpeg', 'nms', 'nginx'].map(status))).map((s) => s?.status), WAIT).toEqual(['live', 'live', 'live']);
    // The self-signed server is never published to while certificates are checked, and not tried again.
    await expect.poll(async () => (await status('tls'))?.status, WAIT).toBe('error');
    expect((await status('tls'))?.error).toMatch(/^certificat du serveur refusé/);

    // One server crashes mid-live and comes back on its port.
    const killedAt = Date.now();
    await listener.kill();
    await expect.poll(async () => (await status('ffmpeg'))?.status, WAIT).toBe('reconnecting');
    const back = await LoopbackIngest.start(ffmpeg, path.join(work, 'listener-2.flv'), listener.port);
    stops.push(() => back.stop());
    await expect.poll(async () => (await status('ffmpeg'))?.status, WAIT).toBe('live');
    const downSeconds = (Date.now() - killedAt) / 1000;
    expect((await Promise.all(['nms', 'nginx'].map(status))).map((s) => s?.status)).toEqual(['live', 'live']);
    // Some of the program at the returned server (it writes once it has read the streams), then the end.
    await expect.poll(() => (existsSync(back.file) ? statSync(back.file).size : 0), WAIT).toBeGreaterThan(300_000);
    await page.evaluate(() => (window.__qm?.engine as ProgramEngine).stop());
    await back.exited;
    await Promise.all([nms.stop(), nginx.stop()]);

    const nmsFiles = nms.files();
    expect(nmsFiles.some((f) => f.includes('tls-key'))).toBe(false);
    const recorded = [back.file, ...nmsFiles.filter((f) => f.includes('nms-key')), ...nginx.files().filter((f) => f.includes('nginx-key'))];
    expect(recorded).toHaveLength(3);
    for (const file of recorded) {
      const all = streams(file);
      const video = all.find((s) => s.codec_type === 'video');
      expect(video, file).toMatchObject({ codec_name: 'h264', width: 640, height: 360 });
      expect(all.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');
      expect(videoPackets(file)[0]?.key, file).toBe(true);
      // Pictures at the program's rate, counted from their times.
      expect(pictureRate(file), file).toBeGreaterThan(25);
      expect(pictureRate(file), file).toBeLessThan(31);
    }
    // The servers that stayed up got the program without a hole while the other one was down.
    for (const file of recorded.slice(1)) {
      const times = videoPackets(file).map((p) => p.t);
      const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t));
      expect(Math.max(...gaps), file).toBeLessThan(0.5);
      expect((times.at(-1) ?? 0) - (times[0] ?? 0)).toBeGreaterThan(downSeconds);
    }
  });
});
