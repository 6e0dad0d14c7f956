import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { loadConfig } from './config.ts';

/** The instant every test server's clock starts at. */
export const START_TIME = Date.UTC(2025, 0, 6, 9, 0, 0);

/** A fresh server on its own in-memory database, with the clock the test moves. */
export function makeServer(now: () => number, overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildServer({
    ...loadConfig({}),
    dbFile: ':memory:',
    port: 0,
    staticDir: '/nonexistent',
    testMode: true,
    logger: false,
    now,
    ...overrides,
  });
}

/** The server of the running test and its clock, which the test moves. */
export interface PerTestServer {
  server: FastifyInstance;
  clock: number;
}

/** Gives every test of a file a fresh server with its clock at the start time, closed after the test. */
export function freshServerPerTest(overrides: Partial<ServerOptions> = {}): PerTestServer {
  const state = { clock: START_TIME } as PerTestServer;
  beforeEach(async () => {
    state.clock = START_TIME;
    state.server = await makeServer(() => state.clock, overrides);
  });
  afterEach(async () => {
    await state.server.close();
  });
  return state;
}

/** What a test sees of an answer: status, parsed JSON body (null when not JSON), raw text and headers. */
export interface Answer {
  status: number;
  body: unknown;
  text: string;
  type: string;
  headers: Record<string, string | string[] | number | undefined>;
}

/** Request helpers bound to the server a test is running against (read anew on every call). */
export function testClient(current: () => FastifyInstance) {
  /** Sends a request with the client marker header. */
  async function call(options: InjectOptions): Promise<Answer> {
    const res = await current().inject({ ...options, headers: { isApp: 'true', ...options.headers } });
    let body: unknown = null;
    try {
      body = JSON.parse(res.body);
    } catch {
      body = null;
    }
    return { status: res.statusCode, body, text: res.body, type: String(res.headers['content-type'] ?? ''), headers: res.headers };
  }

  /** The session header for a token, or none. */
  const bearer = (token?: string) => (token === undefined ? {} : { 'X-Authorization': `Bearer ${token}` });

  /** GET with an optional access token. */
  function get(url: string, token?: string, options: Partial<InjectOptions> = {}) {
    return call({ ...options, method: 'GET', url, headers: { ...bearer(token), ...options.headers } });
  }

  /** POST of a JSON body with an optional access token. */
  function post(url: string, payload: unknown, token?: string, options: Partial<InjectOptions> = {}) {
    return call({ ...options, method: 'POST', url, payload: payload as object, headers: { ...bearer(token), ...options.headers } });
  }

  /** Logs in and gives the token pair. */
  async function login(body: Record<string, string>, options: Partial<InjectOptions> = {}): Promise<{ token: string; refreshToken: string }> {
    const res = await post('/api/auth/login', body, undefined, options);
    expect(res.status).toBe(200);
    return res.body as { token: string; refreshToken: string };
  }

  /** Asks for an image code and reads its answer through the test endpoint. */
  async function captcha(options: Partial<InjectOptions> = {}): Promise<{ key: string; text: string }> {
    const res = await get('/api/quvo/noauth/captcha', undefined, options);
    const { data } = res.body as { data: { key: string; image: string } };
    expect(data.image).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(Buffer.from(data.image.split(',')[1], 'base64').toString()).toContain('<svg');
    const answer = (await get(`/__test/captcha/${data.key}`)).body as { text: string };
    return { key: data.key, text: answer.text };
  }

  /** Requests an SMS code for a phone through the image code and gives the "data" answer. */
  async function sendSms(phone: string, typed?: (text: string) => string, options: Partial<InjectOptions> = {}): Promise<unknown> {
    const c = await captcha(options);
    const answer = typed ? typed(c.text) : c.text;
    const res = await get(`/api/quvo/sms/noauth/captcha?phone=${phone}&captchaKey=${c.key}&captcha=${encodeURIComponent(answer)}`, undefined, options);
    expect(res.status).toBe(200);
    return (res.body as { data: unknown }).data;
  }

  /** The code last sent to a phone, read through the test endpoint. */
  async function smsCode(phone: string): Promise<string> {
    return ((await get(`/__test/sms/${phone}`)).body as { code: string }).code;
  }

  return { call, get, post, login, captcha, sendSms, smsCode };
}
