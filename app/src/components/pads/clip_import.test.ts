import { describe, expect, it } from 'vitest';

import { importClip } from './clip_import';

function run(script: (onCopying: () => void) => Promise<number>, options: { failed?: number; shown?: boolean[] } = {}) {
  const events: string[] = [];
  const shownAnswers = [...(options.shown ?? [])];
  const deps = {
    clips: { pickAndImport: script, failedCopies: options.failed ?? 0 },
    shown: () => shownAnswers.shift() ?? true,
    bar: { showCopying: () => events.push('bar'), hide: () => events.push('hide') },
    toast: (text: string) => events.push(`toast ${text}`),
    log: (line: string) => events.push(`log ${line}`),
  };
  return importClip(deps).then(() => events);
}

describe('importClip', () => {
  it.each([
    { added: 1, failed: 0, toast: '1 vidéo prête : touchez-la pour la mettre à l’antenne.' },
    { added: 3, failed: 0, toast: '3 vidéos prêtes : touchez-en une pour la mettre à l’antenne.' },
    { added: 3, failed: 1, toast: 'Vidéos prêtes : 3 · copies échouées : 1. Touchez-en une pour la mettre à l’antenne.' },
    { added: 1, failed: 2, toast: 'Vidéos prêtes : 1 · copies échouées : 2. Touchez-en une pour la mettre à l’antenne.' },
    { added: 0, failed: 2, toast: 'Cette vidéo n’a pas pu être copiée dans Quillmere. Essayez de l’enregistrer d’abord sur le téléphone.' },
  ])('$added added, $failed failed: the bar, then "$toast"', async ({ added, failed, toast }) => {
    const events = await run(async (copying) => (copying(), added), { failed });
    expect(events).toEqual(['bar', 'hide', `toast ${toast}`]);
  });

  it('says nothing when no video was chosen', async () => {
    expect(await run(async () => 0)).toEqual(['hide']);
  });

  it('an error is logged and shown on one line of at most 140 characters', async () => {
    const long = `première ligne\nseconde ${'x'.repeat(200)}`;
    const events = await run(async (copying) => {
      copying();
      throw new Error(long);
    });
    expect(events.slice(0, 3)).toEqual(['bar', `log QMCLIP import impossible : ${long}`, 'hide']);
    const shown = events[3] ?? '';
    const [head, detail] = shown.replace('toast ', '').split('\n');
    expect(head).toBe('Impossible d’ouvrir vos vidéos.');
    expect(detail).toBe(long.replace('\n', ' ').slice(0, 140));
  });

  it('a screen closed meanwhile shows no bar and no message, yet the bar is hidden', async () => {
    const events = await run(async (copying) => (copying(), 2), { shown: [false, false] });
    expect(events).toEqual(['hide']);
  });
});
