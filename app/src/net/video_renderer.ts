// What shows a received or local picture: the stream a <video> element of the screen plays.

export interface VideoRenderer {
  /** Prepares the renderer; done once, before the first picture. */
  initialize(): Promise<void>;
  /** The stream shown, or null for none. */
  srcObject: MediaStream | null;
  /** Detaches the picture and frees the renderer. */
  dispose(): Promise<void>;
}

/** A renderer that holds the stream for the element that shows it. */
export class StreamRenderer implements VideoRenderer {
  srcObject: MediaStream | null = null;

  async initialize(): Promise<void> {}

  async dispose(): Promise<void> {
    this.srcObject = null;
  }
}
