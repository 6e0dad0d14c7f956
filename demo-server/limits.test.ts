// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_LENGTH } from './auth/codes.ts';
import { LIMITS } from './auth/limits.ts';
import { freshServerPerTest, testClient } from './testkit.ts';

const ADMIN = { phone: '13800000001', email: 'kongzhi.admin@solvane.cn', password: 'Admin@2024' };
const STAFF = { phone: '13800000003', password: 'Staff@2024' };
const VIEWER = { phone: '13800000004', password: 'Viewer@2024' };
const ADMIN2 = { phone: '13800000002', password: 'Admin@2024' };
/**
 * The test clock counts milliseconds, so window lengths are written as multiples of this.
 */
const MINUTE = 60_000;
const TOO_MANY_LOGINS = 'Too many failed login attempts, please try again later';

const t = freshServerPerTest();

/**
 * The backend is passed as a function, so the helpers can look it up when called instead of
 * holding on to what t.backend was while the file loaded.
 */
const { get, post, login, captcha, sendSms, smsCode } = testClient(() => t.backend);

/** A login from a client address. */
function loginFrom(address: string, body: Record<string, string>) {
  // The undefined stands in the token's place, as a login has no session yet. The remote address
  // is what the per-address limits count by.
  return post('/api/auth/login', body, undefined, { remoteAddress: address });
}

/** A login from the default test address. */
const attempt = (body: Record<string, string>) => loginFrom('127.0.0.1', body);

/** Runs `n` wrong-password logins one after another and gives their statuses. */
async function failTimes(n: number, body: (i: number) => Record<string, string>, address = '127.0.0.1'): Promise<number[]> {
  const statuses: number[] = [];
  // Each login is awaited before the next starts, so every miss is complete when the following one
  // is judged. The index lets a caller aim each miss at a different account.
  for (let i = 0; i < n; i++) statuses.push((await loginFrom(address, body(i))).status);
  return statuses;
}

describe('failed logins of one account', () => {
  // The SMS row misses with a code but then tries the password, which shows that both ways of
  // logging in share one count per account.
  it.each([
    ['by phone', { phone: ADMIN.phone, password: 'Wrong@2024' }, { phone: ADMIN.phone, password: ADMIN.password }],
    ['by e-mail', { username: ADMIN.email, password: 'Wrong@2024' }, { username: ADMIN.email, password: ADMIN.password }],
    ['by SMS code', { phone: STAFF.phone, smsCode: '000000' }, { phone: STAFF.phone, password: STAFF.password }],
  ])('five misses %s lock the account, even for the right password, until the window passes', async (_name, wrong, right) => {
    const misses = await failTimes(5, () => wrong);
    // A wrong password answers 401 and a wrong SMS code 400, so both count as a miss here. A 429
    // would mean the lock came before the fifth try.
    expect(misses.every((s) => s === 401 || s === 400)).toBe(true);
    const refused = await attempt(right);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ status: 429, message: TOO_MANY_LOGINS });
    // Other accounts are not locked.
    expect((await attempt({ phone: VIEWER.phone, password: VIEWER.password })).status).toBe(200);

    // Pins the exact end of the lock: at 899,999 ms it still holds, at 900,000 ms it is gone. The
    // refused tries in between must not start the window again, or the last login would fail.
    t.clock += 15 * MINUTE - 1;
    expect((await attempt(right)).status).toBe(429);
    t.clock += 1;
    expect((await attempt(right)).status).toBe(200);
  });

  it('counts the phone and the e-mail of an account together', async () => {
    // Three misses by phone and two by e-mail make the five that lock. The upper-case address also
    // requires e-mail case to be ignored when failures are matched to the account.
    await failTimes(3, () => ({ phone: ADMIN.phone, password: 'Wrong@2024' }));
    await failTimes(2, () => ({ username: ADMIN.email.toUpperCase(), password: 'Wrong@2024' }));
    expect((await attempt({ phone: ADMIN.phone, password: ADMIN.password })).status).toBe(429);
  });

  it('forgets the failures of an account after a successful login', async () => {
    // Four misses stay one below the lock. If a success did not clear them, the first miss of the
    // second round would be the fifth, and the right password after it would get 429.
    for (let round = 0; round < 3; round++) {
      await failTimes(4, () => ({ phone: ADMIN.phone, password: 'Wrong@2024' }));
      expect((await attempt({ phone: ADMIN.phone, password: ADMIN.password })).status).toBe(200);
    }
  });

  it('lets no more than five of many parallel guesses through to the password check', async () => {
    // The sixteen logins overlap, so an attempt has to be counted before its slow password check.
    // If only finished failures counted, many of them could still see a count below five and get
    // through.
    const guesses = await Promise.all(
      Array.from({ length: 16 }, (_, i) => attempt({ phone: ADMIN.phone, password: `Guess${i}@2024` })),
    );
    const statuses = guesses.map((g) => g.status);
    // Five guesses reach the password check and the remaining 16 - 5 = 11 are turned away. The
    // guesses that got through leave the account locked for the right password too.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(11);
    expect((await attempt({ phone: ADMIN.phone, password: ADMIN.password })).status).toBe(429);
  });

  // A hundred password hashes are slow on purpose; a busy machine needs more than the default time.
  it('refuses none of many parallel logins with the right password', { timeout: 30_000 }, async () => {
    // A hundred attempts in flight are far above five per account and twenty per address, so a
    // running attempt that may yet succeed must not be refused as if it were a miss.
    const logins = await Promise.all(Array.from({ length: 100 }, () => attempt({ phone: ADMIN.phone, password: ADMIN.password })));
    // Comparing the filtered list with an empty one prints the unexpected answers when the test
    // fails.
    expect(logins.filter((l) => l.status !== 200)).toEqual([]);
  });

  it('lets a right password through while parallel guesses are still running, and counts only the guesses', async () => {
    // The guesses are started but not awaited, so the right login begins while they are pending.
    // With four of them, the account stays one short of its five misses.
    const guesses = Array.from({ length: 4 }, (_, i) => attempt({ phone: ADMIN.phone, password: `Guess${i}@2024` }));
    const right = attempt({ phone: ADMIN.phone, password: ADMIN.password });
    const statuses = (await Promise.all([...guesses, right])).map((r) => r.status);
    // Promise.all keeps the order of its input, so the last status belongs to the right login
    // whichever request finishes first.
    expect(statuses).toEqual([401, 401, 401, 401, 200]);
  });

  it('locks an unknown account the same way, so the lock does not tell whether it exists', async () => {
    // An unknown name has no account row to count on, so the failures must be kept by the name
    // that was sent. The sixth try gets the same status and message as for a real account.
    const misses = await failTimes(5, () => ({ username: 'nobody@solvane.cn', password: 'Wrong@2024' }));
    expect(misses).toEqual([401, 401, 401, 401, 401]);
    expect((await attempt({ username: 'nobody@solvane.cn', password: 'Wrong@2024' })).body).toMatchObject({ status: 429, message: TOO_MANY_LOGINS });
  });

  it('keeps the two refusals the client maps', async () => {
    // Both refusals are 401, so the message is the only thing that tells the client which text to
    // show.
    expect((await attempt({ phone: ADMIN.phone, password: 'Wrong@2024' })).body).toMatchObject({ status: 401, message: 'Invalid password' });
    expect((await attempt({ phone: '13900000000', password: 'Wrong@2024' })).body).toMatchObject({ status: 401, message: 'Invalid username or password' });
  });

  it('takes as long for an unknown account as for a wrong password', async () => {
    const timed = async (body: Record<string, string>) => {
      const started = process.hrtime.bigint();
      await attempt(body);
      // hrtime gives nanoseconds as a bigint; dividing by 1e6 turns the difference into
      // milliseconds.
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    // Sorts a copy and takes the upper middle value. With four timings that is index 2, so 80, 90,
    // 100 and 400 give 100 and one slow run does not decide the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const wrong: number[] = [];
    const unknown: number[] = [];
    // Four rounds keep the known account below its five misses, and the eight misses together stay
    // below the address limit of twenty, so no fast 429 distorts the timings. Alternating the two
    // kinds spreads machine load over both.
    for (let i = 0; i < 4; i++) {
      wrong.push(await timed({ phone: ADMIN.phone, password: `Wrong${i}@2024` }));
      unknown.push(await timed({ phone: `1390000000${i}`, password: `Wrong${i}@2024` }));
    }
    // Half the time is a loose bound that tolerates noise but fails if an unknown account is
    // answered without the slow hashing. Only the lower side is checked.
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.5);
  });
});

describe('failed logins from one address', () => {
  it('twenty misses over any accounts lock the address, not the others', async () => {
    // Each miss names another account, so no account gets past one failure and only the count of
    // the address can reach its limit.
    await failTimes(20, (i) => ({ username: `guess${i}@solvane.cn`, password: 'Wrong@2024' }), '10.0.0.7');
    const refused = await loginFrom('10.0.0.7', { phone: VIEWER.phone, password: VIEWER.password });
    expect(refused.body).toMatchObject({ status: 429, message: TOO_MANY_LOGINS });
    expect((await loginFrom('10.0.0.8', { phone: VIEWER.phone, password: VIEWER.password })).status).toBe(200);
    t.clock += 15 * MINUTE;
    expect((await loginFrom('10.0.0.7', { phone: VIEWER.phone, password: VIEWER.password })).status).toBe(200);
  });

  it('does not count successful logins', async () => {
    // Thirty successes exceed both limits, five per account and twenty per address. If they
    // counted, the logins would be refused partway, and the four misses after them could not end
    // in a successful login.
    for (let i = 0; i < 30; i++) expect((await attempt({ phone: VIEWER.phone, password: VIEWER.password })).status).toBe(200);
    await failTimes(4, () => ({ phone: VIEWER.phone, password: 'Wrong@2024' }));
    expect((await attempt({ phone: VIEWER.phone, password: VIEWER.password })).status).toBe(200);
  });

  it('starts afresh after a test-mode reset', async () => {
    await failTimes(5, () => ({ phone: ADMIN.phone, password: 'Wrong@2024' }));
    // The clock is not moved here, so the login below can succeed only because the reset dropped
    // the failures, not because the window ran out.
    await post('/__test/reset', {});
    expect((await attempt({ phone: ADMIN.phone, password: ADMIN.password })).status).toBe(200);
  });
});

describe('image codes', () => {
  /** Asks for an image code from an address. */
  const newCode = (address = '127.0.0.1') => get('/api/quvo/noauth/captcha', undefined, { remoteAddress: address });

  /** Sends the SMS login code with an image code answer, from an address. */
  const sendWith = (key: string, answer: string, address = '127.0.0.1') =>
    get(`/api/quvo/sms/noauth/captcha?phone=${STAFF.phone}&captchaKey=${key}&captcha=${answer}`, undefined, { remoteAddress: address });

  it('are five digits', async () => {
    // Several codes are drawn because a number without its leading zeros would be too short only
    // now and then, about one time in ten for five digits.
    for (let i = 0; i < 10; i++) expect((await captcha()).text).toMatch(new RegExp(`^\\d{${CAPTCHA_LENGTH}}$`));
  });

  it('make blind guessing within the check limit a poor bet, even over a whole day', () => {
    // With twenty checks an hour this is 24 * 20 = 480 tries a day, and 480 / 100,000 = 0.0048,
    // just under the bound. One more check an hour gives 504 tries and fails, as would a code one
    // digit shorter.
    const triesPerDay = ((24 * 60 * MINUTE) / LIMITS.imageChecksPerAddress.windowMs) * LIMITS.imageChecksPerAddress.max;
    expect(triesPerDay / 10 ** CAPTCHA_LENGTH).toBeLessThan(0.005);
  });

  it('are handed out thirty per ten minutes to one address', async () => {
    // The thirty-first request is refused for this address alone, and ten minutes later it is
    // served again.
    for (let i = 0; i < 30; i++) expect((await newCode()).status).toBe(200);
    const refused = await newCode();
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ status: 429, message: 'Too many image codes requested, please try again later' });
    expect((await newCode('10.0.0.9')).status).toBe(200);
    t.clock += 10 * MINUTE;
    expect((await newCode()).status).toBe(200);
  });

  it('are checked twenty times an hour for one address, then the send is refused as too frequent', async () => {
    for (let i = 0; i < 20; i++) {
      // Together with the code fetched after the loop this makes 21 image codes for the address,
      // below the thirty it may request, so only the check limit comes into play.
      const code = await captcha({ remoteAddress: '10.0.0.5' });
      // The answer must be wrong for certain, so 11111 is sent in the rare case that the code is
      // 00000.
      expect((await sendWith(code.key, code.text === '00000' ? '11111' : '00000', '10.0.0.5')).body).toEqual({ data: 'image captcha error' });
    }
    // This is the twenty-first check in the hour, so even the right answer is turned away.
    const good = await captcha({ remoteAddress: '10.0.0.5' });
    expect((await sendWith(good.key, good.text, '10.0.0.5')).body).toEqual({ data: 'recent sent' });
    // The refused check did not spend the code: another address may still use it.
    expect((await sendWith(good.key, good.text, '10.0.0.6')).body).toEqual({ data: 'success send sms' });
  });

  it('expire after five minutes and are pruned', async () => {
    for (let i = 0; i < 5; i++) await newCode();
    // Counts the table afresh at each call, expired rows included, so it shows what was really
    // deleted.
    const rows = () => (t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM captchas').get() as { n: number }).n;
    expect(rows()).toBe(5);
    // At exactly five minutes the old codes already count as expired. Handing out a new code is
    // what removes them, leaving only the new row.
    t.clock += 5 * MINUTE;
    await newCode();
    expect(rows()).toBe(1);
  });
});

describe('SMS codes', () => {
  /** Sends a code to a new phone for a signed-in user, from an address; gives the "data" answer. */
  const sendToNew = async (token: string, phone: string, address = '127.0.0.1') =>
    ((await get(`/api/quvo/sms/captcha/new?phone=${phone}`, token, { remoteAddress: address })).body as { data: string }).data;

  it('go to one phone five times an hour, a minute apart', async () => {
    // Sends go out at minutes 0 to 4, and the second try in each round falls to the one-minute
    // gap. Those refused tries must not use up the hourly five, or the fourth round would already
    // be refused.
    for (let i = 0; i < 5; i++) {
      expect(await sendSms(STAFF.phone)).toBe('success send sms');
      expect(await sendSms(STAFF.phone)).toBe('recent sent');
      t.clock += MINUTE;
    }
    // Five minutes in, the gap has passed, so this refusal comes from the hourly limit. After 55
    // more minutes the first send is exactly an hour old and no longer counts.
    expect(await sendSms(STAFF.phone)).toBe('recent sent');
    t.clock += 55 * MINUTE;
    expect(await sendSms(STAFF.phone)).toBe('success send sms');
  });

  it('go from one account to ten new phones an hour, not two hundred', async () => {
    const { token } = await login({ phone: STAFF.phone, password: STAFF.password });
    const answers: string[] = [];
    // Padding gives twelve different 11-digit numbers, 13912340000 to 13912340011, so no phone
    // meets its own limit. The ten sends also stay under the twenty per address.
    for (let i = 0; i < 12; i++) answers.push(await sendToNew(token, `139123400${String(i).padStart(2, '0')}`));
    expect(answers).toEqual([...Array<string>(10).fill('success send sms'), 'recent sent', 'recent sent']);
    // Another account is not held back.
    const other = await login({ phone: VIEWER.phone, password: VIEWER.password });
    expect(await sendToNew(other.token, '13912340099')).toBe('success send sms');
    // The token from the start is used again, so it has to be still valid an hour after the login.
    t.clock += 60 * MINUTE;
    expect(await sendToNew(token, '13912340050')).toBe('success send sms');
  });

  it('go from one address twenty times an hour, whoever asks', async () => {
    const answers: string[] = [];
    // Three accounts with seven sends each make 21, one over the address limit, while each account
    // stays under its own ten. The account's last digit and the index keep the phones distinct.
    for (const account of [ADMIN, ADMIN2, STAFF]) {
      const { token } = await login({ phone: account.phone, password: account.password });
      for (let i = 0; i < 7; i++) answers.push(await sendToNew(token, `1391234${account.phone.slice(-1)}0${i}0`, '10.0.0.3'));
    }
    expect(answers.filter((a) => a === 'success send sms')).toHaveLength(20);
    expect(answers.at(-1)).toBe('recent sent');
    const { token } = await login({ phone: VIEWER.phone, password: VIEWER.password });
    // Both the account and the address are new to this count, so the send goes through.
    expect(await sendToNew(token, '13912349999', '10.0.0.4')).toBe('success send sms');
  });

  describe('serve only what they were sent for', () => {
    /** A signed-in staff member with a code sent to the current phone and one to a new phone. */
    async function changePhoneCodes() {
      const { token } = await login({ phone: STAFF.phone, password: STAFF.password });
      // The two sends happen at the same instant but go to different phones, so the one-minute gap
      // does not hold back the second.
      expect((await get('/api/quvo/sms/captcha/self', token)).body).toEqual({ data: 'success send sms' });
      const current = await smsCode(STAFF.phone);
      expect(await sendToNew(token, '13912345678')).toBe('success send sms');
      const fresh = await smsCode('13912345678');
      return { token, current, fresh };
    }

    it('a code for the current phone neither logs in nor resets the password', async () => {
      const { current } = await changePhoneCodes();
      // The code and the phone are both right here; only the purpose of the send differs. The
      // login reports this as a 400, the password change inside the data field.
      expect((await post('/api/auth/login', { phone: STAFF.phone, smsCode: current })).body).toMatchObject({ status: 400, message: "Sms code doesn't match!" });
      const reset = await post('/api/quvo/noauth/changePassword', { phone: STAFF.phone, password: 'Fresh@2025', smsCode: current });
      expect(reset.body).toEqual({ data: "Sms code doesn't match!" });
    });

    it('the codes of a phone change must each come from their own send', async () => {
      const { token, current, fresh } = await changePhoneCodes();
      const change = (a: string, b: string) => post('/api/quvo/auth/changePhone', { currentPhoneSmsCode: a, newPhone: '13912345678', newPhoneSmsCode: b }, token);
      // The current phone's code is checked first: swapped codes fail there, while the second call
      // passes that check and fails on the new phone. Neither failure may spend a code, because
      // the third call needs both.
      expect((await change(fresh, current)).body).toEqual({ data: 'current phone captcha error' });
      expect((await change(current, current)).body).toEqual({ data: 'new phone captcha error' });
      expect((await change(current, fresh)).body).toEqual({ data: 'success' });
    });

    it('a login code does not prove the current phone', async () => {
      const { token } = await login({ phone: STAFF.phone, password: STAFF.password });
      expect(await sendSms(STAFF.phone)).toBe('success send sms');
      const code = await smsCode(STAFF.phone);
      const change = await post('/api/quvo/auth/changePhone', { currentPhoneSmsCode: code, newPhone: '13912345678', newPhoneSmsCode: code }, token);
      expect(change.body).toEqual({ data: 'current phone captcha error' });
      // It still logs in, and only once.
      await login({ phone: STAFF.phone, smsCode: code });
      // The login above spent the code, so the same code is now refused although it has not
      // expired.
      expect((await post('/api/auth/login', { phone: STAFF.phone, smsCode: code })).status).toBe(400);
    });
  });

  it('work on a database file made with the earlier code table', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-codes-'));
    try {
      const dbFile = join(dir, 'old.sqlite');
      const old = new Database(dbFile);
      old.exec('CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, failures INTEGER NOT NULL DEFAULT 0)');
      // The old row was sent one second ago, inside the resend minute. If it were carried over as
      // a recent send, the first send after the restart would answer 'recent sent'.
      old.prepare('INSERT INTO sms_codes VALUES (?, ?, ?, ?, 0)').run(STAFF.phone, '123456', t.clock - 1000, t.clock + 60_000);
      old.close();
      await t.restart({ dbFile });
      expect(await sendSms(STAFF.phone)).toBe('success send sms');
      await login({ phone: STAFF.phone, smsCode: await smsCode(STAFF.phone) });
    } finally {
      // Runs on failure too, so the temporary folder does not outlive the test.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are pruned once used or expired and past the resend minute', async () => {
    const rows = () => (t.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n;
    expect(await sendSms(STAFF.phone)).toBe('success send sms');
    expect(await sendSms(VIEWER.phone)).toBe('success send sms');
    await login({ phone: STAFF.phone, smsCode: await smsCode(STAFF.phone) });
    // The used code's row is still there, because its send time is needed to enforce the
    // one-minute gap.
    expect(rows()).toBe(2);
    t.clock += 5 * MINUTE;
    expect(await sendSms(ADMIN.phone)).toBe('success send sms');
    // The third send removes both older rows, one used and past its minute, the other expired at
    // five minutes. Only the row it adds itself remains.
    expect(rows()).toBe(1);
  });
});
