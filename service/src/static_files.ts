// The built app's files. Unknown paths serve index.html, so /s/CODE and /w/CODE open the app.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Invite and guest links: exactly four digits, an optional closing slash. */
const LINK = /^\/([sw])\/(\d{4})\/?$/;
const LINK_PREFIX = /^\/[sw](\/|$)/;

export type LinkKind = 'invite' | 'guest';

/** What a path names: an invite or guest link, a bad link (404), or a file of the app. */
export function classifyPath(pathname: string): { kind: LinkKind; code: string } | { kind: 'bad_link' } | { kind: 'file' } {
  const m = LINK.exec(pathname);
  if (m) return { kind: m[1] === 's' ? 'invite' : 'guest', code: m[2] ?? '' };
  if (LINK_PREFIX.test(pathname)) return { kind: 'bad_link' };
  return { kind: 'file' };
}

export class StaticFiles {
  constructor(private readonly root: string) {}

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const target = classifyPath(pathname);
    if (target.kind === 'bad_link') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const file = target.kind === 'file' ? await this.fileFor(pathname) : null;
    await this.send(req, res, file ?? path.join(this.root, 'index.html'), file !== null && !file.endsWith('index.html'));
  }

  /** An existing regular file inside the root, or null. */
  private async fileFor(pathname: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const full = path.resolve(this.root, '.' + path.posix.normalize('/' + decoded));
    if (full !== this.root && !full.startsWith(this.root + path.sep)) return null;
    try {
      const info = await stat(full);
      return info.isFile() ? full : null;
    } catch {
      return null;
    }
  }

  private async send(req: IncomingMessage, res: ServerResponse, file: string, immutable: boolean): Promise<void> {
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('The app is not built: run npm run build');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const cache = immutable && file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'content-type': type, 'content-length': size, 'cache-control': cache, 'x-content-type-options': 'nosniff' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }
}
