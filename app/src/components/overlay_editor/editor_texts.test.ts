/*
 * Runs EditorTexts on fake timers with an in-memory settings object that counts its writes. The
 * cases keep its two effects apart: an edit reaches the settings at once, while the send waits for
 * a pause in typing or for close. The last case covers the field copies, which can differ from the
 * settings until reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { EditorTexts, TEXT_FIELDS } from './editor_texts';
import type { EditorSettings, EditorTextValues, TextField } from './editor_texts';

function settingsFake(): EditorSettings & { writes: number } {
  const s = {
    writes: 0,
    title: '',
    subtitle: '',
    ticker: '',
    pauseText: 'On revient',
    countdownText: '',
    teamA: 'Domicile',
    teamB: 'Visiteurs',
    qrUrl: '',
    qrLabel: '',
    // The patch goes into the same object the test holds, so a write can be read back straight
    // after the edit.
    update(patch: Partial<EditorTextValues>) {
      Object.assign(s, patch);
      s.writes++;
    },
  };
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EditorTexts', () => {
  it('writes the settings at every key and sends once, 500 ms after the last, whichever field', () => {
    const settings = settingsFake();
    const send = vi.fn();
    const texts = new EditorTexts(settings, send);
    const typed: [TextField, string][] = [['title', 'L'], ['title', 'Li'], ['teamA', 'Domicile!'], ['ticker', 'Merci']];
    for (const [field, value] of typed) {
      texts.edit(field, value);
      expect(settings[field]).toBe(value);
      // Each wait stops 1 ms short of the 500 ms pause and the next edit restarts it, so 1996 ms
      // go by without a send.
      vi.advanceTimersByTime(499);
    }
    expect(settings.writes).toBe(4);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(1);
    expect(settings.title).toBe('Li');
    expect(settings.pauseText).toBe('On revient');
    // Nothing is pending any more, so closing must not send a second time.
    texts.close();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('closing within the pause sends at once, and only once', () => {
    const send = vi.fn();
    const texts = new EditorTexts(settingsFake(), send);
    texts.edit('pauseText', 'Pause café');
    vi.advanceTimersByTime(200);
    texts.close();
    expect(send).toHaveBeenCalledTimes(1);
    // Goes well past the 500 ms mark, where a timer left running by close would send again.
    vi.advanceTimersByTime(1000);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps the link as typed in the field and trimmed in the settings; a template reload takes the settings', () => {
    const settings = settingsFake();
    const texts = new EditorTexts(settings, () => undefined);
    texts.edit('qrUrl', '   ');
    expect(texts.text('qrUrl')).toBe('   ');
    expect(settings.qrUrl).toBe('');
    texts.edit('qrUrl', ' monsite.fr ');
    expect(settings.qrUrl).toBe('monsite.fr');
    settings.update({ title: 'Journal' });
    // The first edit copied all nine texts, so the title keeps its old '' until reload.
    expect(texts.text('title')).toBe('');
    texts.reload(['title']);
    expect(texts.text('title')).toBe('Journal');
    expect(TEXT_FIELDS).toHaveLength(9);
  });
});
