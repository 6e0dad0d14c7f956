// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MALFORMED_TEXT } from './jsonBody.ts';
import { freshServerPerTest } from './testkit.ts';

const t = freshServerPerTest();

/** A login body sent as raw bytes; the login route reads any JSON body first, so the parser decides. */
async function send(bytes: Buffer | string) {
  // The content type matters: the parser is registered for application/json, so this header brings
  // the bytes to it.
  return t.backend.call({ method: 'POST', url: '/api/auth/login', payload: bytes, headers: { 'content-type': 'application/json' } });
}

describe('JSON bodies', () => {
  // The first body fails in the fatal UTF-8 decoder, before any JSON is read, because 0xff and
  // 0xfe never occur in UTF-8. The others are plain ASCII on the wire: their bad characters appear
  // only once the escapes are parsed, so the walk over the parsed value has to find them, 5000
  // arrays deep in the last row.
  it.each([
    ['bytes that are not UTF-8', Buffer.concat([Buffer.from('{"phone":"1380000000'), Buffer.from([0xff, 0xfe]), Buffer.from('","password":"x"}')])],
    ['a lone high surrogate', '{"phone":"13800000001","password":"a\\ud800"}'],
    ['a lone low surrogate', '{"phone":"13800000001","password":"\\udc00a"}'],
    ['a NUL', '{"phone":"13800000001","password":"a\\u0000"}'],
    ['a NUL in a member name', '{"phone":"13800000001","pass\\u0000word":"x"}'],
    ['a NUL deep inside', `{"a":${'['.repeat(5000)}"\\u0000"${']'.repeat(5000)}}`],
  ])('refuses %s with 400 and says why', async (_name, body) => {
    const res = await send(body);
    expect(res).toMatchObject({ status: 400, body: { status: 400, message: MALFORMED_TEXT } });
  });

  it.each([
    ['an emoji (a surrogate pair, written out)', '{"phone":"13800000001","password":"😀"}'],
    ['an emoji written as escapes', '{"phone":"13800000001","password":"\\ud83d\\ude00"}'],
    ['right-to-left text', '{"phone":"13800000001","password":"\u202eabc"}'],
  ])('reads %s as text', async (_name, body) => {
    // A well-formed body reaches the route, which refuses the password.
    expect((await send(body)).status).toBe(401);
  });

  it('still refuses prototype keys and malformed JSON as a bad body', async () => {
    // The default parser is set to raise an error on prototype keys, so this body never reaches
    // the login.
    expect((await send('{"__proto__":{"x":1},"phone":"1","password":"2"}')).status).toBe(400);
    expect((await send('{"phone":')).body).toMatchObject({ status: 400, message: 'Invalid request body' });
  });
});
