import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

/** A fresh demo backend for a unit test: its own in-memory database, test mode, and a clock the test sets. */
export interface TestBackend {
  server: FastifyInstance;
  /** Moves the server clock. */
  setNow(ms: number): void;
  /** Logs in by phone and password and gives the access token. */
  login(phone: string, password: string): Promise<string>;
  /** A GET with a token (none when undefined): status and parsed JSON body (null when not JSON). */
  get(url: string, token?: string): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

/** Starts a backend whose clock reads `now` until moved. */
export async function startTestBackend(now: number): Promise<TestBackend> {
  let clock = now;
  const server = await buildServer({
    ...loadConfig({}),
    dbFile: ':memory:',
    port: 0,
    staticDir: '/nonexistent',
    testMode: true,
    logger: false,
    now: () => clock,
  });
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  };
  return {
    server,
    setNow: (ms) => {
      clock = ms;
    },
    login: async (phone, password) => {
      const res = await server.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password } });
      const token = (parse(res.body) as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') throw new Error(`login of ${phone} failed: ${res.statusCode} ${res.body}`);
      return token;
    },
    get: async (url, token) => {
      const headers: Record<string, string> = { isApp: 'true' };
      if (token !== undefined) headers['X-Authorization'] = `Bearer ${token}`;
      const res = await server.inject({ method: 'GET', url, headers });
      return { status: res.statusCode, body: parse(res.body) };
    },
    close: () => server.close(),
  };
}

/** A URL with its query written from a map (values URL-encoded, in the given order). */
export function withQuery(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
