// @vitest-environment node
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { staticCacheControl, type ServerOptions } from './app.ts';
import { RECORDER_LIMITS, RequestLog } from './requestLog.ts';
import { UNCOPIABLE_BODY } from './testing.ts';
import { testClient } from './testkit.ts';
import { TestServer } from './testServer.ts';

/**
 * Holds the server of the running test and is undefined between tests. Tests that only call a
 * function, such as the cache and RequestLog ones, leave it undefined, so the cleanup has nothing
 * to close.
 */
let backend: TestServer | undefined;
let server: FastifyInstance;
const folders: string[] = [];

/** A fresh server with the given options; closed after the test. */
async function start(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // Call this once per test: a second call would replace both variables, and the cleanup closes
  // only the server held last.
  backend = await TestServer.start(overrides);
  server = backend.server;
  return server;
}

/** A temporary folder removed after the test. */
function tempFolder(): string {
  // mkdtempSync appends random characters to the prefix, so tests running at the same time get
  // separate folders.
  const dir = mkdtempSync(join(tmpdir(), 'solvane-server-'));
  folders.push(dir);
  return dir;
}

/** A folder holding a minimal built app. */
function builtApp(): string {
  const dir = tempFolder();
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Solvane</title>');
  writeFileSync(join(dir, 'app.js'), 'console.log(1);');
  return dir;
}

/** Listens on a free loopback port and gives it. */
async function listen(): Promise<number> {
  // Port 0 makes the system pick a free port. A real socket is needed here because connection
  // timeouts do not act on injected requests.
  await server.listen({ port: 0, host: '127.0.0.1' });
  return (server.server.address() as AddressInfo).port;
}

/**
 * Opens a raw connection, writes `text`, then one more byte every `dripMs` (a slow client), and
 * resolves when the server closes the connection or `giveUpMs` has passed.
 */
function slowClient(port: number, text: string, dripMs: number, giveUpMs: number): Promise<{ closed: boolean; ms: number; answer: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    const drip = setInterval(() => socket.write('a'), dripMs);
    // Can run twice: giving up destroys the socket, whose 'close' event calls it again with true.
    // The first call settles the promise, so the later one changes nothing. It reads `giveUp`,
    // declared below, which works because the timers and events fire only after this function body
    // has run.
    const finish = (closed: boolean) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ closed, ms: Date.now() - started, answer });
    };
    const giveUp = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('close', () => finish(true));
    // Writing to a connection the server has just ended can raise an error, and an 'error' event
    // without a listener would throw. Nothing is decided here, since 'close' follows the error and
    // settles the result.
    socket.on('error', () => undefined);
  });
}

/**
 * The client gets a function rather than the server because `backend` is still undefined when this
 * line runs; each test assigns its own later.
 */
const { call, get } = testClient(() => backend!);

afterEach(async () => {
  // The server closes before the folders go, as its database file or static files may lie in one
  // of them. splice(0) returns the folders and empties the list in one step, so the next test
  // starts with none.
  await backend?.close();
  backend = undefined;
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('connection limits', () => {
  // The limits under test are all far below the 3,000 ms the clients wait, while idleMs lies above
  // it. A close seen in time therefore comes from one of the short limits and not from the idle
  // one.
  const quick = { requestMs: 400, headersMs: 300, idleMs: 5_000, keepAliveMs: 300, checkEveryMs: 50 };

  it('ends a request whose body trickles in', async () => {
    await start({ timeouts: quick });
    const port = await listen();
    // Promises 1,000 body bytes but sends one. At a byte every 100 ms the other 999 would take
    // about 100 seconds, so a close within 1,500 ms can only be the server giving up.
    const head = 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';
    const result = await slowClient(port, head, 100, 3000);
    expect(result.closed).toBe(true);
    expect(result.ms).toBeLessThan(1500);
  });

  it('ends a connection whose headers trickle in', async () => {
    await start({ timeouts: quick });
    const port = await listen();
    // The header line has no line end, so each dripped "a" just lengthens the value of X-Slow and
    // the headers never finish.
    const result = await slowClient(port, 'GET /settings.json HTTP/1.1\r\nX-Slow: ', 100, 3000);
    expect(result.closed).toBe(true);
    expect(result.ms).toBeLessThan(1500);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    await start({ timeouts: quick });
    const port = await listen();
    // With a drip of 60,000 ms no further byte is sent within the 3,000 ms wait, so the connection
    // stays idle once the request is answered.
    const result = await slowClient(port, 'GET /api/quvo/noauth/captcha HTTP/1.1\r\nHost: x\r\n\r\n', 60_000, 3000);
    expect(result.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(result.closed).toBe(true);
  });

  it('sets limits by default', async () => {
    await start();
    // Node reads 0 as no limit for these timeouts, so a value above 0 shows that the limit is
    // switched on.
    expect(server.server.requestTimeout).toBeGreaterThan(0);
    expect(server.server.headersTimeout).toBeGreaterThan(0);
    expect(server.server.timeout).toBeGreaterThan(0);
    expect(server.server.keepAliveTimeout).toBeLessThanOrEqual(10_000);
  });
});

describe('a database locked by another process', () => {
  it('runs in WAL mode, answers writes 503 at once and keeps serving reads and the app', async () => {
    // The database must be a file, because a second connection could not reach, let alone lock, an
    // in-memory one.
    const dbFile = join(tempFolder(), 'demo.sqlite');
    await start({ dbFile, staticDir: builtApp() });
    const other = new Database(dbFile);
    try {
      expect(other.pragma('journal_mode', { simple: true })).toBe('wal');
      // BEGIN IMMEDIATE takes the write lock at once, without waiting for a first write. In WAL
      // mode readers carry on beside it, which the two reads below depend on.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      const write = await get('/api/quvo/noauth/captcha');
      // better-sqlite3 by default waits five seconds for a lock, during which its synchronous call
      // would block the whole process. An answer within a second shows that the server does not
      // wait that long.
      expect(Date.now() - started).toBeLessThan(1000);
      expect(write.status).toBe(503);
      expect(write.body).toMatchObject({ status: 503, message: 'Service busy, please try again' });
      expect(write.headers['retry-after']).toBe('1');
      expect((await get('/settings.json')).status).toBe(200);
      expect((await get('/api/quvo/user/settings')).body).toMatchObject({ status: 401 });
    } finally {
      // Runs even when an expectation fails, so the lock never outlives the test. It must also
      // come before the last request, which shows that the same call succeeds once the lock is
      // gone.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await get('/api/quvo/noauth/captcha')).status).toBe(200);
  });
});

describe('malformed URLs', () => {
  // Three ways to break percent-encoding: a lone "%", a multi-byte character whose last escape is
  // cut short, and digits that are not hexadecimal.
  it.each(['/%', '/api/quvo/filesvc/local/view/%E0%A4%A', '/api/auth/%zz'])('answers %s in the error body', async (url) => {
    await start();
    const res = await call({ method: 'GET', url });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ status: 400, message: 'Bad request URL', timestamp: expect.any(Number) });
  });
});

describe("the built app's files", () => {
  /** A built app with a hashed script and its compressed copies, as the build writes them. */
  function compressedApp(): { dir: string; script: string } {
    const dir = builtApp();
    // The text is 6,000 characters of three bytes each, about 18,000 bytes in UTF-8, and highly
    // repetitive. Being multi-byte, it would also show up a copy decoded with the wrong character
    // set.
    const script = `console.log(${JSON.stringify('能耗'.repeat(3000))});\n`;
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-BY15VYrC.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Solvane</title>${'<p>能耗</p>'.repeat(300)}`);
    // Has to follow the writes, since it compresses the files it finds in the folder.
    precompressDir(dir);
    return { dir, script };
  }

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('are sent as $encoding when the browser accepts "$accept", varying on it', async ({ accept, encoding, decode }) => {
    const { dir, script } = compressedApp();
    await start({ staticDir: dir });
    // Injected directly so that rawPayload gives the bytes as sent; reading a compressed body as
    // text would damage it before decoding.
    const res = await server.inject({ method: 'GET', url: '/assets/index-BY15VYrC.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed answer too: without it a shared cache could hand a stored copy
    // to a browser that accepts other encodings.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(String(res.headers['content-type'])).toMatch(/javascript/);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    { what: 'a hashed asset', url: '/assets/index-BY15VYrC.js', cache: 'public, max-age=31536000, immutable' },
    { what: 'the app shell', url: '/', cache: 'no-cache' },
    { what: 'index.html', url: '/index.html', cache: 'no-cache' },
    { what: 'an unhashed file', url: '/app.js', cache: 'no-cache' },
    { what: 'settings.json', url: '/settings.json', cache: 'no-store' },
  ])('cache $what as "$cache"', async ({ url, cache }) => {
    await start({ staticDir: compressedApp().dir });
    // Each encoding may be served from a different file, such as the .br copy, and the cache rule
    // has to be that of the original name whichever is picked.
    for (const accept of ['br', 'gzip', '']) {
      const res = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
    }
  });

  // Both the folder and the name count: readme.txt lies in assets but has no hash, and the script
  // under other has a hash but the wrong folder. The font's hash, Ab_c-123, itself contains a dash
  // and an underscore.
  it.each([
    ['assets/index-BY15VYrC.js', true],
    ['assets/index-BY15VYrC.js.br', true],
    ['assets/vant-icon-Ab_c-123.woff2', true],
    ['index.html', false],
    ['images/login_icon.png', false],
    ['assets/readme.txt', false],
    ['other/index-BY15VYrC.js', false],
  ])('%s counts as hashed: %s', (file, hashed) => {
    expect(staticCacheControl('/srv/app', join('/srv/app', file)) !== 'no-cache').toBe(hashed);
  });
});

describe('security headers', () => {
  /** The directives of a policy text, each with its sources in order. */
  const directives = (text: string) =>
    Object.fromEntries(
      text
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0] !== '')
        .map(([name, ...sources]) => [name, sources]),
    );

  it.each([
    ['the app shell', '/'],
    ['an asset', '/app.js'],
    ['settings.json', '/settings.json'],
    ['an API answer', '/api/quvo/noauth/captcha'],
    ['an API refusal', '/api/quvo/user/settings'],
    ['an unknown path', '/api/nothing'],
  ])('are on %s', async (_name, url) => {
    await start({ staticDir: builtApp() });
    const { headers } = await get(url);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['strict-transport-security']).toBeUndefined();
    const policy = directives(String(headers['content-security-policy']));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // Helmet's default policy includes this directive. It would make browsers turn the app's plain
    // HTTP calls into HTTPS, which this server does not speak.
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
  });

  it("match the app's meta policy, plus the framing rule", async () => {
    await start({ staticDir: builtApp() });
    // Reads the project's real index.html, not the minimal one being served, so changing the
    // policy in only one of the two places fails here. Directives may stand in any order, but the
    // sources within each must match in order.
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    const { 'frame-ancestors': framing, ...header } = directives(String((await get('/')).headers['content-security-policy']));
    expect(framing).toEqual(["'none'"]);
    expect(header).toEqual(directives(meta![1]));
  });

  it('allow what the app needs: backend pictures, picked photos, the WebAssembly decoder', async () => {
    await start();
    const policy = directives(String((await get('/api/quvo/noauth/captcha')).headers['content-security-policy']));
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['connect-src']).toContain("'self'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
  });

  it('let the app frame the document pages, which run no script', async () => {
    await start();
    const { headers } = await get('/api/quvo/filesvc/local/view/privacy-policy?tenant_id=solvane');
    const policy = directives(String(headers['content-security-policy']));
    expect(policy['default-src']).toEqual(["'none'"]);
    // Both this directive and X-Frame-Options must be absent, as either one with the server-wide
    // value would stop the app from framing the page.
    expect(policy['frame-ancestors']).toBeUndefined();
    expect(headers['x-frame-options']).toBeUndefined();
    expect(headers['x-content-type-options']).toBe('nosniff');
  });

  it('are on a malformed URL too', async () => {
    await start();
    const { headers } = await get('/%');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('cross-origin calls', () => {
  const APP = 'http://127.0.0.1:8080';
  const DEV = 'http://localhost:5173';
  const NATIVE = 'capacitor://localhost';

  /** A server at the app's address that also lets the dev server call it. */
  const startAtApp = () => start({ publicUrl: `${APP}/`, corsOrigins: [DEV] });

  // An origin is scheme, host and port together, so another port is another origin. "%5F" is an
  // underscore, so the last path decodes to /__test/requests; its origin is a configured one,
  // which leaves the path as the sole reason for refusal.
  it.each([
    ["the app's own origin", APP, '/api/auth/login', APP],
    ['a configured dev server', DEV, '/api/auth/login', DEV],
    ['any other page', 'https://evil.example', '/api/auth/login', undefined],
    ['the same host on another port', 'http://127.0.0.1:9999', '/api/auth/login', undefined],
    ['a sandboxed frame', 'null', '/api/auth/login', undefined],
    ['a native web view not configured', NATIVE, '/api/auth/login', undefined],
    ["the test endpoints, even from the app's origin", APP, '/__test/requests', undefined],
    ['the test endpoints written percent-encoded', DEV, '/%5F%5Ftest/requests', undefined],
  ])('a preflight from %s', async (_name, origin, url, allowed) => {
    await startAtApp();
    const res = await call({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST' } });
    // A refused preflight gets 204 as well: the browser goes by the missing allow header, not by
    // the status.
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    expect(res.headers.vary).toContain('Origin');
    if (allowed === undefined) expect(res.headers['access-control-allow-headers']).toBeUndefined();
  });

  it('takes the origins from the environment', async () => {
    const { loadConfig } = await import('./config.ts');
    // Spaces and the trailing slash are dropped, the entry that is no URL is left out, and the
    // rest keep their order.
    expect(loadConfig({ CORS_ORIGINS: ` ${DEV}/ , capacitor://localhost,not a url,https://localhost` }).corsOrigins).toEqual([DEV, NATIVE, 'https://localhost']);
    expect(loadConfig({}).corsOrigins).toEqual([]);
    expect(loadConfig({}).testMode).toBe(false);
  });

  it('follows the public URL set after the start', async () => {
    await start();
    // The CORS hook reads publicUrl from the context on each request, so a change made after the
    // start takes effect at once.
    server.ctx.publicUrl = 'http://127.0.0.1:4321/';
    const res = await get('/api/quvo/noauth/captcha', undefined, { headers: { origin: 'http://127.0.0.1:4321' } });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4321');
  });

  // The second row is decided by Sec-Fetch-Site alone and the fourth by Origin alone, so both
  // checks are needed. A tool sends neither header and is let through.
  it.each([
    ['a page of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['a form of another site (no Origin on a GET)', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of the same site on another port', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' }, 403],
    ['an older browser that names only the origin', { origin: 'https://evil.example' }, 403],
    ['the app itself', { origin: APP, 'sec-fetch-site': 'same-origin' }, 200],
    ['a tool', {}, 200],
  ])('the test endpoints answer %s with %i', async (_name, headers, status) => {
    await startAtApp();
    for (const [method, url] of [
      ['GET', '/__test/requests?path=/api/auth/login'],
      ['POST', '/__test/reset'],
      ['DELETE', '/__test/faults'],
    ] as const) {
      const res = await call({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });
      expect(res.status, `${method} ${url}`).toBe(status);
      // Holds for the 200 answers too, because test paths get no allow header even for the app's
      // own origin.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('the request recorder', () => {
  it('keeps the newest requests of each path', async () => {
    await start();
    for (let i = 0; i < RECORDER_LIMITS.perPath + 5; i++) await get(`/api/quvo/noauth/captcha?n=${i}`);
    const kept = (await get('/__test/requests?path=/api/quvo/noauth/captcha')).body as { query: { n: string } }[];
    expect(kept).toHaveLength(RECORDER_LIMITS.perPath);
    // Five requests more than the limit push out n=0 to n=4, so the oldest one kept, listed first,
    // is n=5.
    expect(kept[0].query.n).toBe('5');
  });

  it.each([
    ['a body nested 200,000 deep', `{"phone":${'['.repeat(200_000)}${']'.repeat(200_000)}}`, UNCOPIABLE_BODY],
    ['a body too long to keep', JSON.stringify({ phone: 'x'.repeat(RECORDER_LIMITS.bodyChars) }), expect.stringMatching(/^\(JSON body of \d+ characters, not kept\)$/)],
    ['a small body', '{"phone":"1","password":"2"}', { phone: '1', password: '2' }],
  ])('survives %s, keeping what it can', async (_name, payload, kept) => {
    await start();
    const res = await call({ method: 'POST', url: '/api/auth/login', payload, headers: { 'content-type': 'application/json' } });
    // The login itself may be refused; what matters is that recording the body causes no server
    // error.
    expect(res.status).toBeLessThan(500);
    const recorded = (await get('/__test/requests?path=/api/auth/login')).body as { body: unknown }[];
    expect(recorded.map((r) => r.body)).toEqual([kept]);
  });

  it('keeps a bounded number of paths and entries, the stalest path going first', async () => {
    const log = new RequestLog();
    const entry = (path: string) => ({ method: 'GET', path, query: {}, headers: {}, body: null, time: 0 });
    log.add(entry('/api/first'));
    // Together with /api/first this makes one path more than the limit, so exactly the stalest is
    // dropped and /api/p0 stays.
    for (let i = 0; i < RECORDER_LIMITS.paths; i++) log.add(entry(`/api/p${i}`));
    expect(log.list('/api/first')).toEqual([]);
    expect(log.list('/api/p0')).toHaveLength(1);
    // Adds twice the allowed entries in turn over all the paths, so the total limit is reached
    // without any new path appearing.
    for (let i = 0; i < RECORDER_LIMITS.entries * 2; i++) log.add(entry(`/api/p${i % RECORDER_LIMITS.paths}`));
    expect(log.size).toBeLessThanOrEqual(RECORDER_LIMITS.entries);
    expect(log.list(`/api/p${RECORDER_LIMITS.paths - 1}`).length).toBeGreaterThan(0);
  });

  it('notes a long body by its size', async () => {
    await start();
    const long = { phone: '1'.repeat(RECORDER_LIMITS.bodyChars) };
    await call({ method: 'POST', url: '/api/auth/login', payload: long });
    await call({ method: 'POST', url: '/api/auth/login', payload: { phone: '1', password: 'p' } });
    const [first, second] = (await get('/__test/requests?path=/api/auth/login')).body as { body: unknown }[];
    expect(first.body).toMatch(/^\(JSON body of \d+ characters, not kept\)$/);
    // The short body sent afterwards is kept whole, so a long one affects only its own entry.
    expect(second.body).toEqual({ phone: '1', password: 'p' });
  });
});
