import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
