// The error hooks: every distinct error goes once to the crash log.
import type { ErrorInfo } from 'react';

import { MethodChannel } from './platform/channel';
import { CRASH_CHANNEL } from './platform/channel_names';

export const TITLE_RENDER = 'Erreur d’affichage';
export const TITLE_ASYNC = 'Erreur';

/** The error's own text, as it is shown and recorded. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The stack trace without the error's own heading line. */
export function stackText(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return '';
  const stack = error.stack;
  const heading = String(error);
  if (stack.startsWith(heading)) return stack.slice(heading.length).replace(/^\n/, '');
  return stack;
}

export function reportText(error: unknown, stack: string): string {
  return `${errorText(error)}\n\n${stack}`;
}

/** Sends a record unless its text equals the one sent just before (titles are not compared). */
export class CrashRecorder {
  private lastText = '';

  constructor(private readonly channel: MethodChannel = new MethodChannel(CRASH_CHANNEL)) {}

  record(title: string, error: unknown, stack: string = stackText(error)): void {
    const text = reportText(error, stack);
    if (text === this.lastText) return;
    this.lastText = text;
    this.channel.invoke('record', { title, text }).catch(() => {});
  }
}

export interface RootErrorOptions {
  onCaughtError: (error: unknown, info: ErrorInfo) => void;
  onUncaughtError: (error: unknown, info: ErrorInfo) => void;
}

/**
 * Installs the hooks: uncaught asynchronous errors are recorded and go no further; errors that React
 * reports are recorded, then passed on to its usual report (the console). Returns React's root
 * options and the function that removes the window hooks.
 */
export function catchErrors(recorder: CrashRecorder, win: Window = window): { rootOptions: RootErrorOptions; uninstall: () => void } {
  const onError = (event: ErrorEvent): void => {
    recorder.record(TITLE_ASYNC, event.error ?? event.message);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    recorder.record(TITLE_ASYNC, event.reason);
    event.preventDefault();
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  const passOn = (error: unknown, info: ErrorInfo): void => {
    recorder.record(TITLE_RENDER, error);
    console.error(error, info.componentStack ?? '');
  };
  return {
    rootOptions: { onCaughtError: passOn, onUncaughtError: passOn },
    uninstall: () => {
      win.removeEventListener('error', onError);
      win.removeEventListener('unhandledrejection', onRejection);
    },
  };
}
