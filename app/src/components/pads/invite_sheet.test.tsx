import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { RecordingShare } from '../../platform/share_fake';
import { studioFixture } from '../../state/studio_fixture';
import { PortsProvider } from '../kit/ports';
import { installPointerEvent, tap } from '../kit/pointer_fixture';
import { ToastArea } from '../kit/toast';
import { Toaster } from '../kit/toaster';
import { InviteCard } from './invite_card';
import { InviteSheet } from './invite_sheet';

beforeAll(installPointerEvent);
afterEach(() => vi.restoreAllMocks());

/** An open room whose service has not given the code yet. */
async function roomWithoutCode() {
  const f = studioFixture();
  f.settings.update({ serverUrl: 'ws://192.168.1.5:8080/signal' });
  await f.studio.openRoom();
  act(() => f.session.setCode(null));
  return f;
}

const qr = (): Element | null => document.querySelector('[data-qr]');

describe('InviteSheet', () => {
  it('draws no QR code and shares nothing before the room has its code, then follows the code', async () => {
    const f = await roomWithoutCode();
    const share = new RecordingShare();
    const toaster = new Toaster();
    render(
      <PortsProvider ports={{ share }}>
        <ToastArea toaster={toaster}>
          <InviteSheet studio={f.studio} />
        </ToastArea>
      </PortsProvider>,
    );
    const invite = screen.getByRole('button', { name: 'Inviter par lien (sans appli)' });
    expect(qr()).toBeNull();
    expect(screen.getByTestId('invite-sheet').hasAttribute('data-link')).toBe(false);
    expect(screen.getByTestId('invite-code').textContent).toBe('· · · ·');
    expect(invite.getAttribute('aria-disabled')).toBe('true');
    tap(invite);
    expect(share.shared).toEqual([]);

    act(() => f.session.setCode('4821'));
    expect(qr()?.getAttribute('data-qr')).toBe('http://192.168.1.5:8080/s/4821');
    expect(screen.getByTestId('invite-code').textContent).toBe('4 8 2 1');
    // After a rejoin, the new code.
    act(() => f.session.setCode('7305'));
    expect(qr()?.getAttribute('data-qr')).toBe('http://192.168.1.5:8080/s/7305');
    tap(screen.getByRole('button', { name: 'Inviter par lien (sans appli)' }));
    expect(share.shared.map((s) => s.text)).toEqual([expect.stringContaining('http://192.168.1.5:8080/w/7305')]);
    await act(async () => {});
    expect(toaster.current).toBeNull();
    // Without a share sheet the message with its link is copied, and the toast says so.
    share.outcome = 'copied';
    tap(screen.getByRole('button', { name: 'Inviter par lien (sans appli)' }));
    await act(async () => {});
    expect(toaster.current?.text).toBe('Lien invité copié : collez-le dans un message.');
  });
});

describe('InviteCard', () => {
  it('draws its QR code only once the room has its code', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 400));
    const f = await roomWithoutCode();
    // The control-room screen draws the card again on each change of the studio.
    const { rerender } = render(<InviteCard studio={f.studio} onTap={() => {}} />);
    expect(qr()).toBeNull();
    expect(screen.getByTestId('invite-card').textContent).toContain('· · · ·');
    act(() => f.session.setCode('4821'));
    rerender(<InviteCard studio={f.studio} onTap={() => {}} />);
    expect(qr()?.getAttribute('data-qr')).toBe('http://192.168.1.5:8080/s/4821');
  });

  it.each(['Enter', ' '])('opens the invite sheet with %j, as a button does', async (key) => {
    const f = await roomWithoutCode();
    const onTap = vi.fn();
    render(<InviteCard studio={f.studio} onTap={onTap} />);
    const card = screen.getByRole('button', { name: 'CODE PIN' });
    fireEvent.keyDown(card, { key: 'a' });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.keyDown(card, { key });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
