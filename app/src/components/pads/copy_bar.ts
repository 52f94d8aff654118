// The lasting bar of a clip import ("Copie de la vidéo dans Quillmere…"): shown for at most 300 s,
// hidden when the import ends, even after its screen has gone.
import { Notifier } from '../../base/notifier';

export const COPY_BAR_MS = 300_000;

export class CopyBar extends Notifier {
  shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  showCopying(): void {
    this.stop();
    this.shown = true;
    this.timer = setTimeout(() => this.hide(), COPY_BAR_MS);
    this.notify();
  }

  hide(): void {
    this.stop();
    if (!this.shown) return;
    this.shown = false;
    this.notify();
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
