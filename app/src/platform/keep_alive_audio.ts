// Keeps the page playing media while the work runs in the background: an AudioContext that renders
// silence. The browser lets it run only after a user gesture, so a context that starts suspended is
// resumed inside the next tap or key press.

const GESTURES = ['pointerdown', 'keydown'] as const;

export class KeepAliveAudio {
  private context: AudioContext | null = null;
  private source: ConstantSourceNode | null = null;

  constructor(
    private readonly create: (() => AudioContext) | null,
    private readonly doc: Document,
    private readonly log: (message: string, error: unknown) => void,
  ) {}

  /** True while the silent sound is being rendered. */
  get playing(): boolean {
    return this.context?.state === 'running';
  }

  start(): void {
    if (this.context !== null || this.create === null) return;
    try {
      const context = this.create();
      const source = context.createConstantSource();
      source.offset.value = 0;
      source.connect(context.destination);
      source.start();
      this.context = context;
      this.source = source;
    } catch (error) {
      this.log('keep-alive sound unavailable', error);
      return;
    }
    this.resume();
  }

  stop(): void {
    this.stopListening();
    const context = this.context;
    this.context = null;
    try {
      this.source?.stop();
    } catch {
      // Already stopped.
    }
    this.source = null;
    context?.close().catch(() => {});
  }

  private readonly resume = (): void => {
    const context = this.context;
    if (context === null) return;
    if (context.state === 'running') {
      this.stopListening();
      return;
    }
    for (const type of GESTURES) this.doc.addEventListener(type, this.resume, { capture: true });
    context
      .resume()
      .then(() => {
        if (this.context === context && context.state === 'running') this.stopListening();
      })
      .catch(() => {});
  };

  private stopListening(): void {
    for (const type of GESTURES) this.doc.removeEventListener(type, this.resume, { capture: true });
  }
}
