// The service worker (built as /sw.js): keeps the app shell of one build so that the app opens without the
// network. Pages always ask the network first, so a new build on the service is what the next start runs,
// whole; without the network the page is this build's, and so are its files. A new worker takes over as soon
// as it has kept its whole shell, and drops the older builds' files.

/** Filled in by the build: the build's version and every file of its shell. */
declare const __QM_SHELL__: { version: string; files: string[] };

interface ShellEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface ShellFetchEvent extends ShellEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ShellEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: ShellFetchEvent) => void): void;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  readonly location: Location;
}

const scope = self as unknown as WorkerScope;
const SHELL = __QM_SHELL__;
const PREFIX = 'quillmere-shell-';
const CACHE = PREFIX + SHELL.version;
const PAGE = '/index.html';

scope.addEventListener('install', (event) => {
  // All or nothing: a shell missing one file is never kept.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.files.map((f) => new Request(f, { cache: 'reload' }))))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  );
});

/** This build's copy first, then any kept build's (hashed names are the same file in every build). */
async function kept(request: Request | string): Promise<Response | undefined> {
  const own = await (await caches.open(CACHE)).match(request);
  return own ?? (await caches.match(request));
}

async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await kept(PAGE);
    if (shell === undefined) throw error;
    return shell;
  }
}

async function file(request: Request): Promise<Response> {
  return (await kept(request)) ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== scope.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else event.respondWith(file(request));
});
