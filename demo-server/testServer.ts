import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { loadConfig } from './config.ts';

/** The instant every test server's clock starts at (a Monday morning). */
export const START_TIME = Date.UTC(2025, 0, 6, 9, 0, 0);

/** The session header for an access token, or none. */
function bearer(token: string | undefined): Record<string, string> {
  return token === undefined ? {} : { 'X-Authorization': `Bearer ${token}` };
}

/** A fresh demo backend on its own in-memory database with a clock the test moves, for route tests. */
export class TestServer {
  private constructor(
    readonly server: FastifyInstance,
    private readonly time: { now: number },
  ) {}

  /** The server clock in milliseconds. */
  get clock(): number {
    return this.time.now;
  }
  set clock(value: number) {
    this.time.now = value;
  }

  /**
   * Builds the server in test mode (unless `overrides` say otherwise); the clock starts on a Monday
   * morning, or at `startTime` (the seed is made at that instant).
   */
  static async start(overrides: Partial<ServerOptions> = {}, startTime = START_TIME): Promise<TestServer> {
    const time = { now: startTime };
    const server = await buildServer({
      ...loadConfig({}),
      dbFile: ':memory:',
      port: 0,
      staticDir: '/nonexistent',
      testMode: true,
      logger: false,
      ...overrides,
      now: () => time.now,
    });
    return new TestServer(server, time);
  }

  /** Sends a request and gives status, parsed JSON (null when not JSON), raw bytes and headers. */
  async call(options: InjectOptions): Promise<{ status: number; body: unknown; raw: Buffer; headers: Record<string, unknown> }> {
    const res = await this.server.inject({ ...options, headers: { isApp: 'true', ...options.headers } });
    let body: unknown = null;
    try {
      body = JSON.parse(res.body);
    } catch {
      body = null;
    }
    return { status: res.statusCode, body, raw: res.rawPayload, headers: res.headers };
  }

  /** GET with an optional access token; `options` add to the request (a client address, headers). */
  get(url: string, token?: string, options: Partial<InjectOptions> = {}) {
    return this.call({ ...options, method: 'GET', url, headers: { ...bearer(token), ...options.headers } });
  }

  /** POST of a JSON body with an optional access token; `options` add to the request. */
  post(url: string, payload: unknown, token?: string, options: Partial<InjectOptions> = {}) {
    return this.call({
      ...options,
      method: 'POST',
      url,
      payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json', ...bearer(token), ...options.headers },
    });
  }

  /** Logs in by phone and password and gives the access token. */
  async login(phone: string, password: string): Promise<string> {
    const res = await this.post('/api/auth/login', { phone, password });
    if (res.status !== 200) throw new Error(`login of ${phone} answered ${res.status}`);
    return (res.body as { token: string }).token;
  }

  /** Closes the server. */
  close(): Promise<void> {
    return this.server.close();
  }
}

/** A multipart body with one part, as a browser's FormData sends it. */
export function multipart(field: string, filename: string, type: string, bytes: Buffer): { payload: Buffer; contentType: string } {
  const boundary = '----solvane-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A URL with its query written from a map (values URL-encoded, in the given order). */
export function withQuery(path: string, query: Record<string, string | number>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
