// The ICE servers handed out in "room" and "joined": the static entries, then TURN with a short-lived
// credential (username "expiry:id", credential base64 HMAC-SHA1 of the username under the shared secret,
// the scheme TURN servers such as coturn check with their auth secret).
import { createHmac } from 'node:crypto';

import type { IceServer } from '../../../protocol/signal';
import type { SignalSettings } from './signal_settings';

export type IceSettings = Pick<SignalSettings, 'iceServers' | 'turnUrls' | 'turnSecret' | 'turnTtlSeconds'>;

export function turnCredential(secret: string, username: string): string {
  return createHmac('sha1', secret).update(username).digest('base64');
}

/** The list for one participant (`id` names it in the TURN server's logs). */
export function iceServersFor(settings: IceSettings, id: string, nowMs: number): IceServer[] {
  const list = settings.iceServers.map((s) => ({ ...s }));
  if (settings.turnUrls.length > 0 && settings.turnSecret !== null) {
    const username = `${Math.floor(nowMs / 1000) + settings.turnTtlSeconds}:${id}`;
    list.push({ urls: [...settings.turnUrls], username, credential: turnCredential(settings.turnSecret, username) });
  }
  return list;
}
