import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** A running loopback file server. */
export interface StaticServer {
  /** Origin with a trailing "/", e.g. "http://127.0.0.1:41234/". */
  url: string;
  /** Paths that were asked for but are not in the build (a screen waiting on something missing). */
  misses: string[];
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

/** Answers for paths that do not come from the build directory, computed per request. */
export type VirtualFiles = Readonly<Record<string, (origin: string) => string>>;

/** Further folders served under a path prefix ("/floor/vant/" → a folder), beside the root. */
export type Mounts = Readonly<Record<string, string>>;

/** Maps a request path to a file inside `root` (or a mounted folder), or null when it would leave it. */
function fileFor(root: string, mounts: Mounts, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  let base = root;
  let rest = decoded;
  for (const [prefix, dir] of Object.entries(mounts)) {
    if (decoded.startsWith(prefix)) {
      base = dir;
      rest = `/${decoded.slice(prefix.length)}`;
      break;
    }
  }
  const relative = normalize(rest.endsWith('/') ? `${rest}index.html` : rest).replace(/^[/\\]+/, '');
  const file = join(base, relative);
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** The codings a request accepts among the copies a build writes, best first. */
function acceptedCodings(req: IncomingMessage): ('br' | 'gzip')[] {
  const header = String(req.headers['accept-encoding'] ?? '').toLowerCase();
  const offered = header.split(',').map((part) => part.trim().split(';')[0]);
  return (['br', 'gzip'] as const).filter((coding) => offered.includes(coding));
}

/** The file's compressed copy the request can take, if the build wrote one. */
async function compressedCopy(file: string, req: IncomingMessage): Promise<{ path: string; coding: string } | null> {
  for (const coding of acceptedCodings(req)) {
    const path = `${file}.${coding === 'br' ? 'br' : 'gz'}`;
    if ((await stat(path).catch(() => null))?.isFile()) return { path, coding };
  }
  return null;
}

/**
 * Answers one request with the file's bytes: the build's brotli or gzip copy when the browser takes
 * it (as the demo backend does), else the bytes as they are.
 */
async function answer(
  root: string,
  virtual: VirtualFiles,
  mounts: Mounts,
  misses: string[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  const pathname = new URL(req.url ?? '/', origin).pathname;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const make: ((origin: string) => string) | undefined = Object.hasOwn(virtual, pathname) ? virtual[pathname] : undefined;
  let body: Buffer | null = make ? Buffer.from(make(`${origin}/`), 'utf8') : null;
  let type = make ? (CONTENT_TYPES[extname(pathname)] ?? 'application/octet-stream') : '';
  const headers: Record<string, string | number> = { 'Cache-Control': 'no-cache' };
  if (!body) {
    const file = fileFor(root, mounts, pathname);
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) {
      misses.push(`${req.method} ${pathname}`);
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const copy = await compressedCopy(file, req);
    body = await readFile(copy?.path ?? file);
    type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (copy) headers['Content-Encoding'] = copy.coding;
    headers.Vary = 'Accept-Encoding';
  }
  res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Serves `root` (and `mounts`) on a free loopback port; `virtual` paths are answered from memory. */
export async function startStaticServer(root: string, virtual: VirtualFiles = {}, mounts: Mounts = {}): Promise<StaticServer> {
  const misses: string[] = [];
  const server = createServer((req, res) => {
    answer(root, virtual, mounts, misses, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    misses,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
