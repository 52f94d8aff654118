import { afterEach, describe, expect, it } from 'vitest';

import { L10n } from '../../l10n/l10n';
import {
  fpsCell,
  freeSpaceDetail,
  languageValue,
  megabits,
  pictureHint,
  platformsValue,
  qualityValue,
  rateCell,
  serverField,
  uploadAdvice,
} from './settings_values';

afterEach(() => {
  L10n.current = 'fr';
});

describe('picture rate', () => {
  it.each([
    [2500, 0],
    [3500, 1],
    [5000, 2],
    [8000, 3],
    [4000, 0],
  ])('rate %i lights cell %i', (kbps, cell) => {
    expect(rateCell(kbps)).toBe(cell);
  });

  it.each([
    [25, 0],
    [30, 1],
    [24, 1],
    [60, 1],
  ])('fps %i lights cell %i', (fps, cell) => {
    expect(fpsCell(fps)).toBe(cell);
  });

  it('a rate set elsewhere still reads with one decimal', () => {
    expect(megabits(4000)).toBe('4,0');
    expect(megabits(3500)).toBe('3,5');
  });
});

describe('upload advice and picture hint', () => {
  it.each([
    [3500, 0, '4,9'],
    [3500, 1, '4,9'],
    [3500, 3, '14,7'],
    [8000, 2, '22,4'],
    [2500, 6, '21,0'],
  ])('%i kbit/s to %i destinations: %s Mb/s', (kbps, n, up) => {
    expect(uploadAdvice(kbps, n)).toBe(up);
  });

  it('names the picture, landscape or vertical', () => {
    expect(pictureHint({ height: 720, vertical: false, fps: 30, videoKbps: 3500 }, 0)).toBe(
      '1280×720 · 30 i/s · 3,5 Mb/s. Instagram et TikTok préfèrent le vertical. Prévoir un envoi Internet d’au moins 4,9 Mb/s.',
    );
    expect(pictureHint({ height: 1080, vertical: true, fps: 25, videoKbps: 5000 }, 2)).toMatch(/^1080×1920 · 25 i\/s · 5,0 Mb\/s\. .* 14,0 Mb\/s\.$/);
  });
});

describe('tile texts', () => {
  it.each([
    [12_884_901_888, '12,0 Go libres'],
    [0, '0,0 Go libres'],
    [1_610_612_736, '1,5 Go libres'],
    [-1, null],
    [null, null],
  ])('free space %s: %s', (bytes, text) => {
    expect(freeSpaceDetail(bytes)).toBe(text);
  });

  it.each([
    [0, 'aucune'],
    [1, '1 active'],
    [2, '2 actives'],
    [6, '6 actives'],
  ])('%i active destinations: %s', (n, text) => {
    expect(platformsValue(n)).toBe(text);
  });

  it('translates the plural and the automatic language, never the languages’ own names', () => {
    L10n.current = 'en';
    expect(platformsValue(2)).not.toBe('2 actives');
    expect(languageValue('auto')).not.toBe('Automatique');
    expect([languageValue('de'), languageValue('ar'), languageValue('pt')]).toEqual(['Deutsch', 'العربية', 'pt']);
  });

  it('quality reads the height and the frame rate', () => {
    expect(qualityValue(1080, 25)).toBe('1080p · 25 i/s');
  });
});

describe('server field', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['  ws://192.168.1.20:8790/signal  ', 'ws://192.168.1.20:8790/signal'],
    ['wss://studio.example/signal', 'wss://studio.example/signal'],
    ['WSS://Studio.example', 'WSS://Studio.example'],
    ['ws://[::1]:8080/signal', 'ws://[::1]:8080/signal'],
  ])('%j is usable, stored as %j', (text, value) => {
    expect(serverField(text)).toEqual({ value, usable: true });
  });

  it.each([
    'studio.example/signal',
    'https://studio.example/signal',
    'http://studio.example',
    'javascript:alert(1)',
    'ws://',
    'ws:///signal',
    'ws:studio.example',
    'ws://:8080/signal',
    'ws://a b/signal',
    'wss://studio.example/signal#x',
  ])('%j is not usable', (text) => {
    expect(serverField(text).usable).toBe(false);
  });
});
