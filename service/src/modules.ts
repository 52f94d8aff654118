// The parts of the service, each with its own endpoints and settings.
import type { ModuleFactory } from './module';
import { signalModule } from './signal/signal_module';

export const MODULES: readonly ModuleFactory[] = [signalModule];
