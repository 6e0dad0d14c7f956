// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freshServerPerTest, testClient } from './testkit.ts';

/**
 * The phone and e-mail belong to one account, so both can log in with the same password. The
 * values must match the seeded data, which the reset test expects to get back.
 */
const ADMIN = { phone: '13800000001', email: 'kongzhi.admin@solvane.cn', password: 'Admin@2024' };
/**
 * A second account for the SMS, reset and phone-change tests. It has to differ from ADMIN, whose
 * number serves as the one already taken when STAFF asks for a new phone.
 */
const STAFF = { phone: '13800000003', password: 'Staff@2024' };

/**
 * Tests below change passwords, phone numbers and the clock, while later ones log in with the
 * seeded values again, so they depend on starting from fresh state. Expiry is tested by adding
 * milliseconds to t.clock, not by waiting.
 */
const t = freshServerPerTest();

/**
 * Passing a function leaves reading t.backend to the client, rather than fixing its value while
 * the module loads.
 */
const { call, get, post, login, captcha, sendSms, smsCode } = testClient(() => t.backend);

describe('login', () => {
  // A null message marks a login that must succeed. A wrong password for a known account has its
  // own message, while an unknown phone or e-mail gets a shared one. An e-mail in the phone field
  // counts as unknown, and a body with keys that don't belong together is a 400, not a failed
  // login.
  it.each([
    ['phone and password', 200, { phone: ADMIN.phone, password: ADMIN.password }, null],
    ['e-mail and password', 200, { username: ADMIN.email, password: ADMIN.password }, null],
    ['wrong password', 401, { phone: ADMIN.phone, password: 'Admin@2025' }, 'Invalid password'],
    ['unknown e-mail', 401, { username: 'nobody@solvane.cn', password: 'x' }, 'Invalid username or password'],
    ['unknown phone', 401, { phone: '13900000000', password: 'x' }, 'Invalid username or password'],
    ['e-mail sent as phone', 401, { phone: ADMIN.email, password: ADMIN.password }, 'Invalid username or password'],
    ['extra key', 400, { phone: ADMIN.phone, password: ADMIN.password, captcha: '1' }, 'Invalid request body'],
    ['password and code together', 400, { phone: ADMIN.phone, password: ADMIN.password, smsCode: '1' }, 'Invalid request body'],
  ])('%s → %i', async (_name, status, body, message) => {
    const res = await post('/api/auth/login', body);
    expect(res.status).toBe(status);
    if (message === null) {
      // toEqual fails on additional keys, so a successful login may answer the two tokens and
      // nothing else.
      expect(res.body).toEqual({ token: expect.any(String), refreshToken: expect.any(String) });
    } else {
      expect(res.body).toMatchObject({ status, message });
    }
  });

  // A client may still hold an old token when it logs in again, so a bad header must not turn a
  // correct login into a 401.
  it('ignores an X-Authorization header and records what the client sent', async () => {
    const res = await post('/api/auth/login', { phone: ADMIN.phone, password: ADMIN.password }, 'stale');
    expect(res.status).toBe(200);
    // The recorder runs only in test mode. The path filter keeps this reading request out of the
    // result, so the first entry is the login above.
    const [recorded] = (await get('/__test/requests?path=/api/auth/login')).body as { headers: Record<string, string>; body: unknown }[];
    // Node lower-cases incoming header names, hence the lower-case keys. The test passes only the
    // token, so the isApp header and the Bearer prefix come from the client helper.
    expect(recorded.headers).toMatchObject({ isapp: 'true', 'x-authorization': 'Bearer stale' });
    expect(recorded.body).toEqual({ phone: ADMIN.phone, password: ADMIN.password });
  });
});

describe('user settings', () => {
  it.each([
    ['13800000001', 'tenant_admin', ['p-hq', 'p-park']],
    ['13800000005', 'admin', []],
    ['13800000006', undefined, ['p-hq']],
  ])('%s has role %s and projects %j', async (phone, role, projects) => {
    // A new row in the table above also needs its password here; the non-null assertion would
    // otherwise hide a missing one until the login fails.
    const password = { '13800000001': 'Admin@2024', '13800000005': 'Nopro@2024', '13800000006': 'Norole@2024' }[phone]!;
    const { token } = await login({ phone, password });
    const record = (await get('/api/quvo/user/settings', token)).body as Record<string, unknown>;
    expect(record.appRole).toBe(role);
    // A user without a role must lack the key altogether: a null appRole would count as present
    // and fail.
    expect('appRole' in record).toBe(role !== undefined);
    // Array comparison includes order, so p-hq has to come before p-park. The next test relies on
    // the same order when it reads the first project.
    expect((record.projects as { projectId: string }[]).map((p) => p.projectId)).toEqual(projects);
    expect(record).toMatchObject({ tenantId: 'solvane', phone });
  });

  it('names the first project and its page settings', async () => {
    const { token } = await login({ phone: ADMIN.phone, password: ADMIN.password });
    const record = (await get('/api/quvo/user/settings', token)).body as { projects: unknown[]; email: string };
    expect(record.projects[0]).toMatchObject({ projectId: 'p-hq', projectName: 'Solvane 总部大楼', pageSettings: expect.any(Array) });
    expect(record.email).toContain('kongzhi');
  });
});

describe('access tokens', () => {
  it.each([
    ['no header', {}],
    ['an empty bearer', { 'X-Authorization': 'Bearer ' }],
    ['garbage', { 'X-Authorization': 'Bearer abc.def.ghi' }],
    ['no Bearer prefix', { 'X-Authorization': 'token' }],
  ])('refuses %s with "Authentication failed"', async (_name, headers) => {
    // Sent through call because the token argument of the other helpers adds the Bearer prefix
    // itself, which would spoil the rows about a missing prefix or header.
    const res = await call({ method: 'GET', url: '/api/quvo/user/settings', headers });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ status: 401, message: 'Authentication failed' });
  });

  it('refuses a tampered token', async () => {
    const { token } = await login({ phone: ADMIN.phone, password: ADMIN.password });
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    // Only the payload changes, to another subject; the header and signature are kept. The
    // signature was made over the old payload, so it no longer fits and the token must be refused
    // although its claims are well formed.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: '2' })).toString('base64url')}.${s}`;
    expect((await get('/api/quvo/user/settings', forged)).body).toMatchObject({ message: 'Authentication failed' });
  });

  it('answers "Token has expired" once the lifetime set in test mode has passed', async () => {
    // The lifetime has to be set before the login, so that the token issued there gets one second.
    expect((await post('/__test/token-ttl', { seconds: 1 })).status).toBe(200);
    const { token } = await login({ phone: ADMIN.phone, password: ADMIN.password });
    expect((await get('/api/quvo/user/settings', token)).status).toBe(200);
    // Moves exactly to the end of the lifetime: a token issued at T for 1 s is already expired at
    // T + 1000 ms, not one tick later.
    t.clock += 1000;
    const res = await get('/api/quvo/user/settings', token);
    expect(res.status).toBe(401);
    // The message differs from the one for a malformed or forged token, so a client can tell a
    // token worth renewing from one that is not.
    expect(res.body).toMatchObject({ status: 401, message: 'Token has expired' });
  });

  it('rotates the refresh token and accepts it with an expired access token', async () => {
    await post('/__test/token-ttl', { seconds: 1 });
    const first = await login({ phone: ADMIN.phone, password: ADMIN.password });
    t.clock += 5000;
    // Five seconds have outlived the one-second access token, yet it is sent along: renewal must
    // depend on the refresh token and not fail on the stale header.
    const renewed = await post('/api/auth/token', { refreshToken: first.refreshToken }, first.token);
    expect(renewed.status).toBe(200);
    const pair = renewed.body as { token: string; refreshToken: string };
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    // The clock has not moved since the renewal, so the new token is still within its own
    // one-second lifetime.
    expect((await get('/api/quvo/user/settings', pair.token)).status).toBe(200);

    // Used again once the few seconds of a concurrent refresh have passed, the rotated token ends its session.
    t.clock += 11_000;
    const reused = await post('/api/auth/token', { refreshToken: first.refreshToken });
    expect(reused.status).toBe(401);
    expect(reused.body).toMatchObject({ status: 401, message: 'Token has expired' });
    // The newer refresh token was never used, but it belongs to the session that the reuse just
    // ended, so it must fail as well.
    expect((await post('/api/auth/token', { refreshToken: pair.refreshToken })).status).toBe(401);
  });

  it('refuses a refresh token past its lifetime', async () => {
    const { refreshToken } = await login({ phone: ADMIN.phone, password: ADMIN.password });
    // Exactly seven days, 604,800,000 ms, so this also pins the boundary: at the full lifetime the
    // token is already refused.
    t.clock += 7 * 24 * 3600 * 1000;
    expect((await post('/api/auth/token', { refreshToken })).body).toMatchObject({ status: 401, message: 'Token has expired' });
  });
});

describe('SMS codes and image codes', () => {
  // The first number has ten digits and the second has eleven but the wrong start. Both must fail
  // on format, before the account lookup that answers the third.
  it.each([
    ['a short phone', '1380000000', 'phone format error'],
    ['a phone not starting with 1', '23800000003', 'phone format error'],
    ['a phone without account', '13900000000', 'phone not exist'],
  ])('answers %s with "%s"', async (_name, phone, answer) => {
    expect(await sendSms(phone)).toBe(answer);
  });

  it('refuses a wrong image code and consumes the image code when checked', async () => {
    const c = await captcha();
    // The URL ends with an empty captcha parameter, so each request below appends its own answer
    // to the same key.
    const url = `/api/quvo/sms/noauth/captcha?phone=${STAFF.phone}&captchaKey=${c.key}&captcha=`;
    expect((await get(`${url}zzzz`)).body).toEqual({ data: 'image captcha error' });
    // The right answer fails now because checkCaptcha deletes the row while reading it. The wrong
    // try before, letters against a digits-only code, has already used it up.
    expect((await get(`${url}${c.text}`)).body).toEqual({ data: 'image captcha error' });
  });

  it('expires an image code after 5 minutes', async () => {
    const c = await captcha();
    // checkCaptcha needs expires_at to be greater than now. After exactly 300,000 ms the two are
    // equal, so the code is over.
    t.clock += 5 * 60_000;
    const res = await get(`/api/quvo/sms/noauth/captcha?phone=${STAFF.phone}&captchaKey=${c.key}&captcha=${c.text}`);
    expect(res.body).toEqual({ data: 'image captcha error' });
  });

  it('sends a code, refuses a resend within 60 s and logs in with the code once', async () => {
    // The callback alters the typed image code before it is sent; its parameter t is that text and
    // shadows the server handle. Upper case must still pass, as checkCaptcha ignores case.
    expect(await sendSms(STAFF.phone, (t) => t.toUpperCase())).toBe('success send sms');
    const code = await smsCode(STAFF.phone);
    // Small numbers keep their leading zeros: 42 is issued as 000042.
    expect(code).toMatch(/^\d{6}$/);
    // 59,000 ms is less than the 60,000 ms interval, so sentRecently still blocks, and the code
    // already issued stays the live one.
    t.clock += 59_000;
    expect(await sendSms(STAFF.phone)).toBe('recent sent');

    // The guess is picked to differ from the real code, which could itself be all zeros. It counts
    // as one miss of the five that end a code, so the correct login below still works.
    const wrong = await post('/api/auth/login', { phone: STAFF.phone, smsCode: code === '000000' ? '111111' : '000000' });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({ status: 400, message: "Sms code doesn't match!" });
    await login({ phone: STAFF.phone, smsCode: code });
    // The first login set the code's expires_at to 0, so checkSmsCode no longer finds a live row,
    // although five minutes have not passed.
    expect((await post('/api/auth/login', { phone: STAFF.phone, smsCode: code })).status).toBe(400);

    // Together with the 59 s above this makes 60,000 ms, which is no longer below the interval.
    // Using the code did not restart the wait, because consuming leaves sent_at alone.
    t.clock += 1000;
    expect(await sendSms(STAFF.phone)).toBe('success send sms');
  });

  it('expires an SMS code after 5 minutes', async () => {
    await sendSms(STAFF.phone);
    const code = await smsCode(STAFF.phone);
    t.clock += 5 * 60_000;
    expect((await post('/api/auth/login', { phone: STAFF.phone, smsCode: code })).status).toBe(400);
  });
});

describe('forgotten password', () => {
  it('answers unknown phone and wrong code, then resets and ends old sessions', async () => {
    // Opened before the reset so that its two tokens can be shown to stop working at the end.
    const old = await login({ phone: STAFF.phone, password: STAFF.password });
    await sendSms(STAFF.phone);
    const code = await smsCode(STAFF.phone);
    const reset = (body: Record<string, string>) => post('/api/quvo/noauth/changePassword', body);

    // The code is right for STAFF, yet the answer is about the phone, so the account is looked up
    // before the code is judged.
    expect((await reset({ phone: '13900000000', password: 'Fresh@2025', smsCode: code })).body).toEqual({ data: 'phone not exist' });
    // This miss adds one failure, below the limit of five, so the real code still works in the
    // next call.
    expect((await reset({ phone: STAFF.phone, password: 'Fresh@2025', smsCode: 'x' })).body).toEqual({ data: "Sms code doesn't match!" });
    const ok = await reset({ phone: STAFF.phone, password: 'Fresh@2025', smsCode: code });
    expect(ok).toMatchObject({ status: 200, body: { data: 'success' } });

    expect((await post('/api/auth/login', { phone: STAFF.phone, password: STAFF.password })).body).toMatchObject({ message: 'Invalid password' });
    await login({ phone: STAFF.phone, password: 'Fresh@2025' });
    expect((await post('/api/auth/token', { refreshToken: old.refreshToken })).status).toBe(401);
    // The clock has not been advanced, so the access token is refused because its session ended
    // with the reset, not because of its age.
    expect((await get('/api/quvo/user/settings', old.token)).status).toBe(401);
  });
});

describe('change password', () => {
  // The refusals are 400 and not 401: the user is properly signed in, and only the submitted
  // values are wrong. The last row leaves out the new password.
  it.each([
    ['a wrong current password', { currentPassword: 'Nope@2024', newPassword: 'Next@2025' }, "Current password doesn't match!"],
    ['an unchanged password', { currentPassword: ADMIN.password, newPassword: ADMIN.password }, 'New password should be different from existing!'],
    ['a malformed body', { currentPassword: ADMIN.password }, 'Invalid request body'],
  ])('refuses %s', async (_name, body, message) => {
    const { token } = await login({ phone: ADMIN.phone, password: ADMIN.password });
    const res = await post('/api/auth/changePassword', body, token);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 400, message });
  });

  it('changes the password; the old one stops working', async () => {
    const { token } = await login({ phone: ADMIN.phone, password: ADMIN.password });
    const res = await post('/api/auth/changePassword', { currentPassword: ADMIN.password, newPassword: 'Next@2025' }, token);
    expect(res).toMatchObject({ status: 200, body: {} });
    expect((await post('/api/auth/login', { phone: ADMIN.phone, password: ADMIN.password })).status).toBe(401);
    // Logs in by e-mail this time, showing that the new password applies to the account whichever
    // identifier is used.
    await login({ username: ADMIN.email, password: 'Next@2025' });
  });
});

describe('change phone', () => {
  it('checks both codes, current first, then moves the account to the new phone', async () => {
    const { token } = await login({ phone: STAFF.phone, password: STAFF.password });
    const newPhone = '13912345678';
    expect((await get('/api/quvo/sms/captcha/new?phone=1391234', token)).body).toEqual({ data: 'phone format error' });
    expect((await get(`/api/quvo/sms/captcha/new?phone=${ADMIN.phone}`, token)).body).toEqual({ data: 'phone already exist' });
    // No phone is passed here; the server takes it from the signed-in account.
    expect((await get('/api/quvo/sms/captcha/self', token)).body).toEqual({ data: 'success send sms' });
    expect((await get('/api/quvo/sms/captcha/self', token)).body).toEqual({ data: 'recent sent' });
    // Goes through right after the refusal above because sentRecently counts by phone number, and
    // nothing has been sent to the new one yet.
    expect((await get(`/api/quvo/sms/captcha/new?phone=${newPhone}`, token)).body).toEqual({ data: 'success send sms' });
    const current = await smsCode(STAFF.phone);
    const fresh = await smsCode(newPhone);

    const change = (a: string, b: string) => post('/api/quvo/auth/changePhone', { currentPhoneSmsCode: a, newPhone, newPhoneSmsCode: b }, token);
    // Both codes are wrong, and the answer names the current phone, which fixes the order of the
    // checks.
    expect((await change('x', 'y')).body).toEqual({ data: 'current phone captcha error' });
    // The correct current code must not be used up when the new one fails, since the next call
    // sends it again and has to succeed.
    expect((await change(current, 'y')).body).toEqual({ data: 'new phone captcha error' });
    expect((await change(current, fresh)).body).toEqual({ data: 'success' });

    // The token from before the change still works, so moving the phone does not end the session,
    // unlike a password reset.
    expect((await get('/api/quvo/user/settings', token)).body).toMatchObject({ phone: newPhone });
    await login({ phone: newPhone, password: STAFF.password });
    expect((await post('/api/auth/login', { phone: STAFF.phone, password: STAFF.password })).status).toBe(401);
  });

  it('needs a login for the signed-in SMS calls', async () => {
    expect((await get('/api/quvo/sms/captcha/self')).status).toBe(401);
    // Even with empty fields the answer is 401, so the login is checked before the phone or the
    // codes are judged.
    expect((await post('/api/quvo/auth/changePhone', { currentPhoneSmsCode: '', newPhone: '', newPhoneSmsCode: '' })).status).toBe(401);
  });
});

describe('document pages', () => {
  // The id "constructor" is a name that plain objects inherit, so a bare property lookup by id
  // would find something for it. It must be a 404 like any unknown id.
  it.each([
    ['privacy-policy', 200, '隐私政策'],
    ['user-agreement', 200, '用户协议'],
    ['missing', 404, null],
    ['constructor', 404, null],
  ])('%s → %i', async (docId, status, title) => {
    // Injected directly because the test needs the raw HTML and the response headers.
    const res = await t.server.inject({ method: 'GET', url: `/api/quvo/filesvc/local/view/${docId}?tenant_id=solvane` });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    if (title) expect(res.body).toContain(`<title>${title}</title>`);
    // The error page must not repeat the requested id; the other pages must contain no script tag.
    expect(res.body).not.toContain(docId === 'missing' ? 'missing' : '<script');
  });
});

describe('test mode faults', () => {
  it.each([
    ['http500-json', 500, { status: 500, message: 'Internal Server Error' }],
    ['http500-text', 500, null],
    ['not-json', 200, null],
  ])('%s spoils one answer, the next is normal', async (kind, status, body) => {
    // Without a count the fault applies to one request, so the second call below gets a normal
    // answer.
    await post('/__test/faults', { path: '/api/quvo/noauth/captcha', method: 'GET', kind });
    // The query string shows that a fault is matched on the path alone.
    const spoiled = await get('/api/quvo/noauth/captcha?x=1');
    expect(spoiled.status).toBe(status);
    // A null row stands for an answer without readable JSON, which the client helper reports as a
    // null body.
    expect(spoiled.body).toEqual(body === null ? null : expect.objectContaining(body));
    expect((await get('/api/quvo/noauth/captcha')).body).toMatchObject({ data: { key: expect.any(String) } });
  });

  it('matches the method and clears on request', async () => {
    // Three faults are waiting for GET, so the POST login must pass without meeting any of them.
    await post('/__test/faults', { path: '/api/auth/login', method: 'GET', kind: 'http500-json', count: 3 });
    expect((await post('/api/auth/login', { phone: ADMIN.phone, password: ADMIN.password })).status).toBe(200);
    await post('/__test/faults', { path: '/api/auth/login', kind: 'http500-json' });
    // The fault set just before names no method and would have hit the next login; clearing the
    // queue is what lets it succeed.
    await call({ method: 'DELETE', url: '/__test/faults' });
    expect((await post('/api/auth/login', { phone: ADMIN.phone, password: ADMIN.password })).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    // An injected request has no network connection to cut, so this test listens on a real port;
    // port 0 lets the system pick a free one.
    await t.server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.server.server.address() as AddressInfo;
    await post('/__test/faults', { path: '/api/quvo/noauth/captcha', kind: 'drop' });
    await expect(fetch(`http://127.0.0.1:${port}/api/quvo/noauth/captcha`)).rejects.toThrow();
    // The dropped request used up the fault, and the server has to keep serving after cutting a
    // connection.
    expect((await fetch(`http://127.0.0.1:${port}/api/quvo/noauth/captcha`)).status).toBe(200);
  });

  it('reset brings back the seeded passwords', async () => {
    const { token } = await login({ phone: ADMIN.phone, password: ADMIN.password });
    await post('/api/auth/changePassword', { currentPassword: ADMIN.password, newPassword: 'Next@2025' }, token);
    await post('/__test/reset', {});
    await login({ phone: ADMIN.phone, password: ADMIN.password });
  });

  it('has no test endpoints outside test mode', async () => {
    // The test routes are registered while the server is being built, so turning test mode off
    // takes a restart. The calls then fall through to the ordinary 404.
    await t.restart({ testMode: false });
    expect((await post('/__test/faults', { path: '/api/auth/login', kind: 'drop' })).status).toBe(404);
    expect((await get(`/__test/sms/${ADMIN.phone}`)).status).toBe(404);
    expect((await post('/api/auth/login', { phone: ADMIN.phone, password: ADMIN.password })).status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight with the allowed headers and the caller origin', async () => {
    // Allowed origins are also read when the server is built, hence the restart before the
    // preflight.
    await t.restart({ corsOrigins: ['http://localhost:5173'] });
    const res = await t.server.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Compared as an exact string, so order and case count. A new custom header sent by a browser
    // client has to be added to the server's list and here.
    expect(res.headers['access-control-allow-headers']).toBe('X-Authorization, isApp, Content-Type, Idempotency-Key, X-Order-Record');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
  });
});
