import type { Db } from '../db.ts';
import { hashToken, newRefreshToken, newSessionId } from './tokens.ts';

/**
 * Sessions: one per login, holding the refresh tokens that descend from it (each refresh
 * rotates the token) and named in every access token issued with them, so that ending a
 * session ends all of them at once.
 */

/** Sessions (logins) an account may hold; a new login ends the oldest beyond this. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

/**
 * How long a rotated refresh token is still honoured. The client runs no lock around its
 * refresh, so requests started together each send the same token; only a use after this counts
 * as the reuse of a stolen token.
 */
export const REUSE_INTERVAL_MS = 10_000;

/** A refresh token as handed to the client, and the session it belongs to. */
export interface SessionToken {
  sessionId: string;
  userId: number;
  refreshToken: string;
}

/** Outcome of presenting a refresh token: the next one, or a refusal (`reuse` when the session was ended for it). */
export type Rotation = ({ ok: true } & SessionToken) | { ok: false; reuse: boolean };

/** Stores a new refresh token of a session and gives it. */
function addRefreshToken(db: Db, sessionId: string, now: number, ttlMs: number): string {
  const refreshToken = newRefreshToken();
  db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(refreshToken),
    sessionId,
    now,
    now + ttlMs,
  );
  return refreshToken;
}

/** Drops expired refresh tokens and the sessions left without a live one. */
function pruneSessions(db: Db, now: number): void {
  db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    `DELETE FROM sessions WHERE NOT EXISTS (
       SELECT 1 FROM refresh_tokens r WHERE r.session_id = sessions.id AND r.used_at IS NULL
     )`,
  ).run();
}

/** Opens a session for a login with its first refresh token; the account's oldest sessions beyond the cap end. */
export function openSession(db: Db, userId: number, now: number, ttlMs: number): SessionToken {
  return db.transaction(() => {
    pruneSessions(db, now);
    const sessionId = newSessionId();
    db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, userId, now);
    const refreshToken = addRefreshToken(db, sessionId, now, ttlMs);
    db.prepare(
      `DELETE FROM sessions WHERE id IN (
         SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?
       )`,
    ).run(userId, MAX_SESSIONS_PER_ACCOUNT);
    return { sessionId, userId, refreshToken };
  })();
}

/**
 * Exchanges a refresh token for the next one of its session. A token used once already is
 * honoured for a few seconds (a concurrent refresh of the same client); used later, it was
 * stolen or leaked, and its whole session ends: every token descended from the same login and
 * the access tokens issued with them.
 */
export function rotateRefreshToken(db: Db, presented: string, now: number, ttlMs: number): Rotation {
  return db.transaction((): Rotation => {
    const row = db
      .prepare(
        `SELECT r.session_id, r.expires_at, r.used_at, s.user_id FROM refresh_tokens r
         JOIN sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
      )
      .get(hashToken(presented)) as { session_id: string; expires_at: number; used_at: number | null; user_id: number } | undefined;
    if (!row || row.expires_at <= now) return { ok: false, reuse: false };
    if (row.used_at !== null && now - row.used_at > REUSE_INTERVAL_MS) {
      db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
      return { ok: false, reuse: true };
    }
    if (row.used_at === null) db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hashToken(presented));
    return { ok: true, sessionId: row.session_id, userId: row.user_id, refreshToken: addRefreshToken(db, row.session_id, now, ttlMs) };
  })();
}

/** Whether a session is still open for this account. */
export function sessionIsLive(db: Db, sessionId: string, userId: number): boolean {
  return db.prepare('SELECT 1 AS found FROM sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) !== undefined;
}

/** Ends every session of an account (a new password). */
export function endSessionsOf(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
