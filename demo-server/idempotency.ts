import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { ApiError, requireUser } from './http.ts';

/**
 * Writes that can be repeated safely. A write that carries an "Idempotency-Key" header is
 * answered once: the same key from the same account within the window gets the first answer
 * again (status and body) and changes nothing. A request without the key is served as always.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long an answer is kept for its key. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Set on an answer given again for a key. */
export const REPLAYED_HEADER = 'idempotent-replayed';

export const INVALID_KEY = 'Idempotency-Key must be 1 to 200 visible ASCII characters';
export const KEY_REUSED = 'Idempotency-Key was already used for another request';

/** The kept answers; emptied with the account tables on a reset. */
export const IDEMPOTENCY_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS idempotent_answers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    content_type TEXT,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  )`,
  'CREATE INDEX IF NOT EXISTS idempotent_answers_by_time ON idempotent_answers (created_at)',
];

const KEY_FORM = /^[\x21-\x7e]{1,200}$/;

/** The one write the app sends as a GET: the building-control command. */
const GET_WRITES = new Set(['/api/quvo/airConditioner/setDeviceActive']);

/** Whether a route changes something: every POST of the API, and the control command. */
function isWriteRoute(method: string | string[], url: string): boolean {
  const methods = Array.isArray(method) ? method : [method];
  return url.startsWith('/api/') && (methods.includes('POST') || (methods.includes('GET') && GET_WRITES.has(url)));
}

/** A route hook option as a list, with one more hook at its end. */
function withHook<T>(hooks: T | T[] | undefined, hook: T): T[] {
  return [...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]), hook];
}

/**
 * Whether an answer is the outcome of the write, to be given again: not a session that has to be
 * renewed (401), a limit to wait for (429) or a failure of the server (5xx), after which the
 * client repeats the same action with the same key and must be served anew.
 */
function isFinal(status: number): boolean {
  return status < 500 && status !== 401 && status !== 429;
}

/** What a key was first used for: method, path with query, and the parsed body. */
function fingerprintOf(request: FastifyRequest): string {
  let body = '';
  try {
    body = JSON.stringify(request.body ?? null) ?? '';
  } catch {
    // Nested too deeply to write out: the method and address still tell requests apart.
  }
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('hex');
}

interface KeptAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string;
}

function findAnswer(db: Db, userId: number, key: string, since: number): KeptAnswer | undefined {
  return db
    .prepare('SELECT fingerprint, status, content_type, body FROM idempotent_answers WHERE user_id = ? AND key = ? AND created_at > ?')
    .get(userId, key, since) as KeptAnswer | undefined;
}

function keepAnswer(db: Db, userId: number, key: string, answer: KeptAnswer, now: number): void {
  db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(now - IDEMPOTENCY_WINDOW_MS);
  db.prepare(
    `INSERT INTO idempotent_answers (user_id, key, fingerprint, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
       content_type = excluded.content_type, body = excluded.body, created_at = excluded.created_at`,
  ).run(userId, key, answer.fingerprint, answer.status, answer.content_type, answer.body, now);
}

/** A keyed write being served: its account, key and what it was for, and the release of its slot. */
interface Keyed {
  userId: number;
  key: string;
  fingerprint: string;
  release: () => void;
}

/**
 * Serves keyed writes once. A second request with a key whose first is still being served waits
 * for it, then gets its answer; a key used for another request is refused (422).
 */
export function installIdempotency(server: FastifyInstance): void {
  const { ctx } = server;
  const running = new Map<string, Promise<void>>();
  const keyed = new WeakMap<FastifyRequest, Keyed>();

  const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY_FORM.test(key)) throw new ApiError(400, INVALID_KEY);
    let userId: number;
    try {
      userId = requireUser(request).id;
    } catch {
      // Without a valid session the route refuses the request itself, and nothing is kept.
      return;
    }
    const slot = `${userId}:${key}`;
    for (let busy = running.get(slot); busy !== undefined; busy = running.get(slot)) await busy;
    const fingerprint = fingerprintOf(request);
    const kept = findAnswer(ctx.db, userId, key, ctx.now() - IDEMPOTENCY_WINDOW_MS);
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new ApiError(422, KEY_REUSED);
      reply.code(kept.status).header(REPLAYED_HEADER, 'true');
      if (kept.content_type !== null) reply.header('content-type', kept.content_type);
      return reply.send(kept.body);
    }
    let release = () => {};
    running.set(slot, new Promise<void>((resolve) => (release = resolve)));
    keyed.set(request, {
      userId,
      key,
      fingerprint,
      release: () => {
        running.delete(slot);
        release();
      },
    });
  };

  const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const entry = keyed.get(request);
    if (!entry) return payload;
    keyed.delete(request);
    if (isFinal(reply.statusCode) && typeof payload === 'string') {
      const type = reply.getHeader('content-type');
      const answer = { fingerprint: entry.fingerprint, status: reply.statusCode, content_type: typeof type === 'string' ? type : null, body: payload };
      keepAnswer(ctx.db, entry.userId, entry.key, answer, ctx.now());
    }
    entry.release();
    return payload;
  };

  // Every answer passes onSend, also one to a client that went away; this only frees what nothing answered.
  const onResponse = async (request: FastifyRequest) => {
    keyed.get(request)?.release();
    keyed.delete(request);
  };

  // Only the write routes carry the hooks: reads are served without them.
  server.addHook('onRoute', (route) => {
    if (!isWriteRoute(route.method, route.url)) return;
    route.preHandler = withHook(route.preHandler, preHandler);
    route.onSend = withHook(route.onSend, onSend);
    route.onResponse = withHook(route.onResponse, onResponse);
  });
}
