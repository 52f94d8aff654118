import { describe, expect, it } from 'vitest';

import { panelWidth } from './image_panel';

describe('panelWidth', () => {
  it.each([
    [1000, 460],
    [600, 340],
    [1400, 520],
  ])('a screen %d wide gives %d', (w, side) => {
    expect(panelWidth(w)).toBe(side);
  });
});
