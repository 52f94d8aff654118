// The parts of the service, each with its own endpoints and settings; made anew for each service.
import type { ModuleFactory } from './module';
import { googleModule } from './pages/google_callback';
import { relayModule } from './relay/relay_module';
import { makeSignalModule, SignalRoomsLink } from './signal/signal_module';

export function serviceModules(): ModuleFactory[] {
  // The relay opens only for the control room of a live room.
  const signalRooms = new SignalRoomsLink();
  return [makeSignalModule(signalRooms), relayModule(() => signalRooms), (ctx) => googleModule(ctx.settings.googleClientId)];
}
