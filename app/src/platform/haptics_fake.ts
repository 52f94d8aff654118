// The haptics' test double.
import type { HapticKind, Haptics } from './haptics';

/** Test double: keeps every kind played, in order, and tells `onPlay`. */
export class RecordingHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  constructor(private readonly onPlay?: (kind: HapticKind) => void) {}

  play(kind: HapticKind): void {
    this.played.push(kind);
    this.onPlay?.(kind);
  }
}
