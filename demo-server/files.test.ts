// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer, multipart } from './testServer.ts';
import { MAX_UPLOAD_BYTES } from './files/store.ts';
import { NOT_AN_IMAGE, TOO_LARGE } from './routes/files.ts';
import { SEED_PHOTOS, seedPhotoName } from './files/photos.ts';

const STAFF = { phone: '13800000003', password: 'Staff@2024' };

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 4)]);

let t: TestServer;
let token: string;

beforeEach(async () => {
  t = await TestServer.start();
  token = await t.login(STAFF.phone, STAFF.password);
});

afterEach(async () => {
  await t.close();
});

/** Uploads one part and gives status and body. */
async function upload(bytes: Buffer, options: { filename?: string; type?: string; field?: string; token?: string | null } = {}) {
  const { payload, contentType } = multipart(options.field ?? 'file', options.filename ?? 'photo.jpg', options.type ?? 'image/jpeg', bytes);
  const auth = options.token === null ? {} : { 'X-Authorization': `Bearer ${options.token ?? token}` };
  return t.call({ method: 'POST', url: '/api/quvo/filesvc/upload', payload, headers: { 'content-type': contentType, ...auth } });
}

describe('upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['WebP', WEBP, 'webp', 'image/webp'],
    ['GIF', GIF, 'gif', 'image/gif'],
  ])('stores a %s picture under a generated name and serves its bytes back with the tenant', async (_kind, bytes, ext, mime) => {
    // The name and declared type are the sender's; the bytes decide.
    const res = await upload(bytes, { filename: '../../evil.html', type: 'text/html' });
    expect(res.status).toBe(200);
    const { uri } = res.body as { uri: string };
    expect(uri).toMatch(new RegExp(`^api/quvo/filesvc/file/[0-9a-f]{32}\\.${ext}$`));

    const served = await t.get(`/${uri}?tenant_id=solvane`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.raw.equals(bytes)).toBe(true);
  });

  it('gives every upload its own name', async () => {
    const a = (await upload(PNG)).body as { uri: string };
    const b = (await upload(PNG)).body as { uri: string };
    expect(a.uri).not.toBe(b.uri);
  });

  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture'), 'photo.jpg', 'image/jpeg'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'photo.png', 'image/png'],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'photo.svg', 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'photo.jpg', 'image/jpeg'],
    ['half a PNG signature', PNG.subarray(0, 4), 'photo.png', 'image/png'],
  ])('refuses %s with 400', async (_name, bytes, filename, type) => {
    const res = await upload(bytes, { filename, type });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 400, message: NOT_AN_IMAGE });
  });

  it('refuses a picture beyond the size limit with 413 and keeps nothing', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES, 7)]);
    const res = await upload(big);
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ status: 413, message: TOO_LARGE });
    const count = t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE user_id IS NOT NULL').get() as { n: number };
    expect(count.n).toBe(0);
  });

  it('takes a picture of exactly the size limit', async () => {
    const exact = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length, 7)]);
    expect((await upload(exact)).status).toBe(200);
  });

  it.each([
    ['no token', { token: null }, 401],
    ['a forged token', { token: 'abc.def.ghi' }, 401],
    ['another part name', { field: 'image' }, 400],
  ])('refuses an upload with %s', async (_name, options, status) => {
    expect((await upload(PNG, options)).status).toBe(status);
  });

  it('refuses a JSON body', async () => {
    expect((await t.post('/api/quvo/filesvc/upload', { file: 'x' }, token)).status).toBe(400);
  });

  const boundary = 'b0';
  const filePart = (name: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}\r\n`;
  const fieldPart = `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`;
  it.each([
    ['a field before the file', fieldPart + filePart('file')],
    ['a field after the file', filePart('file') + fieldPart],
    ['a second file', filePart('file') + filePart('file')],
    ['no part at all', ''],
  ])('refuses a body with %s and stores nothing', async (_name, parts) => {
    const res = await t.call({
      method: 'POST',
      url: '/api/quvo/filesvc/upload',
      payload: Buffer.from(`${parts}--${boundary}--\r\n`, 'latin1'),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'X-Authorization': `Bearer ${token}` },
    });
    expect(res.status).toBe(400);
    const count = t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE user_id IS NOT NULL').get() as { n: number };
    expect(count.n).toBe(0);
  });
});

describe('picture addresses', () => {
  it.each([
    ['without a tenant', ''],
    ['with another tenant', '?tenant_id=other'],
    ['with the tenant given twice', '?tenant_id=solvane&tenant_id=solvane'],
  ])('do not serve a stored picture %s', async (_name, query) => {
    const { uri } = (await upload(PNG)).body as { uri: string };
    const res = await t.get(`/${uri}${query}`);
    expect(res.status).toBe(404);
  });

  it.each([
    ['an unknown name', 'api/quvo/filesvc/file/0123456789abcdef0123456789abcdef.png'],
    ['a name outside the generated form', 'api/quvo/filesvc/file/photo.png'],
    ['a path that climbs out', 'api/quvo/filesvc/file/..%2F..%2Fpackage.json'],
  ])('answer 404 for %s', async (_name, path) => {
    expect((await t.get(`/${path}?tenant_id=solvane`)).status).toBe(404);
  });

  it('serve every seeded photograph as a PNG', async () => {
    for (const key of SEED_PHOTOS) {
      const res = await t.get(`/api/quvo/filesvc/file/${seedPhotoName(key)}?tenant_id=solvane`);
      expect(res.status, key).toBe(200);
      expect(res.raw.subarray(0, 4).equals(PNG.subarray(0, 4)), key).toBe(true);
    }
  });
});
