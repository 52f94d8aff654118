/*
 * Pins the pure helpers behind the sound and music screens: meter levels, time texts, seeking, row
 * dropping and the import toast. Nothing is rendered; the tables call each function directly and
 * lean on boundary values, where a changed comparison or rounding would show first.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { L10n } from '../../l10n/l10n';
import { builtInLists } from '../../state/music_model';
import { importToast } from './import_texts';
import { dbfs, levelAdvice, levelColor, litSegments, segmentColor } from './level_meter';
import { seekTarget, timeTexts } from './player_card';
import { dropIndex, mmss } from './track_list';
import { palette } from '../../theme';

// The expected texts are French, and one case below switches to English, so the language is reset
// before each test.
beforeEach(() => {
  L10n.current = 'fr';
});

describe('the sound screen meter', () => {
  // The first row sits on the cut-off itself: dbfs needs more than 0.0005, so that value reads as
  // the floor.
  it.each([
    [0.0005, -60, 'Silence.', 0],
    [1, 0, 'Trop fort : risque de saturation.', 28],
  ])('level %f reads %i dBFS', (x, db, advice, lit) => {
    expect(dbfs(x)).toBe(db);
    expect(levelAdvice(db)).toBe(advice);
    expect(litSegments(db)).toBe(lit);
  });

  // Thresholds are strict, so −3 already belongs to the band below. Colour and advice change at
  // different levels: −12 is muted yet still optimal.
  it.each([
    [-3, palette.success, 'Niveau optimal pour la voix.'],
    [-12, palette.muted, 'Niveau optimal pour la voix.'],
    [-18, palette.muted, 'Un peu faible : rapprochez le micro.'],
    [-45, palette.muted, 'Silence.'],
    [-2.9, palette.live, 'Trop fort : risque de saturation.'],
  ])('at %f dBFS the number and the advice follow the thresholds', (db, color, advice) => {
    expect(levelColor(db)).toBe(color);
    expect(levelAdvice(db)).toBe(advice);
  });

  // At −9, 51/60 of 28 is 23.8, so 24 segments light. Amber starts at index 23 and red at 27,
  // hence one amber and no red.
  it.each([
    [-30, 14, 0, 0],
    [-11, 23, 0, 0],
    [-9, 24, 1, 0],
    [-2, 27, 4, 0],
    [0, 28, 4, 1],
  ])('at %i dBFS lights %i segments, %i amber, %i red', (db, lit, amber, red) => {
    expect(litSegments(db)).toBe(lit);
    const colors = Array.from({ length: 28 }, (_, s) => segmentColor(s, lit));
    expect(colors.filter((c) => c === palette.warning)).toHaveLength(amber);
    expect(colors.filter((c) => c === palette.live)).toHaveLength(red);
  });
});

describe('the player card and the track rows', () => {
  it('shows elapsed and remaining time, dashes without a duration', () => {
    expect(timeTexts(5000, 125_000)).toEqual({ elapsed: '00:00:05', remaining: '-00:02:00' });
    expect(timeTexts(5000, 0).remaining).toBe('--:--:--');
  });

  // Touches beyond either end clamp to the track; a quarter of 10,001 ms rounds to 2500.
  it.each([
    [-40, 200, 10_000, 0],
    [250, 200, 10_000, 10_000],
    [50, 200, 10_001, 2500],
    [50, 200, 0, null],
  ])('a touch at %i of %i on a %i ms track seeks to %s', (x, w, dur, ms) => {
    expect(seekTarget(x, w, dur)).toBe(ms);
  });

  // A drag of 130 px over rows 64 apart is about two rows, while 20 px rounds back to the start.
  it('writes durations as minutes and seconds and drops a dragged row where it lands', () => {
    expect([mmss(0), mmss(61_999), mmss(3_600_000)]).toEqual(['0:00', '1:01', '60:00']);
    expect([dropIndex(0, 130, 64, 3), dropIndex(2, -500, 64, 3), dropIndex(1, 20, 64, 3)]).toEqual([2, 0, 1]);
  });
});

describe('the import toast', () => {
  const music = { listById: (id: string) => builtInLists().find((l) => l.id === id) ?? null };

  // A zero count drops its sentence, an empty list id drops the list name, and three zeros give no
  // toast.
  it.each([
    ['', 1, 0, 0, '1 morceau ajouté.'],
    ['ambient', 2, 0, 0, '2 morceaux ajoutés à « Ambiance ».'],
    ['', 2, 1, 0, '2 morceaux ajoutés. 1 fichier n’a pas pu être copié.'],
    ['', 0, 3, 0, '3 fichiers n’ont pas pu être copiés.'],
    ['', 3, 0, 1, '3 morceaux ajoutés. 1 fichier refusé : ce n’est pas du son.'],
    ['', 0, 1, 2, '1 fichier n’a pas pu être copié. 2 fichiers refusés : ce n’est pas du son.'],
    ['', 0, 0, 0, null],
  ])('list %j, %i added, %i failed, %i refused', (list, added, failed, refused, text) => {
    expect(importToast(music, list, added, failed, refused)).toBe(text);
  });

  it('names a built-in list in the current language', () => {
    L10n.current = 'en';
    expect(importToast(music, 'ambient', 2, 0)).not.toContain('Ambiance »');
  });
});
