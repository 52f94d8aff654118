// The parts of the service, each with its own endpoints and settings; made anew for each service.
import { longTokenModule } from './fb/long_token';
import { googleTokenModule } from './google/google_token';
import type { ModuleFactory } from './module';
import { facebookPagesModule } from './pages/facebook_callback';
import { googleModule } from './pages/google_callback';
import { relayModule } from './relay/relay_module';
import { makeSignalModule, SignalRoomsLink } from './signal/signal_module';

export function serviceModules(): ModuleFactory[] {
  // The relay opens only for the control room of a live room.
  const signalRooms = new SignalRoomsLink();
  const facebook: ModuleFactory[] = [
    (ctx) => facebookPagesModule(ctx.settings.facebookAppId, ctx.settings.facebookConfigId),
    (ctx) => {
      const { facebookAppId: appId, facebookAppSecret: appSecret, facebookGraphUrl: graphUrl } = ctx.settings;
      return longTokenModule({ appId, appSecret, graphUrl, limitMs: 10_000 }, ctx.log, ctx.addresses);
    },
  ];
  const googleToken: ModuleFactory = (ctx) => {
    const { googleClientId: clientId, googleClientSecret: clientSecret, googleTokenUrl: tokenUrl } = ctx.settings;
    return googleTokenModule({ clientId, clientSecret, tokenUrl, limitMs: 10_000 }, ctx.log, ctx.addresses);
  };
  return [makeSignalModule(signalRooms), relayModule(() => signalRooms), (ctx) => googleModule(ctx.settings.googleClientId, ctx.settings.googleClientSecret !== ''), googleToken, ...facebook];
}
