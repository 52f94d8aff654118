import { describe, expect, it, vi } from 'vitest';

import { errorPanelText } from './components/error_panel';
import { CrashRecorder, TITLE_ASYNC, TITLE_RENDER } from './error_capture';
import { ChannelRegistry, MethodChannel } from './platform/channel';
import { RecordingMethods } from './platform/channel_fake';
import { CrashLog } from './platform/crash_log';

function recorder(): { rec: CrashRecorder; log: RecordingMethods } {
  const registry = new ChannelRegistry();
  const log = new RecordingMethods('quillmere/crash', registry);
  return { rec: new CrashRecorder(new MethodChannel('quillmere/crash', registry)), log };
}

function fixed(message: string): Error {
  const e = new Error(message);
  e.stack = `Error: ${message}\n    at one (a.js:1:1)\n    at two (b.js:2:2)`;
  return e;
}

describe('crash records', () => {
  it.each([
    ['A A A', ['A', 'A', 'A'], 1],
    ['A B A', ['A', 'B', 'A'], 3],
    ['A B B A', ['A', 'B', 'B', 'A'], 3],
  ])('%s sends %i records', async (_name, seq, count) => {
    const { rec, log } = recorder();
    const errors = new Map<string, Error>();
    for (const m of seq) {
      const e = errors.get(m) ?? fixed(m);
      errors.set(m, e);
      rec.record(TITLE_ASYNC, e);
    }
    await vi.waitFor(() => expect(log.callsOf('record')).toHaveLength(count));
  });

  it('sends the same error reported by both hooks once, titles aside', async () => {
    const { rec, log } = recorder();
    const e = fixed('boom');
    rec.record(TITLE_RENDER, e);
    rec.record(TITLE_ASYNC, e);
    await Promise.resolve();
    expect(log.callsOf('record')).toEqual([{ title: 'Erreur d’affichage', text: 'Error: boom\n\n    at one (a.js:1:1)\n    at two (b.js:2:2)' }]);
  });

  it('ignores a crash log that is not there', async () => {
    const rec = new CrashRecorder(new MethodChannel('quillmere/crash', new ChannelRegistry()));
    expect(() => rec.record(TITLE_ASYNC, new Error('x'))).not.toThrow();
  });

  it('keeps reports scrubbed of stream keys and tokens', () => {
    const store = new Map<string, string>();
    const log = new CrashLog({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => store.set(k, v), removeItem: (k) => store.delete(k) }, () => 0);
    log.record('Erreur', 'push to rtmp://a.rtmp.youtube.com/live2/abcd-efgh failed; access_token=EAAB123&x=1; Bearer ya29.zzz; key_yt: "s3cret"');
    const last = log.last() ?? '';
    expect(last).not.toMatch(/abcd-efgh|EAAB123|ya29|s3cret/);
    expect(last).toContain('rtmp://a.rtmp.youtube.com/…');
    log.clear();
    expect(log.last()).toBeNull();
  });
});

describe('error panel', () => {
  it('shows the heading, the error and the first eight stack lines', () => {
    const e = new Error('kaput');
    e.stack = ['Error: kaput', ...Array.from({ length: 12 }, (_, i) => `    at f${i} (x.js:${i}:1)`)].join('\n');
    const lines = errorPanelText(e).split('\n');
    expect(lines.slice(0, 4)).toEqual(['Erreur — faites une capture d’écran :', '', 'Error: kaput', '']);
    expect(lines.slice(4)).toEqual(Array.from({ length: 8 }, (_, i) => `    at f${i} (x.js:${i}:1)`));
  });
});
