// A fake of the Google authorizer: hands out the tokens it is given and records each call.
import type { AuthorizationRefusal, YouTubeAuthorizer } from './youtube_authorizer';

export class FakeYouTubeAuthorizer implements YouTubeAuthorizer {
  /** "authorize true", "authorize false", "revoke <token>", in order. */
  readonly calls: string[] = [];
  /** Refusals to give instead of tokens, one per call, interactive or not. */
  readonly refusals: AuthorizationRefusal[] = [];
  /** Refuses every call with interactive false, as an authorizer without a held token does. */
  silentRefusal: AuthorizationRefusal | null = null;

  /** @param nextToken the token of each authorization */
  constructor(private readonly nextToken: () => string | Promise<string>) {}

  async authorize(interactive: boolean): Promise<string> {
    this.calls.push(`authorize ${interactive}`);
    if (!interactive && this.silentRefusal !== null) throw this.silentRefusal;
    const refusal = this.refusals.shift();
    if (refusal !== undefined) throw refusal;
    return this.nextToken();
  }

  /** What `configured` answers. */
  isConfigured = true;

  async configured(): Promise<boolean> {
    return this.isConfigured;
  }

  /** What `renewAt` answers. */
  expiry: number | null = null;

  renewAt(): number | null {
    return this.expiry;
  }

  async renew(): Promise<string> {
    this.calls.push('renew');
    return this.nextToken();
  }

  /** What `hasToken` answers. */
  holding = true;

  hasToken(): boolean {
    return this.holding;
  }

  /** The tokens dropped after a 401, in order. */
  readonly forgotten: string[] = [];

  forget(token: string): void {
    this.forgotten.push(token);
  }

  async revoke(token: string): Promise<void> {
    this.calls.push(`revoke ${token}`);
  }
}
