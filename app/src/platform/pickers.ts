// File pickers: the browser's file chooser (a hidden <input type="file">) behind a small port.
// On a phone, an input that accepts only videos opens the gallery's own picker.

export interface PickRequest {
  /** The input's accept list, e.g. "video/*". */
  accept: string;
  multiple: boolean;
  /** The dialog's title, where the platform shows one (browsers do not). */
  title?: string;
  /** Told once the chosen files start to load, before the answer. */
  onLoading?: () => void;
}

export interface FilePicker {
  /** The chosen files; none when the user cancelled. Rejects with a `PickerError`. */
  pick(request: PickRequest): Promise<File[]>;
}

export type PickerErrorCode = 'unavailable' | 'no_gesture' | 'failed';

export class PickerError extends Error {
  override readonly name = 'PickerError';

  constructor(
    readonly code: PickerErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** No document to show a chooser in. */
  static unavailable(): PickerError {
    return new PickerError('unavailable', 'no file chooser here');
  }

  /** The browser shows a chooser only inside a tap; without one it would never answer. */
  static noGesture(): PickerError {
    return new PickerError('no_gesture', 'a file chooser needs a tap');
  }

  static failed(cause: unknown): PickerError {
    return new PickerError('failed', `file chooser failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

const browserDocument = (): Document | null => (typeof document === 'undefined' ? null : document);

export class InputFilePicker implements FilePicker {
  constructor(
    private readonly doc: () => Document | null = browserDocument,
    private readonly report: (error: PickerError) => void = (error) => console.warn('QMPICKER', error.message),
  ) {}

  pick(request: PickRequest): Promise<File[]> {
    const doc = this.doc();
    if (doc === null || doc.body === null) return Promise.reject(this.fail(PickerError.unavailable()));
    const activation = doc.defaultView?.navigator.userActivation;
    if (activation !== undefined && !activation.isActive) return Promise.reject(this.fail(PickerError.noGesture()));
    return new Promise<File[]>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = request.accept;
      input.multiple = request.multiple;
      input.hidden = true;
      input.addEventListener(
        'change',
        () => {
          const files = Array.from(input.files ?? []);
          input.remove();
          if (files.length > 0) request.onLoading?.();
          resolve(files);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          input.remove();
          resolve([]);
        },
        { once: true },
      );
      try {
        doc.body.append(input);
        input.click();
      } catch (error) {
        input.remove();
        reject(this.fail(PickerError.failed(error)));
      }
    });
  }

  private fail(error: PickerError): PickerError {
    try {
      this.report(error);
    } catch {
      // reporting is best effort
    }
    return error;
  }
}
