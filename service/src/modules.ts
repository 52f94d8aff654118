// The parts of the service, each with its own endpoints and settings.
import type { ModuleFactory } from './module';
import { relayModule } from './relay/relay_module';
import { makeSignalModule, SignalRoomsLink } from './signal/signal_module';

/** The relay opens only for the control room of a live room. */
const signalRooms = new SignalRoomsLink();

export const MODULES: readonly ModuleFactory[] = [makeSignalModule(signalRooms), relayModule(() => signalRooms)];
