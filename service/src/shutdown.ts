// A clean stop on SIGTERM and SIGINT: the service closes (each room told, relays stopped with their ffmpeg
// processes), then the process ends; past the deadline it kills what it started and ends anyway.
import { readdirSync, readFileSync } from 'node:fs';

import type { Logger } from './log';

export const SHUTDOWN_DEADLINE_MS = 4000;

export interface Closable {
  close(): Promise<void>;
}

/** This process's children, from /proc (Linux); none elsewhere. */
export function childProcesses(parent = process.pid): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const children: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (name) state ppid …": the name may hold spaces and parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) children.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return children;
}

/** The stop of the process, run once whatever number of signals come. */
export function processStop(service: Closable, log: Logger, exit: (code: number) => void, deadlineMs = SHUTDOWN_DEADLINE_MS): (signal: NodeJS.Signals) => void {
  let stopping = false;
  return (signal) => {
    if (stopping) return;
    stopping = true;
    log('SERVICE', 'arrêt demandé', signal);
    const late = setTimeout(() => {
      const left = childProcesses();
      log('SERVICE', 'arrêt forcé, processus tués', left.length);
      for (const pid of left) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      exit(1);
    }, deadlineMs);
    service.close().then(
      () => {
        clearTimeout(late);
        log('SERVICE', 'arrêté');
        exit(0);
      },
      (error: unknown) => {
        log('SERVICE', 'arrêt en erreur', error instanceof Error ? error.message : String(error));
      },
    );
  };
}

export function stopOnSignals(service: Closable, log: Logger): void {
  const stop = processStop(service, log, (code) => process.exit(code));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}
