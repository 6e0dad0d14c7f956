import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf } from './config.ts';
import { pathOf } from './http.ts';

/** Directives of a content security policy, each with its sources. */
export type PolicyDirectives = Readonly<Record<string, readonly string[]>>;

/**
 * What the app may load, the same as the policy in index.html's meta tag. Pictures and calls go
 * to the backend, whose address is a setting and may lie elsewhere; picked photos show as blob:
 * and data: pictures; the document pages open in a frame; the barcode decoder is WebAssembly
 * served from the app's own origin.
 */
export const APP_POLICY: PolicyDirectives = {
  'default-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'connect-src': ["'self'", 'http:', 'https:'],
  'frame-src': ['http:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

/** The policy sent as a header: the app's, and no page may frame the app (which a meta tag cannot say). */
export const HEADER_POLICY: PolicyDirectives = { ...APP_POLICY, 'frame-ancestors': ["'none'"] };

/** A policy as header text. */
export function policyText(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/**
 * Security headers on every answer: the app shell, its assets, settings.json and the API. Routes
 * that serve other kinds of pages (the document pages) give their own policy as a route option.
 */
export async function installSecurityHeaders(server: FastifyInstance): Promise<void> {
  await server.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: HEADER_POLICY as Record<string, string[]> },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The native app and the dev server load the backend's pictures from another origin.
    crossOriginResourcePolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    // This server speaks plain HTTP; HSTS belongs to the TLS front of a deployment, which knows its domains.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
}

/** Paths of the test endpoints, which no page of another origin may call or read. */
export const TEST_PREFIX = '/__test/';

/** Whether a request URL names a test endpoint, its path read as the router reads it (percent-decoded). */
export function isTestPath(url: string): boolean {
  let path = pathOf(url);
  try {
    path = decodeURIComponent(path);
  } catch {
    // Not decodable: routed to the bad-URL answer, which is no test endpoint.
  }
  return path.startsWith(TEST_PREFIX);
}

/** Whether a page of this origin may call the API: the app's own origin (the public URL's), or a configured one. */
export function isAllowedOrigin(origin: string, publicUrl: string, extra: readonly string[]): boolean {
  return origin === originOf(publicUrl) || extra.includes(origin);
}

/**
 * Whether a request was made by a page of another origin than the app's: the browser says so in
 * "Sec-Fetch-Site", or its "Origin" names another origin. Tools (curl, the test runner) send neither.
 */
export function fromOtherOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = request.headers.origin;
  return typeof origin === 'string' && origin !== originOf(publicUrl);
}

/**
 * Lets pages of the allowed origins call the API from elsewhere (the app itself calls it from its
 * own origin and needs none of this). The test endpoints get no cross-origin access at all.
 */
export function installCors(server: FastifyInstance, extraOrigins: readonly string[]): void {
  server.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string') {
      reply.header('Vary', 'Origin');
      const allowed = !isTestPath(request.url) && isAllowedOrigin(origin, server.ctx.publicUrl, extraOrigins);
      if (allowed) {
        reply.header('Access-Control-Allow-Origin', origin);
        reply.header('Access-Control-Allow-Headers', 'X-Authorization, isApp, Content-Type, Idempotency-Key, X-Order-Record');
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Max-Age', '600');
      }
    }
    if (request.method === 'OPTIONS') return reply.code(204).send();
  });
}
