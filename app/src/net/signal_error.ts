// The failure of the signalling layer: a short code, made by the client or sent by the service.

export const SignalErrorCode = {
  /** The socket did not open within 8 s, or the link dropped while a request waited. */
  offline: 'offline',
  /** No reply within 8 s. */
  timeout: 'timeout',
  /** The service answered "error" without a code, or a reply that does not read. */
  error: 'error',
  roomNotFound: 'room_not_found',
  roomFull: 'room_full',
  rateLimited: 'rate_limited',
  capacity: 'capacity',
} as const;

export class SignalError extends Error {
  override readonly name = 'SignalError';
  /** One of `SignalErrorCode`, or any other code the service sent, unchanged. */
  readonly code: string;

  constructor(code: string, cause?: unknown) {
    super(`SignalError(${code})`, cause === undefined ? undefined : { cause });
    this.code = code;
  }

  static offline(cause?: unknown): SignalError {
    return new SignalError(SignalErrorCode.offline, cause);
  }

  static timeout(): SignalError {
    return new SignalError(SignalErrorCode.timeout);
  }

  static error(cause?: unknown): SignalError {
    return new SignalError(SignalErrorCode.error, cause);
  }

  /** The service's refusal; "error" when it gave no code. */
  static fromService(code: string | null): SignalError {
    return new SignalError(code ?? SignalErrorCode.error);
  }

  override toString(): string {
    return `SignalError(${this.code})`;
  }
}
