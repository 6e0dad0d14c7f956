import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './db.ts';

/**
 * One backend family (account, energy, devices, orders, …): its tables, its seed and its routes.
 * Every family lives in its own module and is listed once in `families.ts`; nothing else needs
 * to know about it.
 */
export interface Family {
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
  /** Registers the family's paths. */
  routes: FastifyPluginAsync;
  /** Lines the server prints on start-up (where to find what the family offers a person), given its base URL. */
  startupNotes?: (baseUrl: string) => string[];
}
