import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** The open database handle every route module shares. */
export type Db = Database.Database;

/** What the database needs of a backend family (`Family` adds its routes): its tables and its seed. */
export interface StoredFamily {
  /** Short name, for logs and the seed order. */
  name: string;
  /** CREATE TABLE / CREATE INDEX statements, all "IF NOT EXISTS" so an older database gains new tables. */
  schema: readonly string[];
  /**
   * Brings tables of an older database file whose layout changed up to date; runs before `schema`
   * (which then creates whatever was dropped). Families that only ever add tables have none.
   */
  upgrade?(db: Db): void;
  /** Tables the family seeds, in an order that may be emptied first to last (children before parents). */
  tables: readonly string[];
  /**
   * Fills the family's empty tables (runs inside a transaction, after the families listed before
   * it). `now` is the server clock, so seeded times lie around the moment the server starts.
   */
  seed(db: Db, now: number): void;
}

/**
 * How long a statement waits for a lock held by another process. The wait blocks the whole server
 * (better-sqlite3 is synchronous), so it is short: a longer hold is answered "busy" (503) instead.
 */
export const BUSY_TIMEOUT_MS = 200;

/** Whether an error is SQLite saying another connection holds the database. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** Server-wide values (the signing secret) that survive a reset. */
const META_SCHEMA = `CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

/** How many distinct statements a handle keeps prepared; the SQL texts are the code's own, so this is never reached. */
const STATEMENT_CACHE_LIMIT = 1000;

/**
 * Makes `db.prepare` give the same prepared statement for the same SQL text, since compiling the
 * SQL costs more than running most of the server's queries. Statements are used whole (run, get,
 * all); none is switched to pluck, raw or expanded rows, which a shared statement would keep.
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const prepared = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = prepare(sql);
      if (prepared.size < STATEMENT_CACHE_LIMIT) prepared.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Whether none of a family's tables holds a row yet. */
function isEmpty(db: Db, family: StoredFamily): boolean {
  return family.tables.every((table) => {
    const row = db.prepare(`SELECT 1 AS found FROM ${table} LIMIT 1`).get() as { found: number } | undefined;
    return row === undefined;
  });
}

/**
 * Opens (creating when needed) the database, applies every family's schema and seeds each family
 * whose tables are empty, so an older database file gains the tables of newer families.
 */
export function openDatabase(file: string, families: readonly StoredFamily[], now: number): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  reusePreparedStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(META_SCHEMA);
  for (const family of families) family.upgrade?.(db);
  for (const family of families) for (const statement of family.schema) db.exec(statement);
  for (const family of families) {
    if (isEmpty(db, family)) db.transaction(() => family.seed(db, now))();
  }
  return db;
}

/** The column names of a table; none when the table does not exist. */
export function columnsOf(db: Db, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name);
}

/** Puts every family back to its initial seed; "meta" survives so the signing secret stays the same. */
export function resetDatabase(db: Db, families: readonly StoredFamily[], now: number): void {
  db.transaction(() => {
    for (const family of [...families].reverse()) for (const table of family.tables) db.exec(`DELETE FROM ${table}`);
    for (const family of families) family.seed(db, now);
  })();
}

/** Reads a value of the "meta" table. */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/** Writes a value of the "meta" table. */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
