// The music in Chromium with the real engine, by taps: two generated tones imported through the file
// chooser, played, paused, sought and skipped into a recorded program, lowered under a voice on the
// program microphone, and the sound screen's meter following the program level.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LANGUAGES } from '../../app/src/l10n/l10n';
import type { Language } from '../../app/src/l10n/l10n';
import type { Navigator } from '../../app/src/platform/navigator';
import type { Studio } from '../../app/src/state/studio';
import { auditFit } from './fixtures/fit_audit';
import { findFfmpeg } from '../../service/src/relay/ffmpeg';
import { Harness } from './harness';
import { openRtmpRoom, openStudioPhone } from './studio_page';

/**
 * Shared by the polls and the locator waits: a poll retries each 100 ms, and both give up after 30
 * s.
 */
const WAIT = { timeout: 30_000, interval: 100 };
/**
 * The Record type makes the compiler demand a locale for each Language, so a language added to the
 * app breaks the build here until it has one.
 */
const LOCALES: Readonly<Record<Language, string>> = { fr: 'fr-FR', en: 'en-US', es: 'es-ES', ar: 'ar-EG', de: 'de-DE', ru: 'ru-RU' };
const RATE = 16_000;
const LOW_HZ = 440;
const HIGH_HZ = 1000;
/**
 * The page's oscillator has to run at this same frequency. Its code cannot see this constant, so
 * the number is written out there a second time.
 */
const VOICE_HZ = 250;

/**
 * The one method of the page's file store that the test needs to carry the recording out. The cast
 * to it is not checked at run time.
 */
interface PageFiles {
  read(path: string): Promise<Uint8Array>;
}

/** A mono 16-bit WAV of a sine at `hz`. */
function wav(seconds: number, hz: number): Buffer {
  // At 8 s this gives 128,000 frames of two bytes each, so a file of 256,044 bytes with its
  // 44-byte header.
  const frames = Math.round(seconds * RATE);
  const b = Buffer.alloc(44 + frames * 2);
  b.write('RIFF', 0, 'latin1');
  // RIFF counts what follows this field, the file's size less 8: 36 bytes of header plus the
  // samples. The data chunk's own size, at offset 40, counts the samples alone.
  b.writeUInt32LE(36 + frames * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(RATE, 24);
  // Bytes per second: the sample rate times two bytes times one channel, here 32,000. It must
  // agree with the block size of 2 and the 16 bits written next.
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(frames * 2, 40);
  // Half of full scale, a peak near 16,384, which leaves room below clipping and gives the tone an
  // amplitude of 0.5 for the later measurements.
  for (let i = 0; i < frames; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * 0.5 * 32767), 44 + i * 2);
  return b;
}

/** The strength of one frequency in a window of samples (Goertzel), 0 to about the sine's amplitude. */
function strength(samples: Float32Array, from: number, to: number, hz: number, rate: number): number {
  const k = (2 * Math.PI * hz) / rate;
  const c = 2 * Math.cos(k);
  let s1 = 0;
  let s2 = 0;
  for (let i = from; i < to; i++) {
    // The recurrence keeps just the last two states, so one pass needs no table. An index past the
    // end of the samples counts as silence.
    const s = (samples[i] ?? 0) + c * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  const power = s1 * s1 + s2 * s2 - c * s1 * s2;
  // Rounding can leave a tiny negative power, whose root would be NaN, hence the floor at 0. A
  // sine of amplitude 0.5 over 2000 samples gives a root of 500, and 2 × 500 / 2000 returns 0.5.
  // An empty window would divide by zero, so callers must pass to above from.
  return (2 * Math.sqrt(Math.max(0, power))) / (to - from);
}

/**
 * Hides the DOM's Window type by name inside this module. The variable window keeps its DOM type,
 * which is the one extended in the global block below. The time t is the start of the quarter
 * second, in seconds.
 */
interface Window {
  t: number;
  low: number;
  high: number;
  voice: number;
}

/** The sound of a recording in quarter seconds: the strength of each tone. */
function toneWindows(file: string): Window[] {
  // Half of this rate, 4000 Hz, is the highest frequency it can hold, well above the 1000 Hz tone.
  // A quarter second is then 2000 samples: 110 whole cycles of the low tone and 250 of the high
  // one, so neither leaks into the other's reading.
  const rate = 8000;
  // Decodes to raw mono 32-bit floats on standard output, without the video. The 64 MiB cap holds
  // about 35 minutes at this rate; a longer output makes the call throw.
  const raw = execFileSync(findFfmpeg(), ['-v', 'error', '-i', file, '-vn', '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'], { maxBuffer: 64 << 20 });
  // A view on ffmpeg's output, not a copy. The byte offset is needed because a Node buffer may
  // start inside a larger block of memory, and the rounding down drops an incomplete last sample.
  const samples = new Float32Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 4));
  const size = rate / 4;
  const out: Window[] = [];
  // A remainder shorter than a quarter second at the end is left out, so every strength is
  // measured over the same length.
  for (let at = 0; at + size <= samples.length; at += size) {
    out.push({ t: at / rate, low: strength(samples, at, at + size, LOW_HZ, rate), high: strength(samples, at, at + size, HIGH_HZ, rate), voice: strength(samples, at, at + size, VOICE_HZ, rate) });
  }
  return out;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values, [1, 2, 3, 4] giving 3, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

declare global {
  // Joins the DOM's own Window, so the test can store the voice switch in one evaluate call and
  // use it in later ones. It is optional because it is missing until that first call, and is lost
  // when the page reloads.
  interface Window {
    __voice?: (on: boolean) => void;
  }
}

describe('the music in the program', () => {
  let h: Harness;
  // The first two tests share this page and its stored library: the second expects the three
  // tracks that the first imported, so it cannot run alone or earlier.
  let page: Page;
  const work = mkdtempSync(path.join(os.tmpdir(), 'qm-music-'));
  // Sends the function's source text to the page and runs it there on the live studio. The
  // function must therefore use nothing from the surrounding test, and its result must be a value
  // that can travel back to Node. A promise it returns is awaited.
  const studio = <T,>(fn: (s: Studio) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.__qm.studio)`) as Promise<T>;

  beforeAll(async () => {
    h = await Harness.start(['--ice-servers=[]', '--turn-urls=']);
    writeFileSync(path.join(work, 'tone_grave.wav'), wav(8, LOW_HZ));
    writeFileSync(path.join(work, 'tone_aigu.wav'), wav(40, HIGH_HZ));
    page = await openStudioPhone(h);
    // Errors thrown in the page go to the test's log, where they can explain a later timeout; they
    // do not fail a test by themselves.
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message));
  });
  afterAll(async () => {
    // The harness is still undefined if its start failed in beforeAll, and the clean-up of the
    // folder must run in that case too.
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('imports two tones, plays them into the recording in turn, lowers them under a voice, and meters the program', async () => {
    await openRtmpRoom(page, { url: 'rtmp://127.0.0.1:9/app', key: 'music-key', route: '/pads' });
    await page.getByTestId('pads-screen').waitFor();
    // A voice-level tone on this phone's microphone, silent until asked.
    await page.evaluate(() => {
      const ctx = new AudioContext();
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const dest = ctx.createMediaStreamDestination();
      // Must equal VOICE_HZ, which is out of reach here because this function runs in the browser.
      osc.frequency.value = 250;
      gain.gain.value = 0;
      osc.connect(gain).connect(dest);
      osc.start();
      void ctx.resume();
      const track = dest.stream.getAudioTracks()[0];
      if (track === undefined) throw new Error('no voice track');
      (window.__qm?.tracks as { add(t: MediaStreamTrack, o: 'local' | 'remote'): void }).add(track, 'local');
      // The oscillator runs from the start and just its gain changes, so the voice comes on at
      // amplitude 0.5 without a new track being added.
      window.__voice = (on) => gain.gain.setValueAtTime(on ? 0.5 : 0, ctx.currentTime);
    });

    // The control room's "Musique" key opens the music screen.
    await page.getByRole('button', { name: 'Musique', exact: true }).tap();
    await page.getByTestId('music-player').waitFor();
    await page.getByText('Aucune musique pour l’instant').waitFor();
    // The large play key with nothing to play says where music comes from.
    await page.getByRole('button', { name: 'Lecture', exact: true }).tap();
    await page.getByText('La bibliothèque est vide : ajoutez vos MP3 ou M4A avec « Ajouter mes musiques ».').waitFor(WAIT);
    expect(await studio((s) => s.music.playing)).toBe(false);

    // The first import asks about music rights, then opens the chooser.
    await page.getByRole('button', { name: 'Ajouter mes musiques' }).tap();
    const rights = page.getByRole('alertdialog', { name: 'Musique et droits d’auteur' });
    await rights.waitFor();
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await rights.getByRole('button', { name: 'J’ai compris' }).tap();
    await (await chooser).setFiles([path.join(work, 'tone_grave.wav'), path.join(work, 'tone_aigu.wav')]);
    await page.getByText('2 morceaux ajoutés.').waitFor(WAIT);
    // The toast stands whole over the import key from its first frame: nothing of the key shows through.
    expect(
      await page.evaluate(() => {
        // Read once and not polled, so a toast that is still fading in or lies under the key fails
        // the check.
        const toast = document.querySelector('.qm-toast');
        if (toast === null) return 'no toast';
        const box = toast.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        let opacity = 1;
        // A computed opacity ignores the ancestors: a toast at 1 inside a parent at 0.5 still
        // reports 1. The product up to the root is what is really drawn.
        for (let el: Element | null = toast; el !== null; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        return { onTop: top !== null && toast.contains(top), opacity, face: getComputedStyle(toast).backgroundColor };
      }),
    ).toEqual({ onTop: true, opacity: 1, face: 'rgb(37, 39, 46)' });
    await expect.poll(() => page.getByTestId('music-track').count(), WAIT).toBe(2);
    // Titles come from the file names, with underscores as spaces and no extension. Durations are
    // in milliseconds and are rounded to whole seconds, so a small difference from decoding does
    // not matter.
    await expect.poll(() => studio((s) => s.music.tracks.map((t) => [t.title, Math.round(t.dur / 1000)])), WAIT).toEqual([
      ['tone grave', 8],
      ['tone aigu', 40],
    ]);

    // The next import opens the chooser at once. A file with broken tags comes in under its name; an
    // empty file fails its copy and a text file is no sound: both are counted and leave nothing behind.
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter mes musiques' }).tap();
    // What follows the ID3 header is a real one-second WAV, so there is sound to decode although
    // the name and type say MP3.
    const broken = Buffer.concat([Buffer.from('ID3\x04\x00\x00\x7f\x7f\x7f\x7f', 'latin1'), wav(1, LOW_HZ)]);
    await (await again).setFiles([
      { name: 'notes_de_cours.txt', mimeType: 'text/plain', buffer: Buffer.from('pas de la musique') },
      { name: 'vide.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(0) },
      { name: 'tags_cassés.mp3', mimeType: 'audio/mpeg', buffer: broken },
    ]);
    // The chooser is open by now, so a second question about rights would already be on screen.
    expect(await rights.count()).toBe(0);
    await page.getByText('1 morceau ajouté. 1 fichier n’a pas pu être copié. 1 fichier refusé : ce n’est pas du son.').waitFor(WAIT);
    // The first two places belong to the tones. Exactly one title after them shows that neither
    // refused file left a track.
    expect(await studio((s) => s.music.tracks.slice(2).map((t) => t.title))).toEqual(['tags cassés']);
    // The index's save may still hold its temporary file when the toast shows.
    const stored = (): Promise<number> =>
      page.evaluate(async () => {
        const files = window.__qm?.files as { list(dir: string): Promise<string[]> };
        return (await files.list('/documents/music')).filter((n) => n !== 'index.json').length;
      });
    // Two tones and the file with broken tags. A leftover copy of a refused file would keep the
    // count above three.
    await expect.poll(stored, WAIT).toBe(3);

    // Cuts between tracks, so that each tone stands alone in the recording.
    await page.getByRole('button', { name: '0 s', exact: true }).tap();
    expect(await studio((s) => s.music.fade)).toBe(0);
    const started = await studio((s) => {
      void s.engine.setAudioSource(true);
      // No targets, so the recording file is the engine's output here. It must be running before
      // the first tone plays, since the analysis below looks for both tones in it.
      return s.engine.start({ targets: [], width: 320, height: 180, fps: 15, videoKbps: 500, fade: false, recordPath: '/documents/productions/music.mp4' });
    });
    expect(started).toBe(true);

    // Play the low tone, pause, play again.
    await page.getByRole('button', { name: 'tone grave' }).tap();
    // At least 1.5 s of the low tone, about six of the quarter-second windows measured later.
    await expect.poll(() => studio((s) => s.music.posMs), WAIT).toBeGreaterThan(1500);
    await page.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect.poll(() => studio((s) => s.music.paused), WAIT).toBe(true);
    const pausedAt = await studio((s) => s.music.posMs);
    // the program goes quiet while paused
    await expect.poll(() => studio((s) => s.engine.level), WAIT).toBeLessThan(0.01);
    await page.getByRole('button', { name: 'Lecture', exact: true }).tap();
    // A paused player answers -1, which can never pass, so the position has to advance while
    // playing: paused at 1700 ms, it must go beyond 2200.
    await expect.poll(() => studio((s) => (s.music.paused ? -1 : s.music.posMs)), WAIT).toBeGreaterThan(pausedAt + 500);
    expect(pausedAt).toBeLessThan(3000);

    // Seek to three quarters of it by a tap on the bar.
    const bar = page.getByTestId('music-progress');
    const box = await bar.boundingBox();
    if (box === null) throw new Error('no progress bar');
    // Three quarters of 8 s is 6000 ms; the check accepts 5800 to allow for a tap that lands
    // slightly short.
    await bar.tap({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect.poll(() => studio((s) => s.music.posMs), WAIT).toBeGreaterThanOrEqual(5800);

    // Next: the high tone.
    await page.getByRole('button', { name: 'Suivant (en fondu)' }).tap();
    await expect.poll(() => studio((s) => s.music.current?.title), WAIT).toBe('tone aigu');
    // Gives the high tone over two seconds alone before the voice starts, as the level to compare
    // the lowered music with.
    await expect.poll(() => studio((s) => s.music.posMs), WAIT).toBeGreaterThan(2500);

    // A voice on the program microphone lowers the music.
    await page.evaluate(() => window.__voice?.(true));
    await page.getByText('Voix · baissée').waitFor(WAIT);
    const voiceFrom = await studio((s) => s.music.posMs);
    // Three more seconds of music under the voice make about twelve windows, where the analysis
    // asks for at least five.
    await expect.poll(() => studio((s) => s.music.posMs), WAIT).toBeGreaterThan(voiceFrom + 3000);
    expect(await studio((s) => s.music.ducked)).toBe(true);
    await page.evaluate(() => window.__voice?.(false));
    await expect.poll(() => studio((s) => s.music.ducked), WAIT).toBe(false);

    // The sound screen, from the control room's "Audio" key, meters the program.
    await page.getByRole('button', { name: 'Retour' }).tap();
    await page.getByRole('button', { name: 'Plus', exact: true }).tap();
    await page.getByRole('button', { name: 'Audio', exact: true }).tap();
    const db = page.getByTestId('program-db');
    await db.waitFor();
    // Takes the engine's level, the text and the meter in one call, so that they belong to nearly
    // the same moment. The text may still show the level before, which is why the caller polls for
    // a match.
    const shown = async (): Promise<{ text: string; expected: string; lit: number }> =>
      page.evaluate(() => {
        const engine = (window.__qm?.studio as Studio).engine;
        const x = engine.level;
        // A level of 0.5 gives -6 dBFS. Anything at or below 0.0005 goes straight to the floor of
        // -60, which also avoids the logarithm of zero.
        const dbfs = x <= 0.0005 ? -60 : Math.min(0, Math.max(-60, 20 * Math.log10(x)));
        const meter = document.querySelector('[data-testid="program-level"] [role="meter"]');
        // With no meter on the page lit is NaN, which fails the comparison with 14, so the poll
        // goes on instead of passing by mistake.
        return { text: document.querySelector('[data-testid="program-db"]')?.textContent ?? '', expected: `${Math.round(dbfs)} dBFS`, lit: Number(meter?.getAttribute('data-lit')) };
      });
    await expect.poll(async () => {
      const s = await shown();
      return s.text === s.expected && s.lit > 14;
    }, WAIT).toBe(true);
    await studio((s) => void s.music.stop({ fadeSec: 0 }));
    await page.getByText('Silence.').waitFor(WAIT);
    expect((await shown()).lit).toBe(0);
    expect(await db.textContent()).toBe('-60 dBFS');

    // The recording: the low tone (with a pause), then the high tone, lowered while the voice spoke.
    const result = await studio(async (s) => s.engine.stop());
    expect(result.path).toBe('/documents/productions/music.mp4');
    const b64 = await page.evaluate(async (p) => {
      const bytes = await (window.__qm?.files as PageFiles).read(p);
      let text = '';
      // Each byte becomes one argument of fromCharCode, and a call with too many arguments throws,
      // hence the pieces of 32,768 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, result.path ?? '');
    const file = path.join(work, 'program.mp4');
    writeFileSync(file, Buffer.from(b64, 'base64'));
    const windows = toneWindows(file);
    // The tone must be present and also four times stronger than the other, so a window that holds
    // both at similar strength counts as neither.
    const isLow = (w: Window): boolean => w.low > 0.05 && w.low > 4 * w.high;
    // The floor is lower than for the low tone, 0.01 against 0.05, because the high tone must
    // still be recognised while the voice holds it down.
    const isHigh = (w: Window): boolean => w.high > 0.01 && w.high > 4 * w.low;
    const firstLow = windows.findIndex(isLow);
    const firstHigh = windows.findIndex(isHigh);
    const lastLow = windows.findLastIndex(isLow);
    expect(firstLow).toBeGreaterThanOrEqual(0);
    // The tones must not alternate or overlap. A missing high tone fails here too: its index is
    // -1, while lastLow is at least 0 after the check above.
    expect(firstHigh).toBeGreaterThan(lastLow);
    // the pause: a quiet moment between two stretches of the low tone
    expect(windows.slice(firstLow, lastLow).some((w) => w.low < 0.01 && w.high < 0.01)).toBe(true);
    const high = windows.slice(firstHigh);
    const voiced = high.filter((w) => w.voice > 0.05);
    // Windows with a voice between 0.01 and 0.05, where it is starting or stopping, belong to
    // neither group. The floor on the high tone keeps out the silence after the music was stopped.
    const alone = high.filter((w) => w.voice < 0.01 && w.high > 0.05);
    expect(voiced.length).toBeGreaterThan(4);
    expect(alone.length).toBeGreaterThan(4);
    // The lowered music must have less than half the amplitude, a drop of over 6 dB. Medians keep
    // a few windows caught in the middle of the change from deciding the result.
    expect(median(voiced.map((w) => w.high))).toBeLessThan(median(alone.map((w) => w.high)) * 0.5);
  }, 120_000);

  it('deletes a track from its menu after the confirmation, and the deletion outlives a reload', async () => {
    await page.goto(`${h.origin}/`);
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await page.evaluate(() => void (window.__qm?.navigator as Navigator).push('/musique'));
    await expect.poll(() => page.getByTestId('music-track').count(), WAIT).toBe(3);
    const row = page.getByTestId('music-track').filter({ hasText: 'tags cassés' });
    await row.getByRole('button', { name: 'Options' }).tap();
    const menu = page.getByRole('dialog', { name: 'tags cassés' });
    await menu.getByRole('menuitem', { name: 'Supprimer' }).tap();
    const ask = page.getByRole('alertdialog', { name: 'Supprimer « tags cassés » ?' });
    await ask.waitFor();
    // The menu's step back in the history has landed and the question is still there.
    await expect.poll(() => page.evaluate(() => (window.history.state as { qmOverlay?: number } | null)?.qmOverlay !== undefined), WAIT).toBe(true);
    // The question is checked after the menu has left the page, since closing the menu is what
    // could have taken the question with it.
    await menu.waitFor({ state: 'detached' });
    expect(await ask.isVisible()).toBe(true);
    await ask.getByRole('button', { name: 'Supprimer' }).tap();
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('music-track').count(), WAIT).toBe(2);
    const stored = (): Promise<string[]> =>
      page.evaluate(async () => {
        const files = window.__qm?.files as { list(dir: string): Promise<string[]> };
        return (await files.list('/documents/music')).filter((n) => n !== 'index.json');
      });
    // Deleting the track must remove its sound file too, not just its row. The poll allows for the
    // file going later than the row.
    await expect.poll(async () => (await stored()).length, WAIT).toBe(2);

    await page.reload();
    await page.waitForFunction(() => window.__qm?.studio !== undefined);
    await page.evaluate(() => void (window.__qm?.navigator as Navigator).push('/musique'));
    await expect.poll(() => page.getByTestId('music-track').count(), WAIT).toBe(2);
    expect(await page.getByTestId('music-track').filter({ hasText: 'tags cassés' }).count()).toBe(0);

    // A track whose file is gone says it cannot be played, not that the import failed.
    await page.evaluate(() => {
      const music = (window.__qm?.studio as Studio).music;
      // Added straight to the library without an import, so nothing was ever copied to this path.
      music.addTracks([{ id: 'perdu', title: 'Morceau perdu', artist: '', path: '/documents/music/perdu.mp3', dur: 30_000, free: false }]);
    });
    await page.getByRole('button', { name: 'Morceau perdu' }).tap();
    await page.getByTestId('music-player').getByText('Impossible de lire ce morceau.').waitFor(WAIT);
    expect(await page.getByText('Impossible d’ouvrir vos fichiers audio.').count()).toBe(0);
  }, 60_000);

  it('holds a new list’s name to 40 characters, and a long stored name to a chip that keeps its count', async () => {
    const phone = await h.newPhone();
    await phone.goto(`${h.origin}/`);
    await phone.waitForFunction(() => window.__qm?.studio !== undefined);
    // A name as long as an older version let one be stored.
    await phone.evaluate(async () => {
      const music = (window.__qm?.studio as Studio).music;
      await music.load();
      // 82 repeats make 492 characters, far past the 40 that the field accepts. Calling the
      // library directly goes around that field.
      music.addList('Liste '.repeat(82));
      void (window.__qm?.navigator as Navigator).push('/musique');
    });
    await phone.getByTestId('music-player').waitFor();
    await phone.getByRole('button', { name: 'Nouvelle liste' }).tap();
    const field = phone.getByRole('textbox', { name: 'Nouvelle liste' });
    await field.fill('Entrée des mariés '.repeat(28));
    // The phrase has 18 characters with its final space, so 40 of them are two whole phrases and
    // "Entr". The fill offered 504.
    expect(await field.inputValue()).toBe('Entrée des mariés '.repeat(3).slice(0, 40));
    expect(await phone.getByTestId('field-count').textContent()).toBe('40/40');
    await phone.getByRole('button', { name: 'Créer' }).tap();
    const made = phone.getByRole('button', { name: `${'Entrée des mariés '.repeat(3).slice(0, 40).trim()} · 0` });
    await made.waitFor(WAIT);
    const width = await phone.evaluate(() => window.innerWidth);
    for (const chip of [made, phone.getByRole('button', { name: /^(Liste ){81}Liste · 0$/ })]) {
      const box = await chip.boundingBox();
      // On a screen 320 wide the limit is 224, and from about 343 upwards it is 240, with one
      // pixel for rounding. A chip without a box counts as infinitely wide and fails.
      expect(box?.width ?? Infinity).toBeLessThanOrEqual(Math.min(240, 0.7 * width) + 1);
      const count = await chip.locator('.qm-music-chip-count').boundingBox();
      // The count is drawn whole inside its chip.
      expect((count?.x ?? -1) >= (box?.x ?? 0) && (count?.x ?? 0) + (count?.width ?? 0) <= (box?.x ?? 0) + (box?.width ?? 0) + 1).toBe(true);
    }
    expect(await phone.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await phone.context().close();
  }, 60_000);

  it.each(LANGUAGES)('fits a phone in %s: the music screen with a list, and the sound screen', async (language) => {
    // Each language gets a phone of its own, so neither the locale nor the two tracks added below
    // carry over to the next case.
    const phone = await h.newPhone({ languages: [LOCALES[language]] });
    await phone.goto(`${h.origin}/`);
    await phone.waitForFunction(() => window.__qm?.studio !== undefined);
    const audit = async (screen: string): Promise<string[]> => {
      // The promise is turned into undefined because the font set it resolves to is not a plain
      // value to send back to Node.
      await phone.evaluate(() => document.fonts.ready.then(() => undefined));
      // Measuring during a transition would report positions that do not last. Animations that
      // repeat forever are let through, as waiting for them would never end.
      await phone.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, WAIT);
      return (await phone.evaluate(auditFit, {})).map((p) => `${screen}: ${p}`);
    };
    await phone.evaluate(async () => {
      const music = (window.__qm?.studio as Studio).music;
      await music.load();
      music.addTracks([
        { id: '1', title: 'Entrée des mariés', artist: 'Orchestre de chambre', path: '/documents/music/1.mp3', dur: 185_000, free: true },
        { id: '2', title: 'Valse', artist: '', path: '/documents/music/2.mp3', dur: 61_000, free: false },
      ]);
      // The ids go straight into the second list's array. The two handles awaited below show that
      // they have reached the screen before it is measured.
      music.lists[1]?.ids.push('1', '2');
      music.chooseList('ambient');
      void (window.__qm?.navigator as Navigator).push('/musique');
    });
    await phone.getByTestId('music-player').waitFor();
    await phone.getByTestId('music-chip').nth(2).tap();
    await expect.poll(() => phone.getByTestId('music-handle').count(), WAIT).toBe(2);
    // Screenshots are taken when QM_SHOTS names a folder; the checks are the same without it.
    if (process.env.QM_SHOTS) await phone.screenshot({ path: path.join(process.env.QM_SHOTS, `music-${language}.png`) });
    const problems = await audit('music');
    await phone.evaluate(() => void (window.__qm?.navigator as Navigator).push('/son'));
    await phone.getByTestId('program-level').waitFor();
    if (process.env.QM_SHOTS) await phone.screenshot({ path: path.join(process.env.QM_SHOTS, `sound-${language}.png`) });
    // Both screens are measured before the assertion, so one failure lists the problems of each,
    // marked with the screen's name.
    problems.push(...(await audit('sound')));
    expect(problems).toEqual([]);
    await phone.context().close();
  }, 60_000);
});
