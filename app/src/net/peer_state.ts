// A peer connection's state as the diagnostic reports name it.
import type { PeerState } from './room_session';

const NAMES: Readonly<Record<PeerState, string>> = {
  new: 'New',
  connecting: 'Connecting',
  connected: 'Connected',
  disconnected: 'Disconnected',
  failed: 'Failed',
  closed: 'Closed',
};

export function peerStateName(state: PeerState): string {
  return NAMES[state];
}
