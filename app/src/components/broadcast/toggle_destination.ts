// Switching a destination on or off, and during a live adding or removing its stream at the engine.
import type { ProgramEngine } from '../../net/program_engine';
import type { Platform } from '../../state/platforms';
import type { AppSettings } from '../../state/settings';
import type { StreamTargets } from '../../state/stream_targets';

export interface ToggleDeps {
  settings: Pick<AppSettings, 'destination' | 'setDestination'>;
  streamTargets: Pick<StreamTargets, 'prepare'>;
  engine: Pick<ProgramEngine, 'running' | 'addTarget' | 'removeTarget'>;
  /** Opens the editor of a platform; settles when it closes. */
  edit: (platform: Platform) => Promise<void>;
  toast: (text: string) => void;
  /** The screen is still there. */
  shown: () => boolean;
}

/**
 * Flips `enabled` and saves it before anything is awaited. An unready destination opens its editor
 * first and stays off when it is still unready afterwards. During a live the stream is prepared and
 * added when the destination is still on and the engine still runs once it is ready; a preparation
 * that failed is told by a toast.
 */
export async function toggleDestination(deps: ToggleDeps, id: string): Promise<void> {
  const { settings, engine } = deps;
  const before = settings.destination(id);
  if (!before.enabled && !before.ready) {
    await deps.edit(before.platform);
    if (!settings.destination(id).ready) return;
  }
  const on = !settings.destination(id).enabled;
  settings.setDestination(id, { enabled: on });
  if (!engine.running) return;
  if (!on) {
    await engine.removeTarget(id);
    return;
  }
  let error: string | null = null;
  const targets = await deps.streamTargets.prepare((text) => {
    error = text;
  }, id);
  const first = targets[0];
  // The live may have ended, or the destination been switched off, while it was prepared.
  if (first !== undefined && engine.running && settings.destination(id).enabled) await engine.addTarget(first);
  if (error !== null && deps.shown()) deps.toast(error);
}
