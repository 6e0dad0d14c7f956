import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Claims of an access token. */
export interface AccessClaims {
  /** User id. */
  sub: string;
  /** Bumped on every password change; older tokens stop working. */
  ver: number;
  /** The session (login) the token was issued in; it stops working when the session ends. */
  sid: string;
  /** Issued at, seconds since the epoch. */
  iat: number;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

/** Outcome of checking an access token. */
export type VerifyResult =
  | { ok: true; claims: AccessClaims }
  | { ok: false; reason: 'expired' | 'invalid' };

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** Base64url without padding. */
function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

/** HMAC-SHA256 signature of the signing input. */
function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** Issues an HS256 JWT for a user's session that lives `ttlSeconds` from `nowMs`. */
export function signAccessToken(
  userId: number,
  version: number,
  sessionId: string,
  secret: string,
  ttlSeconds: number,
  nowMs: number,
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: AccessClaims = { sub: String(userId), ver: version, sid: sessionId, iat, exp: iat + ttlSeconds };
  const input = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${sign(input, secret).toString('base64url')}`;
}

/** Reads the claims of a JWT whose payload has the expected member types. */
function parseClaims(payload: string): AccessClaims | null {
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (raw === null || typeof raw !== 'object') return null;
  const { sub, ver, sid, iat, exp } = raw as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof ver !== 'number' || typeof sid !== 'string') return null;
  if (typeof iat !== 'number' || typeof exp !== 'number') return null;
  return { sub, ver, sid, iat, exp };
}

/** Verifies signature and expiry; the signature is checked first so a forged token never reads as expired. */
export function verifyAccessToken(token: string, secret: string, nowMs: number): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, reason: 'invalid' };
  const [header, payload, signature] = parts;
  const expected = sign(`${header}.${payload}`, secret);
  const actual = Buffer.from(signature, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return { ok: false, reason: 'invalid' };
  const claims = parseClaims(payload);
  if (!claims) return { ok: false, reason: 'invalid' };
  if (nowMs / 1000 >= claims.exp) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

/** A new opaque refresh token. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The form in which a refresh token is stored, so a leaked database does not leak sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session id. */
export function newSessionId(): string {
  return randomBytes(16).toString('hex');
}

/** A random signing secret. */
export function newSecret(): string {
  return randomBytes(32).toString('hex');
}
