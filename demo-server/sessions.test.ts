// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_ACCOUNT, REUSE_INTERVAL_MS } from './auth/sessions.ts';
import { freshServerPerTest, testClient } from './testkit.ts';

const ADMIN = { phone: '13800000001', password: 'Admin@2024' };
const STAFF = { phone: '13800000003', password: 'Staff@2024' };

const t = freshServerPerTest();

/**
 * The client takes a getter rather than the backend itself: `t.backend` throws while no test runs,
 * and `restart` swaps the server behind it.
 */
const { get, post, login } = testClient(() => t.backend);

/** A token pair. */
type Pair = { token: string; refreshToken: string };

/** Exchanges a refresh token; gives the status and the new pair (when given). */
async function refresh(refreshToken: string): Promise<{ status: number; pair: Pair; body: unknown }> {
  // The status is not asserted, so refused tokens can be tested too. After a refusal `pair` is
  // just the error body under another type, and its tokens are undefined.
  const res = await post('/api/auth/token', { refreshToken });
  return { status: res.status, pair: res.body as Pair, body: res.body };
}

/** The status of an authenticated call with an access token. */
async function useToken(token: string): Promise<number> {
  return (await get('/api/quvo/user/settings', token)).status;
}

describe('refresh token reuse', () => {
  it('ends the whole session: every descendant refresh token and the access tokens issued with them', async () => {
    const first = await login(ADMIN);
    const second = (await refresh(first.refreshToken)).pair;
    // The first token is exchanged at 0 s and the second at 60 s; the first is sent again at 120
    // s, outside the reuse interval.
    t.clock += 60_000;
    const third = (await refresh(second.refreshToken)).pair;
    expect(await useToken(third.token)).toBe(200);
    // Made before the reuse, so this login would be lost too if the ending went by account instead
    // of by session.
    const otherLogin = await login(ADMIN);

    t.clock += 60_000;
    const reuse = await refresh(first.refreshToken);
    expect(reuse.status).toBe(401);
    expect(reuse.body).toMatchObject({ status: 401, message: 'Token has expired' });

    // This token was never exchanged and is as old as the other login's, which still works below,
    // so its refusal comes from the ended session and not from age.
    expect((await refresh(third.refreshToken)).status).toBe(401);
    for (const token of [first.token, second.token, third.token]) {
      const res = await get('/api/quvo/user/settings', token);
      expect(res.body).toMatchObject({ status: 401, message: 'Token has expired' });
    }
    // Another login of the same account is a session of its own.
    expect(await useToken(otherLogin.token)).toBe(200);
    expect((await refresh(otherLogin.refreshToken)).status).toBe(200);
  });

  it('honours the same token sent by requests started together, for a few seconds only', async () => {
    const first = await login(STAFF);
    const together = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken), refresh(first.refreshToken)]);
    expect(together.map((r) => r.status)).toEqual([200, 200, 200]);
    // Whichever pair the client stored last goes on working.
    for (const { pair } of together) expect(await useToken(pair.token)).toBe(200);
    // The interval includes its last millisecond and runs from the first exchange: a reuse at
    // exactly REUSE_INTERVAL_MS passes, one a millisecond later is refused. If the accepted reuse
    // restarted the interval, the later one would pass as well.
    t.clock += REUSE_INTERVAL_MS;
    expect((await refresh(first.refreshToken)).status).toBe(200);
    const last = (await refresh(together[2].pair.refreshToken)).pair;

    t.clock += 1;
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect(await useToken(last.token)).toBe(401);
    expect((await refresh(last.refreshToken)).status).toBe(401);
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('refuses %s without ending anything', async (_name, token) => {
    const session = await login(STAFF);
    expect((await refresh(token)).status).toBe(401);
    expect(await useToken(session.token)).toBe(200);
    expect((await refresh(session.refreshToken)).status).toBe(200);
  });
});

describe('sessions of one account', () => {
  it(`are kept up to ${MAX_SESSIONS_PER_ACCOUNT}; a new login ends the oldest`, async () => {
    const sessions: Pair[] = [];
    // Runs once more than the limit: a limit of 3 would give four logins, the first of which is
    // pushed out.
    for (let i = 0; i <= MAX_SESSIONS_PER_ACCOUNT; i++) {
      sessions.push(await login(ADMIN));
      // A second between logins gives each its own time, so which session is the oldest does not
      // depend on a tie.
      t.clock += 1000;
    }
    const [oldest, ...kept] = sessions;
    expect((await refresh(oldest.refreshToken)).status).toBe(401);
    expect(await useToken(oldest.token)).toBe(401);
    for (const session of kept) expect(await useToken(session.token)).toBe(200);
    expect((await refresh(kept[0].refreshToken)).status).toBe(200);
    // Other accounts keep theirs.
    const staff = await login(STAFF);
    expect(await useToken(staff.token)).toBe(200);
  });

  it('end together when the password changes', async () => {
    const a = await login(ADMIN);
    const b = await login(ADMIN);
    // Sent from session `a`, which ends as well: the client that changes the password has to log
    // in again.
    await post('/api/auth/changePassword', { currentPassword: ADMIN.password, newPassword: 'Next@2025' }, a.token);
    for (const session of [a, b]) {
      expect(await useToken(session.token)).toBe(401);
      expect((await refresh(session.refreshToken)).status).toBe(401);
    }
  });

  it('do not pile up: expired refresh tokens and their sessions are dropped', async () => {
    const count = (table: string) => (t.server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const first = await login(STAFF);
    await refresh(first.refreshToken);
    expect([count('sessions'), count('refresh_tokens')]).toEqual([1, 2]);
    // The option is in seconds, the clock in milliseconds. Both tokens were issued at the same
    // instant, so this one step brings both to their expiry.
    t.clock += t.server.ctx.options.refreshTtlSeconds * 1000;
    await login(ADMIN);
    // The row left in each table belongs to the ADMIN login, which cleared out what another
    // account had left behind.
    expect([count('sessions'), count('refresh_tokens')]).toEqual([1, 1]);
  });

  it('of an older database file are dropped, and logins work on it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-sessions-'));
    try {
      const dbFile = join(dir, 'old.sqlite');
      const old = new Database(dbFile);
      old.exec('CREATE TABLE refresh_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL)');
      old.close();
      // Replaces the in-memory server already started for this test, as `dbFile` overrides the
      // ':memory:' default.
      await t.restart({ dbFile });
      const session = await login(STAFF);
      expect((await refresh(session.refreshToken)).status).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
