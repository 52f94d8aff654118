// The lasting bar of a clip import ("Copie de la vidéo dans Quillmere…"): shown for at most 300 s,
// hidden when the import ends, even after its screen has gone.
import { Notifier } from '../../base/notifier';

export const COPY_BAR_MS = 300_000;

export class CopyBar extends Notifier {
  private _shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get shown(): boolean {
    return this._shown;
  }

  showCopying(): void {
    this.stop();
    this._shown = true;
    this.timer = setTimeout(() => this.hide(), COPY_BAR_MS);
    this.notify();
  }

  hide(): void {
    this.stop();
    if (!this._shown) return;
    this._shown = false;
    this.notify();
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
