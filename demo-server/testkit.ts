import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import type { ServerOptions } from './app.ts';
import { TestServer } from './testServer.ts';

/** The server of the running test: the demo backend, its Fastify instance and its clock, which the test moves. */
export interface PerTestServer {
  readonly backend: TestServer;
  readonly server: FastifyInstance;
  clock: number;
  /** Replaces the test's server by a fresh one with these options (the clock starts anew). */
  restart(overrides?: Partial<ServerOptions>): Promise<void>;
}

/** Gives every test of a file a fresh server (with `overrides`), closed after the test. */
export function freshServerPerTest(overrides: Partial<ServerOptions> = {}): PerTestServer {
  let backend: TestServer | undefined;
  const current = (): TestServer => {
    if (!backend) throw new Error('no test server is running');
    return backend;
  };
  const state: PerTestServer = {
    get backend() {
      return current();
    },
    get server() {
      return current().server;
    },
    get clock() {
      return current().clock;
    },
    set clock(value: number) {
      current().clock = value;
    },
    async restart(next: Partial<ServerOptions> = {}) {
      await backend?.close();
      backend = await TestServer.start(next);
    },
  };
  beforeEach(async () => {
    backend = await TestServer.start(overrides);
  });
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  return state;
}

/** Requests and account steps against the test's current server. */
export function testClient(current: () => TestServer) {
  /** Sends a request with the client marker header. */
  const call = (options: InjectOptions) => current().call(options);

  /** GET with an optional access token. */
  const get = (url: string, token?: string, options: Partial<InjectOptions> = {}) => current().get(url, token, options);

  /** POST of a JSON body with an optional access token. */
  const post = (url: string, payload: unknown, token?: string, options: Partial<InjectOptions> = {}) => current().post(url, payload, token, options);

  /** Logs in with a login body and gives the token pair. */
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
