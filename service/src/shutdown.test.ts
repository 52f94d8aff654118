// The process's stop: once per process whatever the signals, and bounded: past the deadline the processes
// it started are killed and it ends with a failure.
import { spawn } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import { childProcesses, processStop } from './shutdown';
import { until } from '../../test/wait_until';

describe('processStop', () => {
  it('closes the service once and ends with 0', async () => {
    let closes = 0;
    const exits: number[] = [];
    const stop = processStop({ close: async () => void closes++ }, () => {}, (code) => exits.push(code), 5000);
    stop('SIGTERM');
    stop('SIGINT');
    await until(() => exits.length > 0, 'the exit');
    expect({ closes, exits }).toEqual({ closes: 1, exits: [0] });
  });

  it('past the deadline kills the child processes left and ends with 1', async () => {
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    const ended = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    await until(() => childProcesses().includes(child.pid ?? -1), 'the child in /proc');
    const exits: number[] = [];
    const stop = processStop({ close: () => new Promise(() => {}) }, () => {}, (code) => exits.push(code), 100);
    stop('SIGTERM');
    expect(await ended).toBe('SIGKILL');
    expect(exits).toEqual([1]);
  });
});
