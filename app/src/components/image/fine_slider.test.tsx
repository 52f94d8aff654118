import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { Fine } from './fine_slider';

function Harness({ changes }: { changes: number[] }): ReactNode {
  const [value, setValue] = useState(0.4);
  return (
    <Fine
      label="Exposition"
      value={value}
      min={-1}
      neutral={0}
      onChange={(v) => {
        changes.push(v);
        setValue(v);
      }}
    />
  );
}

/** A tap on the slider: the finger goes down, the slider moves under it to the tapped value, the finger lifts. */
function tap(slider: HTMLElement, at: number, timeStamp: number): void {
  fireEvent.pointerDown(slider, { pointerId: 1, timeStamp });
  fireEvent.change(slider, { target: { value: String(at) } });
  fireEvent.pointerUp(slider, { pointerId: 1, timeStamp: timeStamp + 40 });
}

describe('Fine', () => {
  it('goes back to neutral on a double tap on the slider itself, with one change, and takes taps again after', () => {
    const changes: number[] = [];
    render(<Harness changes={changes} />);
    const slider = screen.getByRole('slider');
    tap(slider, 0.7, 1000);
    tap(slider, 0.7, 1200);
    expect(changes).toEqual([0.7, 0]);
    expect((slider as HTMLInputElement).value).toBe('0');

    // A later tap moves it as usual.
    tap(slider, -0.5, 2000);
    expect(changes).toEqual([0.7, 0, -0.5]);
  });
});
