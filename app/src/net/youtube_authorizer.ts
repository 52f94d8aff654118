// The port through which the YouTube client gets its Google access tokens.

/**
 * Google's OAuth for the YouTube scope. Both calls reject with a `AuthorizationRefusal`-shaped error
 * (or anything else on a fault).
 */
export interface YouTubeAuthorizer {
  /**
   * An access token. With `interactive` true it may show Google's sign-in (only inside a tap); with
   * false it never does, and rejects when it holds no valid token.
   */
  authorize(interactive: boolean): Promise<string>;
  /** Revokes a token at Google. */
  revoke(token: string): Promise<void>;
}

/** How an authorizer refuses: a short code ("cancelled", …) and, when it has one, a text ready to show. */
export interface AuthorizationRefusal {
  readonly code: string;
  readonly message?: string;
}

export function isAuthorizationRefusal(value: unknown): value is AuthorizationRefusal {
  if (typeof value !== 'object' || value === null) return false;
  const { code, message } = value as { code?: unknown; message?: unknown };
  return typeof code === 'string' && (message === undefined || typeof message === 'string');
}

/** The authorizer of a build without Google sign-in: every authorization is cancelled. */
export function cancellingAuthorizer(): YouTubeAuthorizer {
  return {
    authorize: () => Promise.reject<string>({ code: 'cancelled' } satisfies AuthorizationRefusal),
    revoke: () => Promise.resolve(),
  };
}
