// The camera services' test doubles: a code scanner whose captures the test sends, a keeper and a wake lock
// that note what they were asked.
import { act } from '@testing-library/react';

import type { CodeScannerFactory, ScanCallbacks } from './camera/code_scanner';
import type { CameraKeeper, ScreenLock } from './camera_services';

/** A scanner whose captures the test sends. */
export class FakeScanner {
  running: ScanCallbacks | null = null;
  stops = 0;
  readonly factory: CodeScannerFactory = (_video, callbacks) => {
    this.running = callbacks;
    return { stop: () => this.stops++ };
  };
  capture(...texts: (string | null)[]): void {
    act(() => this.running?.onCapture(texts.map((rawValue) => ({ rawValue }))));
  }
}

export class FakeKeeper implements CameraKeeper {
  readonly calls: string[] = [];
  async keep(_owner: object, o: { title: string; camera: boolean }): Promise<void> {
    this.calls.push(`keep ${o.title}${o.camera ? ' camera' : ''}`);
  }
  async release(): Promise<void> {
    this.calls.push('release');
  }
}

export class FakeLock implements ScreenLock {
  held = false;
  async hold(): Promise<void> {
    this.held = true;
  }
  letGo(): void {
    this.held = false;
  }
}
