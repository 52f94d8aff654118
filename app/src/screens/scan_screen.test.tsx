/*
 * Feeds made-up barcodes and camera errors to the scan screen through a fake scanner and checks
 * what the pushed route returns to its caller: a room code, or undefined when closed by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderScreens, settle } from './camera_screens_fixture';

/**
 * Pushes the scan route as a caller would and keeps the promise of its result, which settles when
 * the route is popped.
 */
function openScan() {
  const s = renderScreens({ initial: [{ name: '/' }] });
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = s.navigator.push<string>('/scan');
  });
  return { ...s, result: () => result };
}

describe('ScanScreen', () => {
  it('returns the room code of the first barcode that holds one, once, and stops the camera', async () => {
    const s = openScan();
    expect(screen.getByText('Visez le QR code affiché sur la régie')).toBeTruthy();
    s.scanner.capture('not a code');
    expect(s.names()).toEqual(['/', '/scan']);
    // One capture can carry several barcodes. The null and the web address without a code are
    // passed over, and 0042 keeps its leading zeros because it is text.
    s.scanner.capture(null, 'https://shop.example/p', 'http://10.0.0.2:8080/s/0042');
    // Arrives before the screen has settled and would be a valid code by itself; the single haptic
    // and single stop below show that it is ignored.
    s.scanner.capture('1234');
    await settle();
    expect(await s.result()).toBe('0042');
    expect(s.names()).toEqual(['/']);
    expect(s.haptics.played).toEqual(['medium']);
    expect(s.scanner.stops).toBe(1);
  });

  it('closes without a result from its close button', async () => {
    const s = openScan();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(await s.result()).toBeUndefined();
    expect(s.names()).toEqual(['/']);
  });

  it('shows the error view when the camera cannot be opened; the close button and the hint stay', () => {
    const s = openScan();
    act(() => s.scanner.running?.onError(new Error('NotAllowedError')));
    expect(screen.getByText('Caméra indisponible. Autorisez la caméra pour Quillmere.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
    expect(screen.getByText('Visez le QR code affiché sur la régie')).toBeTruthy();
  });
});
