import { afterEach, describe, expect, it, vi } from 'vitest';

import { InputFilePicker, PickerError } from './pickers';

const chooser = (): HTMLInputElement => {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (input === null) throw new Error('no chooser');
  return input;
};

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('InputFilePicker', () => {
  it('opens a chooser for the request and answers the chosen files, telling first that they load', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const order: string[] = [];
    const answer = new InputFilePicker().pick({ accept: 'video/*', multiple: true, onLoading: () => order.push('loading') });
    const input = chooser();
    expect([input.accept, input.multiple, click.mock.calls.length]).toEqual(['video/*', true, 1]);
    const file = new File(['v'], 'clip.mp4');
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const files = await answer;
    order.push('answer');
    expect(files).toEqual([file]);
    expect(order).toEqual(['loading', 'answer']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers no file when the chooser is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const onLoading = vi.fn();
    const answer = new InputFilePicker().pick({ accept: 'video/*', multiple: true, onLoading });
    chooser().dispatchEvent(new Event('cancel'));
    expect(await answer).toEqual([]);
    expect(onLoading).not.toHaveBeenCalled();
  });

  it.each([
    ['without a document', () => null, 'unavailable'],
    [
      'outside a tap',
      () => ({ body: document.body, defaultView: { navigator: { userActivation: { isActive: false } } } }) as unknown as Document,
      'no_gesture',
    ],
  ])('reports and refuses %s', async (_what, doc, code) => {
    const reported: PickerError[] = [];
    const picker = new InputFilePicker(doc, (e) => reported.push(e));
    await expect(picker.pick({ accept: 'video/*', multiple: true })).rejects.toMatchObject({ code });
    expect(reported.map((e) => e.code)).toEqual([code]);
  });

  it('reports a chooser that fails to open', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new Error('bloqué');
    });
    const reported: PickerError[] = [];
    const answer = new InputFilePicker(undefined, (e) => reported.push(e)).pick({ accept: 'image/*', multiple: false });
    await expect(answer).rejects.toBeInstanceOf(PickerError);
    expect(reported[0]?.cause).toEqual(new Error('bloqué'));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
