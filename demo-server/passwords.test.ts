// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MALFORMED_TEXT } from './jsonBody.ts';
import { freshServerPerTest, testClient } from './testkit.ts';

const ADMIN = { phone: '13800000001', password: 'Admin@2024' };
const STAFF = { phone: '13800000003', password: 'Staff@2024' };

const t = freshServerPerTest();

/**
 * The client takes a function instead of the backend itself, so t.backend is looked up later than
 * this module-level line, when a server for the running test exists.
 */
const { get, post, login, sendSms, smsCode } = testClient(() => t.backend);

/** The status of an authenticated call with an access token. */
async function useToken(token: string): Promise<number> {
  return (await get('/api/quvo/user/settings', token)).status;
}

describe('new passwords', () => {
  const RULE = 'Password must be 8 to 16 characters with two of digits, lowercase and uppercase letters';
  // Each row holds a title, a password and the message expected for it. Both refusal tests run
  // over this table. The length rows sit just outside the limits: 'Abc1234' has 7 characters and
  // 'Abcdefgh12345678x' has 8 + 8 + 1 = 17.
  const BAD = [
    ['empty', '', RULE],
    ['a space', ' ', RULE],
    ['one letter', 'a', RULE],
    // No text the server keeps may hold NUL: refused before the password rule is asked.
    ['a NUL character', '\u0000', MALFORMED_TEXT],
    ['seven characters', 'Abc1234', RULE],
    ['seventeen characters', 'Abcdefgh12345678x', RULE],
    ['letters only', 'Abcdefghij', RULE],
    ['digits only', '1234567890', RULE],
    ['no letters at all', '12345678!@#$', RULE],
  ] as const;

  it.each(BAD)('a change to %s is refused, the old password stays', async (_name, newPassword, message) => {
    const { token } = await login(ADMIN);
    const res = await post('/api/auth/changePassword', { currentPassword: ADMIN.password, newPassword }, token);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 400, message });
    // Refused as a wrong password, or (NUL) as a malformed body.
    expect([400, 401]).toContain((await post('/api/auth/login', { phone: ADMIN.phone, password: newPassword })).status);
    // The token issued before the refused change must still be accepted, so a failed change does
    // not end the session.
    expect(await useToken(token)).toBe(200);
  });

  it.each(BAD)('a reset to %s is refused and does not spend the SMS code', async (_name, password, message) => {
    expect(await sendSms(STAFF.phone)).toBe('success send sms');
    const code = await smsCode(STAFF.phone);
    const res = await post('/api/quvo/noauth/changePassword', { phone: STAFF.phone, password, smsCode: code });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 400, message });
    // Refused as a wrong password, or (NUL) as a malformed body.
    expect([400, 401]).toContain((await post('/api/auth/login', { phone: STAFF.phone, password })).status);
    // The same code is sent a second time, now with a password that passes. Success here is what
    // shows that the refused reset left the code unspent.
    const ok = await post('/api/quvo/noauth/changePassword', { phone: STAFF.phone, password: 'Reset2025x', smsCode: code });
    expect(ok.body).toEqual({ data: 'success' });
  });

  // Two rows sit exactly on the length limits: 'Abcdefgh12345678' has 8 + 8 = 16 characters and
  // 'abcdefg!' has 7 + 1 = 8.
  it.each([
    ['letters and digits', 'Fresh2025x'],
    ['sixteen characters', 'Abcdefgh12345678'],
    ['letters and symbols', 'abcdefg!'],
  ])('%s are accepted', async (_name, newPassword) => {
    const { token } = await login(ADMIN);
    expect((await post('/api/auth/changePassword', { currentPassword: ADMIN.password, newPassword }, token)).status).toBe(200);
    // The 200 covers the answer alone; logging in again checks the password the server now holds.
    await login({ phone: ADMIN.phone, password: newPassword });
  });
});
