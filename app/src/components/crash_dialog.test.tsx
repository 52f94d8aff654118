import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { ChannelRegistry, MethodChannel } from '../platform/channel';
import { RecordingMethods } from '../platform/channel_fake';
import type { ChannelValue } from '../platform/channel';
import { MemoryClipboard } from '../platform/clipboard_fake';
import { CRASH_CHANNEL } from '../platform/channel_names';
import { RecordingShare } from '../platform/share_fake';
import { CrashCheck } from './crash_dialog';
import { PortsProvider } from './kit/ports';
import { installPointerEvent } from './kit/pointer_fixture';
import { ToastArea } from './kit/toast';

beforeAll(installPointerEvent);

const REPORT = 'Erreur — 2026-01-01T00:00:00.000Z\nTypeError: x\n\nat rtmp://a.rtmp.youtube.com/live2/abcd-efgh-ijkl';
const SCRUBBED = 'Erreur — 2026-01-01T00:00:00.000Z\nTypeError: x\n\nat rtmp://a.rtmp.youtube.com/…';

function setup(last: ChannelValue | (() => Promise<ChannelValue>)) {
  const registry = new ChannelRegistry();
  const log = new RecordingMethods(CRASH_CHANNEL, registry).answer('last', typeof last === 'function' ? () => last() : last);
  const clipboard = new MemoryClipboard();
  const share = new RecordingShare();
  const view = render(
    <PortsProvider ports={{ clipboard, share }}>
      <ToastArea>
        <CrashCheck channel={new MethodChannel(CRASH_CHANNEL, registry)} />
      </ToastArea>
    </PortsProvider>,
  );
  return { log, clipboard, share, view };
}

const overlayEntry = (): unknown => (window.history.state as { qmOverlay?: unknown } | null)?.qmOverlay;

/** Lets pending answers arrive. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/** Waits for the check to have asked the crash log. */
async function asked(log: RecordingMethods): Promise<void> {
  await waitFor(() => expect(log.methodNames()).toContain('last'));
  await settle();
}

describe('the crash check', () => {
  it.each([
    ['no report', null],
    ['an empty report', ''],
    ['a failing crash log', () => Promise.reject(new Error('no log'))],
  ])('with %s shows nothing and never clears', async (_name, last) => {
    const { log } = setup(last as ChannelValue);
    await asked(log);
    expect(log.methodNames()).toEqual(['last']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('drops the answer of a home screen that is gone: no dialog, no clear', async () => {
    let answer: (v: ChannelValue) => void = () => {};
    const { log, view } = setup(() => new Promise((r) => (answer = r)));
    await asked(log);
    view.unmount();
    answer(REPORT);
    await settle();
    expect(log.methodNames()).toEqual(['last']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the report scrubbed of secrets; sending twice copies and shares each time and keeps the dialog; closing clears once', async () => {
    const { log, clipboard, share } = setup(REPORT);
    const dialog = await screen.findByRole('dialog', { name: 'Quillmere s’est arrêtée' });
    expect(dialog.querySelector('pre')?.textContent).toBe(SCRUBBED);
    const send = screen.getByRole('button', { name: 'Envoyer le rapport' });
    fireEvent.click(send);
    fireEvent.click(send);
    await settle();
    expect(clipboard.writes).toEqual([SCRUBBED, SCRUBBED]);
    expect(share.shared).toEqual([
      { text: `Rapport Quillmere\n\n${SCRUBBED}`, subject: undefined },
      { text: `Rapport Quillmere\n\n${SCRUBBED}`, subject: undefined },
    ]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(log.methodNames()).toEqual(['last']);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(log.methodNames()).toEqual(['last', 'clear']);
    // The dialog's history entry is gone again, so the next back key is not a dead step.
    await waitFor(() => expect(overlayEntry()).toBeUndefined());
  });

  it('says the report was copied where there is no share sheet', async () => {
    const { share } = setup(REPORT);
    share.outcome = 'copied';
    fireEvent.click(await screen.findByRole('button', { name: 'Envoyer le rapport' }));
    expect((await screen.findByRole('status')).textContent).toBe('Rapport copié. Collez-le dans un message.');
  });

  it.each([
    [
      'a tap outside',
      () => {
        const barrier = document.querySelector('.qm-dialog-barrier') as Element;
        fireEvent.pointerDown(barrier);
        fireEvent.click(barrier);
      },
    ],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the back key', () => window.history.back()],
  ])('closes on %s as "Fermer" does, clearing once', async (_name, close) => {
    const { log } = setup(REPORT);
    await screen.findByRole('dialog');
    // The dialog's effects have run: its history entry and key listener are in place.
    await waitFor(() => expect(overlayEntry()).toBeDefined());
    act(close);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(log.methodNames()).toEqual(['last', 'clear']);
    // Its entry is gone before the next case opens another.
    await waitFor(() => expect(overlayEntry()).toBeUndefined());
  });

  it('stays open for a click outside that no press outside began, as the one after the tap that opened it', async () => {
    setup(REPORT);
    await screen.findByRole('dialog');
    fireEvent.click(document.querySelector('.qm-dialog-barrier') as Element);
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('ignores a failing clear', async () => {
    const { log } = setup(REPORT);
    log.answer('clear', () => Promise.reject(new Error('gone')));
    fireEvent.click(await screen.findByRole('button', { name: 'Fermer' }));
    await settle();
    expect(log.methodNames()).toEqual(['last', 'clear']);
  });
});
