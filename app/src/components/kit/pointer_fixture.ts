// Test helpers for touch on the kit's keys (jsdom has no PointerEvent of its own).
import { fireEvent } from '@testing-library/react';

export function installPointerEvent(): void {
  if (typeof window.PointerEvent === 'function') return;
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? 'touch';
    }
  }
  Object.defineProperty(window, 'PointerEvent', { value: TestPointerEvent, configurable: true, writable: true });
}

const finger = { pointerId: 1, button: 0, pointerType: 'touch' } as const;

export function press(el: Element): void {
  fireEvent.pointerDown(el, finger);
}

export function release(el: Element): void {
  fireEvent.pointerUp(el, finger);
  // A pointer's click counts one (a keyboard's none).
  fireEvent.click(el, { detail: 1 });
}

/** A whole tap as a browser sends it: down, up, then the click. */
export function tap(el: Element): void {
  press(el);
  release(el);
}

export function cancel(el: Element): void {
  fireEvent.pointerCancel(el, finger);
}
