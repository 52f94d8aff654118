// The port through which the YouTube client gets its Google access tokens.
import type { GoogleAuthorizer } from '../platform/google_auth';

/**
 * Google's OAuth for the YouTube scope: `authorize(interactive)` may show Google's sign-in only when
 * interactive (inside a tap) and `revoke(token)`. Both reject with an `AuthorizationRefusal`-shaped error
 * (or anything else on a fault).
 */
export type YouTubeAuthorizer = GoogleAuthorizer;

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
