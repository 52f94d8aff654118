// One HTTP(S) server: the app's files, the link pages, and each part's endpoints.
import http from 'node:http';
import https from 'node:https';
import { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

import { addressPolicy } from './client_address';
import { ConnectionGuard } from './connection_guard';
import { HEALTH_PATH, healthRoute } from './health';
import type { Logger } from './log';
import type { HttpRoute, ServiceModule, WsEndpoint } from './module';
import { serviceModules } from './modules';
import type { ServiceSettings, SettingReader } from './settings';
import { originAllowed } from './origin_check';
import type { HostRule } from './origin_check';
import { rawAnswer, securityHeaders, setSecurityHeaders } from './security_headers';
import { StaticFiles } from './static_files';
import { loadTls } from './tls';

export interface Service {
  /** http(s)://host:port of the running service. */
  readonly origin: string;
  /**
   * The port really bound, also when the setting was 0.
   */
  readonly port: number;
  /** Open TCP connections counted against the limits. */
  readonly connections: number;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening and rejects if it cannot. Modules are made first, then the
 * guard and the server, and the origin is filled in last.
 */
export async function startService(settings: ServiceSettings, reader: SettingReader, log: Logger): Promise<Service> {
  const files = new StaticFiles(settings.staticDir);
  // Empty until the port is known. Modules get a function that reads it, so they must call it when
  // they need the origin and not keep the result from their construction.
  let origin = '';
  const addresses = addressPolicy(settings.trustedProxies, settings.ipv6Prefix);
  const modules: ServiceModule[] = serviceModules().map((make) => make({ settings, reader, log, origin: () => origin, addresses }));
  const ws = new Map<string, WsEndpoint>();
  const routes = new Map<string, HttpRoute>();
  for (const m of modules) {
    for (const e of m.ws ?? []) ws.set(e.path, e);
    for (const r of m.http ?? []) routes.set(r.path, r);
  }
  // Set after the modules' routes, so it replaces a module's route on the same path; among modules
  // too, the last one to name a path wins.
  routes.set(HEALTH_PATH, healthRoute(modules));

  const headers = securityHeaders(settings.testConnectSources);
  const hostRule: HostRule = {
    secure: settings.https,
    names: [settings.host, ...settings.allowedOrigins.map((o) => new URL(o).hostname)].map((h) => h.toLowerCase()),
    viaProxy: (req) => addresses.isTrustedProxy(req.socket.remoteAddress ?? ''),
  };
  const guard = new ConnectionGuard(settings, addresses);
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    guard.requested(req.method, req.socket, (done) => res.once('finish', done));
    // Set before any branch, so the 404, the 500 and the answers of routes and files all start out
    // with these headers.
    setSecurityHeaders(res, headers);
    const url = new URL(req.url ?? '/', 'http://local');
    const route = routes.get(url.pathname);
    // Another spelling of an endpoint's path ("/HEALTHZ", "/healthz/") is no page of the app either.
    if (route === undefined && routes.has(url.pathname.toLowerCase().replace(/\/+$/, ''))) {
      // `/healthz/` ends here because it shrinks to a known path. `/` shrinks to the empty string,
      // which no path with a leading slash equals, and goes on to the files.
      res.writeHead(404).end();
      return;
    }
    const done = route ? route.handle(req, res, url) : files.serve(req, res, url.pathname);
    Promise.resolve(done).catch((error: unknown) => {
      log('HTTP', 'requête échouée', error instanceof Error ? error.message : String(error));
      // Once headers are sent the status can no longer change; cutting the connection lets the
      // client see that the answer is incomplete.
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  };

  const server = settings.https
    ? https.createServer({ ...(await loadTls(settings)), ...guard.serverOptions() }, onRequest)
    : http.createServer(guard.serverOptions(), onRequest);
  // Before `listen`, so that no connection arrives unwatched.
  guard.watch(server);
  server.on('upgrade', (req, socket, head) => {
    // An endpoint's path as it is needs no parsing.
    const endpoint = ws.get(req.url ?? '') ?? ws.get(new URL(req.url ?? '/', 'http://local').pathname);
    if (socket instanceof Socket) guard.proven(socket);
    if (endpoint === undefined) {
      socket.end(rawAnswer('404 Not Found', headers));
      return;
    }
    // Checked before the endpoint sees the request. An unknown path has already had its 404,
    // whatever its origin.
    if (!originAllowed(req, settings.allowedOrigins, hostRule)) {
      socket.end(rawAnswer('403 Forbidden', headers));
      return;
    }
    endpoint.handleUpgrade(req, socket, head);
  });
  // With a listener here Node leaves the socket to it, so `end` both answers and closes.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end(rawAnswer('400 Bad Request', headers));
  });

  await new Promise<void>((resolve, reject) => {
    // A port in use is reported as an event, not thrown by `listen`.
    server.once('error', reject);
    // A deep queue of connections not yet accepted, so that a burst of them does not drop others' at the door.
    server.listen({ port: settings.port, host: settings.host, backlog: 2048 }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  origin = `${settings.https ? 'https' : 'http'}://${shownHost}:${port}`;

  return {
    origin,
    port,
    // A getter, so each read gives the current count; `origin` and `port` are fixed by now.
    get connections() {
      return guard.connections;
    },
    async close() {
      // Modules close first: `closeAllConnections` leaves out sockets upgraded to WebSocket, and
      // `server.close` calls back only when every connection has ended.
      await Promise.all(modules.map((m) => m.close()));
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
