import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';

import { Notifier } from '../base/notifier';
import { PipSwitch } from './pip_switch';

afterEach(() => vi.restoreAllMocks());

class Keeper extends Notifier {
  pip = false;
  pipView: ReactNode | null = null;

  set(pip: boolean): void {
    this.pip = pip;
    this.notify();
  }
}

function BrokenPicture(): ReactNode {
  throw new Error('picture failed');
}

it('a picture-in-picture view that fails shows the panel; the screens under it live on and come back', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const keeper = new Keeper();
  keeper.pipView = <BrokenPicture />;
  render(
    <PipSwitch source={keeper}>
      <p>control room</p>
    </PipSwitch>,
  );
  act(() => keeper.set(true));
  expect(screen.getByRole('alert').textContent).toContain('Error: picture failed');
  expect(screen.getByText('control room').closest('[hidden]')).not.toBeNull();
  act(() => keeper.set(false));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('control room').closest('[hidden]')).toBeNull();
});
