import { columnsOf, type Db } from '../db.ts';
import { IDEMPOTENCY_SCHEMA } from '../idempotency.ts';
import { LIMITS_SCHEMA } from './limits.ts';

/** Tables of the account family: projects, accounts, sessions, one-time codes and abuse limits. */
export const AUTH_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS projects (
    id TEXT PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS project_pages (
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    page_id TEXT NOT NULL,
    page_name TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (project_id, page_id)
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY,
    tenant_id TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    authority TEXT NOT NULL,
    app_role TEXT,
    password_hash TEXT NOT NULL,
    token_version INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS user_projects (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, project_id)
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, created_at)',
  `CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  )`,
  'CREATE INDEX IF NOT EXISTS refresh_tokens_by_session ON refresh_tokens (session_id)',
  'CREATE INDEX IF NOT EXISTS refresh_tokens_by_expiry ON refresh_tokens (expires_at)',
  `CREATE TABLE IF NOT EXISTS captchas (
    key TEXT PRIMARY KEY,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sms_codes (
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, purpose)
  )`,
  ...LIMITS_SCHEMA,
  ...IDEMPOTENCY_SCHEMA,
];

/** The account tables, children before parents (the order a reset empties them in). */
export const AUTH_TABLES: readonly string[] = ['idempotent_answers', 'rate_events', 'refresh_tokens', 'sessions', 'captchas', 'sms_codes', 'user_projects', 'users', 'project_pages', 'projects'];

/** Tables of an older layout, each with a column it lacks. */
const EARLIER_LAYOUTS: readonly (readonly [table: string, newColumn: string])[] = [
  ['sms_codes', 'purpose'],
  ['refresh_tokens', 'session_id'],
];

/**
 * Drops the tables of short-lived rows whose layout changed, so an older database file works on:
 * codes live for minutes, and sessions of the earlier layout named no session in their access
 * tokens (their users log in once more).
 */
export function upgradeAuthTables(db: Db): void {
  for (const [table, column] of EARLIER_LAYOUTS) {
    const columns = columnsOf(db, table);
    if (columns.length > 0 && !columns.includes(column)) db.exec(`DROP TABLE ${table}`);
  }
}
