import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionIsLive } from './auth/sessions.ts';
import { verifyAccessToken } from './auth/tokens.ts';
import { hasRight, type Right } from './auth/rights.ts';
import { findUserById, type UserRow } from './auth/users.ts';

/** Error body in the backend's style: the client reads "status" and "message". */
export interface ErrorBody {
  status: number;
  message: string;
  timestamp: number;
}

/** A refusal that the error handler turns into an error body with this HTTP status. */
export class ApiError extends Error {
  /** Creates the refusal with its HTTP status and server message. */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Builds an error body. */
export function errorBody(status: number, message: string): ErrorBody {
  return { status, message, timestamp: Date.now() };
}

/** Sends an error body with the same HTTP status. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(errorBody(status, message));
}

/** Server messages the client maps to texts. */
export const MESSAGES = {
  tokenExpired: 'Token has expired',
  authFailed: 'Authentication failed',
  invalidBody: 'Invalid request body',
  badUrl: 'Bad request URL',
  busy: 'Service busy, please try again',
  noPermission: "You don't have permission to perform this operation!",
} as const;

/** Verifies "X-Authorization: Bearer <jwt>" and gives the caller's account, or throws a 401 refusal. */
export function requireUser(request: FastifyRequest): UserRow {
  const { ctx } = request.server;
  const header = request.headers['x-authorization'];
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  if (!match) throw new ApiError(401, MESSAGES.authFailed);
  const result = verifyAccessToken(match[1], ctx.jwtSecret, ctx.now());
  if (!result.ok) throw new ApiError(401, result.reason === 'expired' ? MESSAGES.tokenExpired : MESSAGES.authFailed);
  const user = findUserById(ctx.db, Number(result.claims.sub));
  // A password change bumps the version, which ends every session opened before it.
  if (!user || user.token_version !== result.claims.ver) throw new ApiError(401, MESSAGES.authFailed);
  // The session was ended (a reused refresh token, too many logins): its access tokens end with it.
  if (!sessionIsLive(ctx.db, result.claims.sid, user.id)) throw new ApiError(401, MESSAGES.tokenExpired);
  return user;
}

/** The caller's account when it holds the right; a 403 refusal otherwise (after the 401 of `requireUser`). */
export function requireUserWith(request: FastifyRequest, right: Right): UserRow {
  const user = requireUser(request);
  if (!hasRight(user, right)) throw new ApiError(403, MESSAGES.noPermission);
  return user;
}

/**
 * Reads a JSON body that must be an object with exactly these keys, each holding text;
 * anything else is a client fault and gives null.
 */
export function readTextBody<K extends string>(body: unknown, keys: readonly K[]): Record<K, string> | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const present = Object.keys(record);
  if (present.length !== keys.length || !keys.every((k) => typeof record[k] === 'string')) return null;
  return record as Record<K, string>;
}

/**
 * Reads a query that must hold exactly these keys, each given once as text (possibly empty);
 * anything else (a missing, repeated or unexpected key) is a client fault and gives null.
 */
export function readQuery<K extends string>(request: FastifyRequest, keys: readonly K[]): Record<K, string> | null {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const present = Object.keys(query);
  if (present.length !== keys.length || !keys.every((k) => typeof query[k] === 'string')) return null;
  return query as Record<K, string>;
}

/** Refuses a query the client should never send (400). */
export function badQuery(): never {
  throw new ApiError(400, 'Invalid request parameters');
}

/** `readQuery`, refusing any other query with 400. */
export function requireQuery<K extends string>(request: FastifyRequest, keys: readonly K[]): Record<K, string> {
  return readQuery(request, keys) ?? badQuery();
}

/** A query parameter given exactly once, as text. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** A query value that is a decimal integer of at most 15 digits (an instant in ms fits), or a 400 refusal. */
export function integerParam(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : badQuery();
}

/** The path of a request URL without its query string. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** An 11-digit mainland mobile number. */
export function isPhone(text: string | undefined): text is string {
  return text !== undefined && /^1\d{10}$/.test(text);
}
