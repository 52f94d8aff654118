import { describe, expect, it } from 'vitest';

import { MAX_BUFFERED, Peer } from './peer';
import type { PeerSocket, PeerWire } from './peer';

/** A socket and its connection that note, in one list, each frame sent and each cork and uncork. */
function wired(o: { readyState?: number; bufferedAmount?: number } = {}): { log: string[]; socket: PeerSocket; wire: PeerWire } {
  const log: string[] = [];
  const socket: PeerSocket = {
    readyState: o.readyState ?? 1,
    bufferedAmount: o.bufferedAmount ?? 0,
    send: (data) => log.push(`send ${data}`),
    close: () => log.push('close'),
    terminate: () => log.push('terminate'),
  };
  return { log, socket, wire: { cork: () => log.push('cork'), uncork: () => log.push('uncork') } };
}

describe('Peer.sendAll', () => {
  it('sends each message in its own frame, all inside one corked write', () => {
    const w = wired();
    new Peer(w.socket, '127.0.0.1', false, w.wire).sendAll([{ t: 'tally', live: true }, { t: 'director_away' }]);
    expect(w.log).toEqual(['cork', 'send {"t":"tally","live":true}', 'send {"t":"director_away"}', 'uncork']);
  });

  it.each([
    ['a closed socket', { readyState: 3 }, []],
    ['a socket that reads nothing', { bufferedAmount: MAX_BUFFERED + 1 }, ['terminate']],
  ])('sends nothing to %s', (_, state, expected) => {
    const w = wired(state);
    new Peer(w.socket, '127.0.0.1', false, w.wire).sendAll([{ t: 'tally', live: false }]);
    expect(w.log).toEqual(expected);
  });

  it('uncorks even when a frame cannot be sent', () => {
    const w = wired();
    const socket: PeerSocket = {
      ...w.socket,
      send: () => {
        throw new Error('gone');
      },
    };
    expect(() => new Peer(socket, '127.0.0.1', false, w.wire).sendAll([{ t: 'director_back' }])).toThrow('gone');
    expect(w.log).toEqual(['cork', 'uncork']);
  });

  it('works without a connection to cork', () => {
    const w = wired();
    new Peer(w.socket, '127.0.0.1').sendAll([{ t: 'director_back' }]);
    expect(w.log).toEqual(['send {"t":"director_back"}']);
  });
});
