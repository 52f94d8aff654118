// An HTTP server of a fake on 127.0.0.1 at a free port; a handler that throws answers 500.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** Listens, then hands each request to `handler()` (asked per request, so it may be set after the start). */
export async function listenLoopback(handler: () => FakeHandler | null): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const handle = handler();
    if (handle === null) {
      response.writeHead(503);
      response.end();
      return;
    }
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}
