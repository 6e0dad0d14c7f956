// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { startStaticServer, type StaticServer } from './server.ts';

/** A GET without any decoding on our side, so the coding the server picked is what we see. */
function get(url: string, acceptEncoding: string): Promise<{ status: number; encoding: string | undefined; vary: string | undefined; bytes: number }> {
  // Node's http client leaves a compressed body as received, so the sum of chunk lengths is the
  // size sent over the connection. The promise settles on the end event, once that sum is
  // complete.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], vary: res.headers.vary, bytes }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('bench file server', () => {
  let dir = '';
  let server: StaticServer;
  // Each of the 4000 Chinese characters takes three bytes in UTF-8, so sizes are compared by byte
  // length, not string length.
  const code = `console.log(${JSON.stringify('登录'.repeat(2000))});\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    mkdirSync(join(dir, 'floor'), { recursive: true });
    writeFileSync(join(dir, 'app', 'assets', 'index-a1.js'), code);
    writeFileSync(join(dir, 'floor', 'index.html'), `<button>${'登录'.repeat(500)}</button>`);
    // Runs after both files are written, so that they are there to be compressed.
    precompressDir(dir);
    // The floor folder is a sibling of the root, so it is reachable only through its mount.
    server = await startStaticServer(join(dir, 'app'), {}, { '/floor/': join(dir, 'floor') });
  });
  afterAll(async () => {
    // Awaited first, so the server has stopped before its folder is deleted.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The server tries br before gzip whatever the order in the header, and passes over deflate and
  // zstd. With neither br nor gzip offered, the plain file goes out with no Content-Encoding.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('answers "$accept" with $encoding', async ({ accept, encoding }) => {
    const answer = await get(`${server.url}assets/index-a1.js`, accept);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(encoding);
    // Expected for the plain answer too, since that choice also depends on the request header.
    expect(answer.vary).toBe('Accept-Encoding');
    if (encoding === undefined) expect(answer.bytes).toBe(Buffer.byteLength(code));
    else expect(answer.bytes).toBeLessThan(Buffer.byteLength(code) / 4);
  });

  it('serves a mounted folder under its prefix and keeps paths inside it', async () => {
    // The prefix is stripped, leaving "/", which becomes index.html in the mounted folder.
    expect((await get(`${server.url}floor/`, 'gzip')).encoding).toBe('gzip');
    expect((await get(`${server.url}floor/%2e%2e/%2e%2e/etc/passwd`, '')).status).toBe(404);
  });
});
