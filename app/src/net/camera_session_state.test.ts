/*
 * Checks the life cycle of a camera session's state by running lists of steps on a fresh instance.
 * Each run yields the final kind and the number of change notices, so a step that should be
 * ignored shows up as a count that did not grow.
 */
import { describe, expect, it } from 'vitest';

import { CameraSessionState } from './camera_session_state';

/**
 * Steps named here are called without arguments; closing needs a reason, so it is written as a
 * pair.
 */
type Step = 'joined' | 'startDemo' | 'controlRoomAway' | 'controlRoomBack' | 'rejoin' | 'rejoined' | 'leave' | 'dispose';

/** Runs the steps; returns the state, its kind and how many times it told. */
function run(steps: readonly (Step | ['close', string])[]) {
  let told = 0;
  const state = new CameraSessionState(() => told++);
  for (const step of steps) {
    if (Array.isArray(step)) state.close(step[1]);
    else state[step]();
  }
  return { state, kind: state.kind, told };
}

describe('CameraSessionState', () => {
  // The last column counts notices: joining, leaving, then three ignored steps gives 2. Disposing
  // changes the kind without a notice, so joining and disposing gives 1.
  it.each<[string, (Step | ['close', string])[], string, number]>([
    ['a join links', ['joined'], 'linked', 1],
    ['a second join changes nothing', ['joined', 'rejoin', 'joined'], 'rejoining', 2],
    ['the control room away, then back', ['joined', 'controlRoomAway', 'controlRoomBack'], 'linked', 3],
    ['"back" only ends an absence', ['joined', 'rejoin', 'controlRoomBack'], 'rejoining', 2],
    ['"away" only while linked', ['startDemo', 'controlRoomAway'], 'demo', 1],
    ['a failed attempt while rejoining tells nothing', ['joined', 'rejoin', 'rejoin'], 'rejoining', 2],
    ['no rejoin once closed', ['joined', ['close', 'kicked'], 'rejoin'], 'closed', 2],
    ['leaving ends it for good', ['joined', 'leave', ['close', 'closed'], 'rejoin', 'leave'], 'left', 2],
    ['disposing tells no one', ['joined', 'dispose'], 'disposed', 1],
  ])('%s', (_what, steps, kind, told) => {
    expect(run(steps)).toMatchObject({ kind, told });
  });

  it('keeps what the link was once ended', () => {
    // Leaving after a close must not erase the reason.
    const { state } = run([['close', 'kicked'], 'leave']);
    expect([state.closedReason, state.ended, state.taking]).toEqual(['kicked', true, false]);
    const away = run(['joined', 'controlRoomAway', 'dispose']).state;
    expect([away.directorAway, away.disposed, away.taking]).toEqual([true, true, false]);
  });
});
