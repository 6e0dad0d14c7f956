import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import { newSecret } from './auth/tokens.ts';
import { DEFAULT_TIMEOUTS, type ServerOptions } from './config.ts';
import type { AppContext } from './context.ts';
import { getMeta, isDatabaseBusy, openDatabase, setMeta, type Db } from './db.ts';
import { FaultQueue, installFaultHook } from './faults.ts';
import { ApiError, MESSAGES, pathOf, sendError } from './http.ts';
import { FAMILIES } from './families.ts';
import { installIdempotency } from './idempotency.ts';
import { installJsonBodyParser } from './jsonBody.ts';
import { installCors, installSecurityHeaders } from './security.ts';
import { RequestLog } from './requestLog.ts';
import { installRequestRecorder, testingRoutes } from './testing.ts';

import { DEFAULT_SETTINGS, type AppSettings } from '../src/utils/Settings.ts';

export type { ServerOptions } from './config.ts';

/** The client's deployment settings, as served in settings.json (the client's own type). */
export type ClientSettings = AppSettings;

/**
 * The settings the client reads at start-up, pointing it at this server. In test mode the app
 * writes its debug log, which the browser tests read (secrets are masked in it).
 */
export function clientSettings(publicUrl: string, testMode = false): ClientSettings {
  return { ...DEFAULT_SETTINGS, backendBaseUrl: publicUrl, debugLog: testMode };
}

/** Base URL of an address, ending with "/". */
function baseUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** Ensures a URL ends with "/". */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The signing secret: configured, or generated once and kept in the database so tokens survive a restart. */
function signingSecret(db: Db, configured: string | undefined): string {
  if (configured !== undefined) return configured;
  const stored = getMeta(db, 'jwt_secret');
  if (stored !== undefined) return stored;
  const secret = newSecret();
  setMeta(db, 'jwt_secret', secret);
  return secret;
}

/** The static folder when it exists. */
function staticRoot(dir: string): string | null {
  const root = resolve(dir);
  return existsSync(root) && statSync(root).isDirectory() ? root : null;
}

/** Built files whose names carry a content hash ("assets/index-BY15VYrC.js"): their content never changes. */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/**
 * Caching of the built app: hashed assets for a year (a new build has new names), everything
 * else (index.html, pictures) checked with the server on each use, so a new build shows at once.
 */
export function staticCacheControl(root: string, file: string): string {
  const inside = relative(root, file).split(sep).join('/').replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(inside) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Logs method, path and status only: bodies, headers and query strings carry passwords, tokens and codes. */
function installAccessLog(server: FastifyInstance): void {
  server.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}

/** Where a request whose path cannot be decoded is routed, so it is answered like any other (headers included). */
const BAD_URL_PATH = '/.bad-url';

/** The URL to route: the request's own, or the bad-URL answer when its path is not valid percent-encoding. */
function routableUrl(url: string | undefined): string {
  const raw = url ?? '/';
  try {
    decodeURIComponent(pathOf(raw));
    return raw;
  } catch {
    return BAD_URL_PATH;
  }
}

/** Turns every failure into an error body the client reads. */
function installErrorHandling(server: FastifyInstance): void {
  server.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.status, error.message);
    // Another process holds the database: say so at once rather than fail, and let the client retry.
    if (isDatabaseBusy(error)) return sendError(reply.header('Retry-After', '1'), 503, MESSAGES.busy);
    const code = error !== null && typeof error === 'object' ? (error as { statusCode?: unknown }).statusCode : undefined;
    const status = typeof code === 'number' ? code : 500;
    if (status >= 500) {
      request.log.error({ err: error }, `${request.method} ${pathOf(request.url)} failed`);
      return sendError(reply, 500, 'Internal Server Error');
    }
    // Parser refusals (malformed JSON, wrong content type, oversized body) are client faults.
    const message = error instanceof Error ? error.message : 'Bad Request';
    return sendError(reply, status, status === 400 ? MESSAGES.invalidBody : message);
  });
  server.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not Found'));
  server.all(BAD_URL_PATH, async () => {
    throw new ApiError(400, MESSAGES.badUrl);
  });
}

/** Builds the server on its own database without listening (tests use `inject`). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const server = Fastify({
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    // A URL that cannot be decoded ("/%") is refused in the error body the client reads.
    rewriteUrl: (request) => routableUrl(request.url),
    frameworkErrors: (_error, _request, reply) => sendError(reply, 400, MESSAGES.badUrl),
    logger:
      options.logger === false
        ? false
        : {
            level: 'info',
            serializers: {
              req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? '') }),
              res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
            },
          },
    // The access log below replaces Fastify's request lines, which would carry query strings.
    logController: new LogController({ disableRequestLogging: true }),
  });
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbFile, FAMILIES, now());
  server.addHook('onClose', async () => {
    db.close();
  });
  const ctx: AppContext = {
    db,
    options,
    now,
    jwtSecret: signingSecret(db, options.jwtSecret),
    tokenTtlSeconds: options.tokenTtlSeconds,
    publicUrl: withSlash(options.publicUrl ?? baseUrl(options.host, options.port)),
    faults: new FaultQueue(),
    requests: new RequestLog(),
  };
  server.decorate('ctx', ctx);

  await installSecurityHeaders(server);
  installCors(server, options.corsOrigins ?? []);
  installAccessLog(server);
  installErrorHandling(server);
  installJsonBodyParser(server);
  if (options.testMode) {
    installRequestRecorder(server, ctx.requests);
    installFaultHook(server, ctx.faults);
  }
  installIdempotency(server);

  for (const family of FAMILIES) await server.register(family.routes);
  if (options.testMode) await server.register(testingRoutes);

  const root = staticRoot(options.staticDir);
  if (root) {
    // Served from memory so that several servers sharing one build each hand out their own address.
    server.get('/settings.json', async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').send(clientSettings(ctx.publicUrl, options.testMode)),
    );
    await server.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      // The build writes brotli and gzip copies beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', staticCacheControl(root, path));
      },
    });
  }
  return server;
}

/** Builds, listens, and writes settings.json into the static folder. */
export async function startServer(options: ServerOptions): Promise<{ server: FastifyInstance; url: string }> {
  const server = await buildServer(options);
  await server.listen({ port: options.port, host: options.host });
  const { port } = server.server.address() as AddressInfo;
  const url = baseUrl(options.host, port);
  server.ctx.publicUrl = withSlash(options.publicUrl ?? url);
  const root = staticRoot(options.staticDir);
  if (root) {
    writeFileSync(join(root, 'settings.json'), `${JSON.stringify(clientSettings(server.ctx.publicUrl, options.testMode), null, 2)}\n`);
  }
  return { server, url };
}

/** A demo backend on a free loopback port, for browser tests and benchmarks. */
export interface LocalServer {
  /** Its base URL, ending with "/". */
  url: string;
  server: FastifyInstance;
  /** Closes it, also dropping keep-alive connections a browser still holds. */
  close(): Promise<void>;
}

/**
 * Starts a demo backend with a fresh in-memory database and test mode on, serving a built client
 * from `staticDir`. The server answers settings.json itself with its own address, so several of
 * them can share one build. `now` is its clock (a test may run it ahead of the real one).
 */
export async function startLocalServer(staticDir: string, now?: () => number): Promise<LocalServer> {
  const server = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    staticDir,
    tokenTtlSeconds: 10800,
    refreshTtlSeconds: 7 * 24 * 3600,
    testMode: true,
    logger: false,
    ...(now ? { now } : {}),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  server.ctx.publicUrl = url;
  return {
    url,
    server,
    close: async () => {
      const closed = server.close();
      server.server.closeAllConnections();
      await closed;
    },
  };
}
