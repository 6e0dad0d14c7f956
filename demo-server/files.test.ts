// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestServer, multipart } from './testServer.ts';
import { MAX_UPLOAD_BYTES } from './files/store.ts';
import { NOT_AN_IMAGE, TOO_LARGE, UPLOAD_LIMITS, UPLOAD_REFUSALS } from './routes/files.ts';
import { PassThrough } from 'node:stream';
import { SEED_PHOTOS, seedPhotoName } from './files/photos.ts';

/**
 * Default account of the tests. The rows that uploadedEarlier inserts carry user id 3 and must
 * belong to this account, or the daily volume tests would charge the bytes to somebody else.
 */
const STAFF = { phone: '13800000003', password: 'Staff@2024' };
/**
 * A second account, used to show that a limit reached by STAFF leaves others free to upload.
 */
const STAFF2 = { phone: '13800000007', password: 'Staff@2024' };
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The eight-byte PNG signature and 64 filler bytes, 72 bytes in all. It is no decodable picture,
 * so these tests hold only while the server judges uploads by their leading bytes. The daily
 * volume cases calculate with this length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
/**
 * A WebP file is a RIFF container: the tag, four length bytes, then the format name. The length is
 * left at zero, so a check that compared it with the real size would refuse this sample.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 4)]);

let t: TestServer;
/**
 * Read by upload at the moment of each call, so a test that signs in again only has to reassign
 * it.
 */
let token: string;

// The counts below are absolute, such as 0 or 30 uploaded rows, and the limits are per account, so
// each test needs a server of its own without earlier uploads.
beforeEach(async () => {
  t = await TestServer.start();
  token = await t.login(STAFF.phone, STAFF.password);
});

afterEach(async () => {
  await t.close();
});

/** Uploads one part and gives status and body. */
async function upload(bytes: Buffer, options: { filename?: string; type?: string; field?: string; token?: string | null; key?: string } = {}) {
  // The defaults describe a JPEG even though many callers pass PNG bytes, which works because the
  // declared name and type do not decide.
  const { payload, contentType } = multipart(options.field ?? 'file', options.filename ?? 'photo.jpg', options.type ?? 'image/jpeg', bytes);
  // Leaving the token out means the current session, while null means sending no authorization
  // header at all; the 401 case depends on that difference.
  const auth = options.token === null ? {} : { 'X-Authorization': `Bearer ${options.token ?? token}` };
  const key = options.key === undefined ? {} : { 'Idempotency-Key': options.key };
  return t.call({ method: 'POST', url: '/api/quvo/filesvc/upload', payload, headers: { 'content-type': contentType, ...auth, ...key } });
}

/** Uploaded pictures kept now. */
function uploadedCount(): number {
  // Rows without a user id are left out, so the number covers only what accounts uploaded.
  return (t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE user_id IS NOT NULL').get() as { n: number }).n;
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
    // The address has no leading slash, which is why the requests for it put one in front. The
    // extension follows the detected format, so even here, where the sender named an .html file, a
    // PNG ends in .png.
    expect(uri).toMatch(new RegExp(`^api/quvo/filesvc/file/[0-9a-f]{32}\\.${ext}$`));

    const served = await t.get(`/${uri}?tenant_id=solvane`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.raw.equals(bytes)).toBe(true);
  });

  // Both uploads carry identical bytes, so a name derived from the content alone would fail here.
  it('gives every upload its own name', async () => {
    const a = (await upload(PNG)).body as { uri: string };
    const b = (await upload(PNG)).body as { uri: string };
    expect(a.uri).not.toBe(b.uri);
  });

  // Each row declares an image type, so the refusal has to come from the bytes. The last row holds
  // four of the eight signature bytes, which shows that a partial match is not enough.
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
    // Starts with a valid JPEG signature and exceeds the limit by the 68 bytes of JPEG, so size is
    // the only ground for refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES, 7)]);
    const res = await upload(big);
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ status: 413, message: TOO_LARGE });
    const count = t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE user_id IS NOT NULL').get() as { n: number };
    expect(count.n).toBe(0);
  });

  it('takes a picture of exactly the size limit', async () => {
    // The filler is shortened by the 68 bytes of the sample, so the total equals the limit, which
    // is therefore inclusive.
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
  // Latin-1 maps each byte to one character and back, so the picture survives being joined as
  // text. With UTF-8 the first signature byte, 0x89, would come out as two bytes and the part
  // would no longer be a PNG.
  const filePart = (name: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}\r\n`;
  const fieldPart = `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n`;
  // The picture in these bodies is acceptable by itself, so the refusal is about the number and
  // kind of parts. Where the file comes first, the row count also proves that it was not kept
  // before the rest was read.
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
  // Fastify by default parses a repeated query key into an array, so the doubled tenant reaches
  // the route as something other than a plain string.
  it.each([
    ['without a tenant', ''],
    ['with another tenant', '?tenant_id=other'],
    ['with the tenant given twice', '?tenant_id=solvane&tenant_id=solvane'],
  ])('do not serve a stored picture %s', async (_name, query) => {
    // The picture really exists, so the 404 can only come from the query.
    const { uri } = (await upload(PNG)).body as { uri: string };
    const res = await t.get(`/${uri}${query}`);
    expect(res.status).toBe(404);
  });

  // The first name has the generated form but was not stored, the second breaks the form. The last
  // encodes its slashes, so that it stays one path segment instead of being resolved as a climb
  // before it reaches the route.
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

describe('bounds of one account', () => {
  /** Starts an upload whose body stays open until the returned `finish` is called. */
  function slowUpload(): { done: Promise<{ status: number }>; finish: () => void } {
    const { payload, contentType } = multipart('file', 'slow.png', 'image/png', PNG);
    // Rebuilds the closing boundary that multipart puts at the end of the payload. Its length
    // decides where the body is cut, so it must match that ending byte for byte.
    const tail = Buffer.from(`\r\n--${contentType.split('boundary=')[1]}--\r\n`);
    const body = new PassThrough();
    // The whole picture is sent but the stream is not ended, so the server keeps waiting for the
    // closing boundary and the upload counts as being read.
    body.write(payload.subarray(0, payload.length - tail.length));
    const done = t.call({ method: 'POST', url: '/api/quvo/filesvc/upload', payload: body, headers: { 'content-type': contentType, 'X-Authorization': `Bearer ${token}` } });
    return { done, finish: () => body.end(tail) };
  }

  it('reads at most four uploads of an account at once, refusing the fifth until one ends', async () => {
    const slow = Array.from({ length: UPLOAD_LIMITS.concurrentReads }, slowUpload);
    // Real time, not the test clock: the four open requests need a moment to reach the server
    // before the fifth is sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fifth = await upload(PNG);
    expect(fifth.status).toBe(429);
    expect(fifth.body).toMatchObject({ status: 429, message: UPLOAD_REFUSALS.tooManyAtOnce });
    // Another account is not held up.
    expect((await upload(PNG, { token: await t.login(STAFF2.phone, STAFF2.password) })).status).toBe(200);

    slow[0].finish();
    // Waiting for the reply first makes sure the place is free again before the next upload asks
    // for it.
    expect((await slow[0].done).status).toBe(200);
    expect((await upload(PNG)).status).toBe(200);
    for (const s of slow.slice(1)) s.finish();
    // Three remain of the four slow uploads, which ties this list to a concurrentReads of 4.
    expect((await Promise.all(slow.slice(1).map((s) => s.done))).map((r) => r.status)).toEqual([200, 200, 200]);
  });

  it('takes 30 uploads a minute, refuses the 31st, and takes uploads again once the minute has passed', async () => {
    for (let i = 0; i < UPLOAD_LIMITS.perMinute.max; i++) expect((await upload(PNG)).status, `upload ${i + 1}`).toBe(200);
    const refused = await upload(PNG);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ status: 429, message: UPLOAD_REFUSALS.tooManyPerMinute });
    expect(uploadedCount()).toBe(30);
    expect((await upload(PNG, { token: await t.login(STAFF2.phone, STAFF2.password) })).status).toBe(200);

    // The first 30 uploads are now 59,999 ms old and still count. One millisecond later they are
    // exactly a minute old and drop out, so the window excludes its far end.
    t.clock += MINUTE - 1;
    expect((await upload(PNG)).status).toBe(429);
    t.clock += 1;
    expect((await upload(PNG)).status).toBe(200);
  });

  it('does not count an upload replayed under the same Idempotency-Key', async () => {
    const first = await upload(PNG, { key: 'photo-1' });
    // Starts at 1 because the keyed upload was the first; together they use up all 30. The replay
    // would be the 31st, so it passes only if it is answered from the earlier result.
    for (let i = 1; i < UPLOAD_LIMITS.perMinute.max; i++) expect((await upload(PNG)).status).toBe(200);
    const replayed = await upload(PNG, { key: 'photo-1' });
    expect(replayed.status).toBe(200);
    expect(replayed.body).toEqual(first.body);
    expect(uploadedCount()).toBe(30);
  });

  /** Puts an upload of `size` bytes by the staff member, `ago` before now, into the store. */
  function uploadedEarlier(size: number, ago: number): void {
    // Writes the row directly, with one stored byte but any claimed size, so a full day's volume
    // needs no real data. This works because the limit adds up the size column.
    t.server.ctx.db
      .prepare(`INSERT INTO files (name, tenant_id, user_id, mime, size, original_name, created_at, bytes) VALUES (?, 'solvane', 3, 'image/png', ?, 'big.png', ?, x'00')`)
      .run(`${'e'.repeat(32)}.png`, size, t.clock - ago);
  }

  // The sample has 72 bytes. With 71 bytes left it is refused; with exactly 72 left it is taken.
  it.each([
    ['the whole day used', UPLOAD_LIMITS.bytesPerDay, 429],
    ['one byte too little left', UPLOAD_LIMITS.bytesPerDay - PNG.length + 1, 429],
    ['exactly the picture left', UPLOAD_LIMITS.bytesPerDay - PNG.length, 200],
  ])('bounds the bytes of a day: %s', async (_name, used, status) => {
    uploadedEarlier(used, 23 * HOUR);
    const res = await upload(PNG);
    expect(res.status).toBe(status);
    if (status === 429) expect(res.body).toMatchObject({ status: 429, message: UPLOAD_REFUSALS.dailyVolume });
    // The inserted row counts too: 2 when the new picture was stored, 1 when it was refused.
    expect(uploadedCount()).toBe(status === 200 ? 2 : 1);
  });

  it('frees the bytes of a day once a day has passed since they were uploaded', async () => {
    uploadedEarlier(UPLOAD_LIMITS.bytesPerDay, 23 * HOUR);
    expect((await upload(PNG)).status).toBe(429);
    // The row was 23 hours old, so this brings it to one millisecond short of a day, and the next
    // step to exactly a day, when its bytes stop counting.
    t.clock += HOUR - 1;
    expect((await upload(PNG)).status).toBe(429);
    t.clock += 1;
    expect((await upload(PNG)).status).toBe(200);
  });
});

describe('unused uploads', () => {
  /** Makes a repair report that names the picture at `imgUrl`. */
  async function report(imgUrl: string): Promise<void> {
    const res = await t.post(
      '/api/odoo/workOrder/saveWorkOrder',
      { description: '走廊灯不亮了', addrId: 'a-hq-a-2f-z1', type: 'INSPECTION_REPAIRED', status: 'TOBE_ASSIGNED', action: 'CREATE', remark: '两盏灯不亮需要更换', imgInfo: [{ type: 'before', imgUrl }] },
      token,
    );
    // Checked here because a report that failed to save would leave the picture unused, and the
    // test would then fail later for a misleading reason.
    expect(res.body).toMatchObject({ code: '200' });
  }

  const served = async (uri: string) => (await t.get(`/${uri}?tenant_id=solvane`)).status;

  it('are removed a day after the upload; pictures a work order names and seeded photographs stay', async () => {
    const unused = ((await upload(PNG)).body as { uri: string }).uri;
    const reported = ((await upload(PNG)).body as { uri: string }).uri;
    await report(reported);
    // Sessions are shorter than a day: each step signs in anew.
    const uploadAt = async (later: number) => {
      // The clock moves before the login, so the new session starts at the new time.
      t.clock += later;
      token = await t.login(STAFF.phone, STAFF.password);
      const res = await upload(PNG);
      expect(res.status).toBe(200);
      return (res.body as { uri: string }).uri;
    };
    const younger = await uploadAt(12 * HOUR);
    // The first two pictures are now one millisecond short of 24 hours old, and the unused one
    // must still be there.
    await uploadAt(12 * HOUR - 1);
    expect(await served(unused)).toBe(200);

    // Now exactly 24 hours have passed. The unused and reported pictures have the same age, so
    // only the work order accounts for their different fate; the younger one is 12 hours old.
    await uploadAt(1);
    expect(await served(unused)).toBe(404);
    expect(await served(reported)).toBe(200);
    expect(await served(younger)).toBe(200);
    expect(await served(`api/quvo/filesvc/file/${seedPhotoName(SEED_PHOTOS[0])}`)).toBe(200);
  });
});
