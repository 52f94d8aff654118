/*
 * Exercises the track list against a real music controller, with a recorded platform channel and
 * in-memory files underneath. One case drags a row by its handle and reads the new order from the
 * controller; the other taps a row and checks both the list played from and the call that reaches
 * the channel.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ProgramEngine } from '../../net/program_engine';
import { ChannelRegistry, EventChannel, MethodChannel } from '../../platform/channel';
import { RecordingMethods } from '../../platform/channel_fake';
import { PROGRAM_CHANNEL, PROGRAM_EVENTS } from '../../platform/channel_names';
import { MemoryFiles } from '../../platform/files_fake';
import { MusicController } from '../../state/music_controller';
import { installPointerEvent, tap } from '../kit/pointer_fixture';
import { TrackList } from './track_list';

/**
 * The recorder and the engine's channel share one registry, which is how the play calls end up in
 * `calls`. The three tracks are in the library and also in "ambient".
 */
function controller() {
  const registry = new ChannelRegistry();
  const calls = new RecordingMethods(PROGRAM_CHANNEL, registry);
  const music = new MusicController(new ProgramEngine(new MethodChannel(PROGRAM_CHANNEL, registry), new EventChannel(PROGRAM_EVENTS, registry)), new MemoryFiles());
  music.addTracks(['a', 'b', 'c'].map((id) => ({ id, title: `Titre ${id}`, artist: '', path: `/documents/music/${id}.mp3`, dur: 1000, free: false })));
  music.listById('ambient')?.ids.push('a', 'b', 'c');
  return { music, calls };
}

beforeAll(installPointerEvent);
afterEach(cleanup);

describe('TrackList', () => {
  it('moves a row of a list by its handle, and only there', () => {
    const { music } = controller();
    const { rerender } = render(<TrackList music={music} listId="ambient" onMenu={() => {}} />);
    const handle = screen.getAllByTestId('music-handle')[0]!;
    // Every event carries the same pointer id, as the drag ignores others.
    const finger = { pointerId: 3, pointerType: 'touch' };
    fireEvent.pointerDown(handle, { ...finger, clientY: 100 });
    // rows are their height plus a gap of 8 apart; jsdom lays them out at height 0
    act(() => {
      // The list hears moves through native listeners, so act is needed to flush the state update.
      fireEvent.pointerMove(handle, { ...finger, clientY: 112 });
    });
    expect(screen.getAllByTestId('music-track')[0]?.style.transform).toBe('translateY(12px)');
    // With a pitch of 0 + 8, the 16 px travelled are two rows: "a" goes from index 0 to 2.
    fireEvent.pointerUp(handle, { ...finger, clientY: 116 });
    expect(music.listById('ambient')?.ids).toEqual(['b', 'c', 'a']);
    rerender(<TrackList music={music} listId="" onMenu={() => {}} />);
    expect(screen.queryAllByTestId('music-handle')).toHaveLength(0);
  });

  it('plays a tapped row from the list shown', async () => {
    const { music, calls } = controller();
    render(<TrackList music={music} listId="ambient" onMenu={() => {}} />);
    tap(screen.getByRole('button', { name: 'Titre b' }));
    expect(music.fromList).toBe('ambient');
    // Lets the pending promises of play run before the channel is read.
    await act(async () => {});
    expect(calls.callsOf('musicPlay')).toMatchObject([{ id: 'b' }]);
  });
});
