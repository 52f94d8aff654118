// One program change of a live: the place that went on the program, and when.
export interface Cut {
  /** The place in `Studio.cams`. */
  readonly c: number;
  /** Milliseconds since the start of the live. */
  readonly t: number;
}
