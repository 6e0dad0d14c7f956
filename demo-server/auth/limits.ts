import type { Db } from '../db.ts';

/** A sliding-window limit: at most `max` counted events of one subject within `windowMs`. */
export interface Limit {
  /** Short name, part of the stored bucket. */
  name: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * The abuse limits of the account calls. A subject is an account, a phone number or a client
 * address; an address may be shared by a whole office, so its limits are the wider ones.
 */
export const LIMITS = {
  /** Failed logins of one account (an unknown account counts under the name typed). */
  loginFailuresPerAccount: { name: 'login-account', max: 5, windowMs: 15 * MINUTE },
  /** Failed logins from one address, over all accounts. */
  loginFailuresPerAddress: { name: 'login-address', max: 20, windowMs: 15 * MINUTE },
  /** Image codes handed out to one address. */
  imageCodesPerAddress: { name: 'image-code', max: 30, windowMs: 10 * MINUTE },
  /**
   * Image codes checked for one address. With five-digit codes, a day of blind guessing within
   * this limit (480 tries) succeeds with a chance of 0.48 %, an hour's with 0.02 %.
   */
  imageChecksPerAddress: { name: 'image-check', max: 20, windowMs: HOUR },
  /** SMS codes sent to one phone (besides the 60 s between two of them). */
  smsPerPhone: { name: 'sms-phone', max: 5, windowMs: HOUR },
  /** SMS codes a signed-in account has sent, to its own and to new phones. */
  smsPerAccount: { name: 'sms-account', max: 10, windowMs: HOUR },
  /** SMS codes asked for from one address. */
  smsPerAddress: { name: 'sms-address', max: 20, windowMs: HOUR },
} as const satisfies Record<string, Limit>;

/** The table of counted events; emptied with the other account tables on a reset. */
export const LIMITS_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS rate_events (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS rate_events_by_bucket ON rate_events (bucket, expires_at)',
  'CREATE INDEX IF NOT EXISTS rate_events_by_expiry ON rate_events (expires_at)',
];

/** A subject to count against a limit. */
export type Charge = readonly [limit: Limit, subject: string];

/** The stored bucket of a subject under a limit. */
function bucketOf(limit: Limit, subject: string): string {
  return `${limit.name}:${subject}`;
}

/** How many events of a subject count against a limit now. */
export function countOf(db: Db, limit: Limit, subject: string, now: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND expires_at > ?').get(bucketOf(limit, subject), now) as { n: number };
  return row.n;
}

/** Counts one event of each subject against its limit. */
export function record(db: Db, charges: readonly Charge[], now: number): void {
  db.prepare('DELETE FROM rate_events WHERE expires_at <= ?').run(now);
  const insert = db.prepare('INSERT INTO rate_events (bucket, at, expires_at) VALUES (?, ?, ?)');
  for (const [limit, subject] of charges) insert.run(bucketOf(limit, subject), now, now + limit.windowMs);
}

/** Counts one event against every limit, unless one of them is used up already (then nothing is counted and it gives false). */
export function charge(db: Db, charges: readonly Charge[], now: number): boolean {
  return db.transaction(() => {
    if (charges.some(([limit, subject]) => countOf(db, limit, subject, now) >= limit.max)) return false;
    record(db, charges, now);
    return true;
  })();
}

/** Forgets every event of a subject under a limit. */
export function forgive(db: Db, limit: Limit, subject: string): void {
  db.prepare('DELETE FROM rate_events WHERE bucket = ?').run(bucketOf(limit, subject));
}

/**
 * Lets attempts that may each add one event (a login that may fail) through so that the events
 * counted plus the attempts still running never exceed a limit. An attempt that only might
 * exceed it waits for the running ones to end, so parallel guesses cannot all slip past a limit
 * while many parallel logins that succeed are never refused. One gate per server.
 */
export class AttemptGate {
  private running = new Map<string, number>();
  private waiting: (() => void)[] = [];

  /**
   * Waits for room under every limit and takes it; gives false (taking nothing) as soon as the
   * events counted alone have used a limit up.
   */
  async enter(db: Db, charges: readonly Charge[], now: () => number): Promise<boolean> {
    for (;;) {
      const counted = charges.map(([limit, subject]) => countOf(db, limit, subject, now()));
      if (charges.some(([limit], i) => counted[i] >= limit.max)) return false;
      const fits = charges.every(([limit, subject], i) => counted[i] + (this.running.get(bucketOf(limit, subject)) ?? 0) < limit.max);
      if (fits) {
        for (const [limit, subject] of charges) this.change(bucketOf(limit, subject), 1);
        return true;
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  /** Gives back the room of an attempt that has ended (after its event, if any, was counted). */
  leave(charges: readonly Charge[]): void {
    for (const [limit, subject] of charges) this.change(bucketOf(limit, subject), -1);
    for (const wake of this.waiting.splice(0)) wake();
  }

  private change(bucket: string, by: number): void {
    const next = (this.running.get(bucket) ?? 0) + by;
    if (next > 0) this.running.set(bucket, next);
    else this.running.delete(bucket);
  }
}
