// The peer-connection configuration of both sides, from the room's ICE servers.
import type { IceServer } from '../../../protocol/signal';

/** `RTCConfiguration` with the SDP dialect named, as every peer connection of ours is built. */
export interface RtcConfig extends RTCConfiguration {
  sdpSemantics: 'unified-plan';
}

const configured: unknown = import.meta.env.VITE_QM_FALLBACK_STUN;

/** The public STUN server tried when the service hands out none (a build setting). */
export const FALLBACK_STUN = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : 'stun:stun.l.google.com:19302';

/** The room's ICE servers as they came, or the fallback STUN server when there are none; relay-only when asked. */
export function rtcConfig(iceServers: readonly IceServer[], relay: boolean): RtcConfig {
  const config: RtcConfig = {
    iceServers: iceServers.length > 0 ? [...iceServers] : [{ urls: FALLBACK_STUN }],
    sdpSemantics: 'unified-plan',
  };
  if (relay) config.iceTransportPolicy = 'relay';
  return config;
}
