// "/healthz" for a process supervisor or a load balancer: the service is up, with its rooms, signalling
// sockets and running relays counted. Nothing in it names a room or carries a secret.
import type { HealthCounts, HttpRoute, ServiceModule } from './module';

export const HEALTH_PATH = '/healthz';

export interface Health extends HealthCounts {
  up: true;
}

export function health(modules: readonly ServiceModule[]): Health {
  const counts: HealthCounts = { rooms: 0, sockets: 0, relays: 0 };
  for (const m of modules) {
    const part = m.health?.() ?? {};
    for (const key of ['rooms', 'sockets', 'relays'] as const) counts[key] += part[key] ?? 0;
  }
  return { up: true, ...counts };
}

export function healthRoute(modules: readonly ServiceModule[]): HttpRoute {
  return {
    path: HEALTH_PATH,
    handle(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const body = JSON.stringify(health(modules));
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
  };
}
