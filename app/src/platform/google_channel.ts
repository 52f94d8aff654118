// Our Google sign-in behind "quillmere/google": "authorize" {"interactive"} answers {"token"}.
import { arg } from './channel_args';
import { ChannelError } from './channel';
import type { ChannelRegistry } from './channel';
import type { GoogleAuthorizer } from './google_auth';

export const GOOGLE_CHANNEL = 'quillmere/google';

export function bindGoogle(registry: ChannelRegistry, auth: GoogleAuthorizer): () => void {
  return registry.bindMethods(GOOGLE_CHANNEL, async (method, args) => {
    if (method !== 'authorize') throw ChannelError.missing(GOOGLE_CHANNEL, method);
    return { token: await auth.authorize(arg.bool(args, 'interactive', true)) };
  });
}
