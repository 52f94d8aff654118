// The parts of the service, each with its own endpoints and settings.
import type { ModuleFactory } from './module';

export const MODULES: readonly ModuleFactory[] = [];
