import { describe, expect, it } from 'vitest';

import { FALLBACK_STUN, rtcConfig } from './rtc_config';

describe('rtcConfig', () => {
  it('uses the one fallback STUN server when the service gives none', () => {
    expect(FALLBACK_STUN).toMatch(/^stuns?:[^:]+:19302$/);
    expect(rtcConfig([], false)).toEqual({ iceServers: [{ urls: FALLBACK_STUN }], sdpSemantics: 'unified-plan' });
  });

  it('passes a list of relay servers as it came, adding no STUN entry, relay-only when asked', () => {
    const turn = [{ urls: ['turn:turn.test:3478?transport=udp', 'turns:turn.test:5349'], username: '1717236000:abc', credential: 'c2VjcmV0' }];
    const config = rtcConfig(turn, true);
    expect(config).toEqual({ iceServers: turn, sdpSemantics: 'unified-plan', iceTransportPolicy: 'relay' });
    expect(config.iceServers?.[0]).toBe(turn[0]);
    expect('iceTransportPolicy' in rtcConfig(turn, false)).toBe(false);
  });
});
