import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Family } from '../family.ts';
import { AUTH_SCHEMA, AUTH_TABLES, upgradeAuthTables } from '../auth/schema.ts';
import { seedDatabase } from '../seed.ts';
import { checkCaptcha, checkSmsCode, consumeSmsCode, createCaptcha, issueSmsCode, sentRecently, type SmsPurpose } from '../auth/codes.ts';
import { AttemptGate, charge, forgive, LIMITS, record, type Charge } from '../auth/limits.ts';
import { hashPassword, verifyAccountPassword, verifyPassword } from '../auth/passwords.ts';
import { endSessionsOf, openSession, rotateRefreshToken, type SessionToken } from '../auth/sessions.ts';
import { signAccessToken } from '../auth/tokens.ts';
import { findUserByEmail, findUserById, findUserByPhone, projectsOfUser, type UserRow } from '../auth/users.ts';
import type { AppContext } from '../context.ts';
import { ApiError, isPhone, MESSAGES, queryText, readTextBody, requireUser } from '../http.ts';
import { password as isAcceptablePassword } from '../../src/utils/RegularUtil.ts';

/** Answers of the SMS and account calls, sent as {"data": text} with HTTP 200. */
const DATA = {
  sent: 'success send sms',
  success: 'success',
  phoneFormat: 'phone format error',
  imageCaptcha: 'image captcha error',
  phoneNotExist: 'phone not exist',
  phoneExists: 'phone already exist',
  recentSent: 'recent sent',
  smsMismatch: "Sms code doesn't match!",
  currentPhoneCode: 'current phone captcha error',
  newPhoneCode: 'new phone captcha error',
} as const;

/** Refusals the client has no text of its own for; it shows them through its usual error toast. */
const REFUSALS = {
  tooManyLogins: 'Too many failed login attempts, please try again later',
  tooManyImageCodes: 'Too many image codes requested, please try again later',
  passwordRule: 'Password must be 8 to 16 characters with two of digits, lowercase and uppercase letters',
} as const;

/** A login as the body asks for it: the account it names (if any) and the check of its credential. */
interface LoginAttempt {
  user: UserRow | undefined;
  /** The account as typed: phone number or e-mail address. */
  name: string;
  /** Checks the password or SMS code; gives the refusal, or null when it holds. */
  check(): Promise<ApiError | null>;
}

/** Reads a login body (e-mail and password, phone and password, or phone and SMS code), or null. */
function loginAttempt(ctx: AppContext, body: unknown): LoginAttempt | null {
  const byEmail = readTextBody(body, ['username', 'password'] as const);
  const byPhone = readTextBody(body, ['phone', 'password'] as const);
  const bySms = readTextBody(body, ['phone', 'smsCode'] as const);
  const withPassword = byEmail
    ? { name: byEmail.username, user: findUserByEmail(ctx.db, byEmail.username), password: byEmail.password }
    : byPhone
      ? { name: byPhone.phone, user: findUserByPhone(ctx.db, byPhone.phone), password: byPhone.password }
      : null;
  if (withPassword) {
    const { user, password } = withPassword;
    return {
      user,
      name: withPassword.name,
      check: async () => {
        // An unknown account takes as long as a wrong password; only the message differs, as the client expects.
        if (!(await verifyAccountPassword(password, user?.password_hash))) {
          return new ApiError(401, user ? 'Invalid password' : 'Invalid username or password');
        }
        return null;
      },
    };
  }
  if (bySms) {
    const user = findUserByPhone(ctx.db, bySms.phone);
    return {
      user,
      name: bySms.phone,
      check: async () => {
        if (!user) return new ApiError(401, 'Invalid username or password');
        if (!checkSmsCode(ctx.db, user.phone, 'login-or-reset', bySms.smsCode, ctx.now())) return new ApiError(400, DATA.smsMismatch);
        consumeSmsCode(ctx.db, user.phone, 'login-or-reset');
        return null;
      },
    };
  }
  return null;
}

/** A token pair as the login and refresh calls return it. */
interface TokenPair {
  token: string;
  refreshToken: string;
}

/** The token pair of a session: a fresh access token naming it, and its refresh token. */
function tokenPair(ctx: AppContext, user: UserRow, session: SessionToken): TokenPair {
  const token = signAccessToken(user.id, user.token_version, session.sessionId, ctx.jwtSecret, ctx.tokenTtlSeconds, ctx.now());
  return { token, refreshToken: session.refreshToken };
}

/** Opens a session for a login; the refresh token is stored only as its hash. */
function issueTokens(ctx: AppContext, user: UserRow): TokenPair {
  return tokenPair(ctx, user, openSession(ctx.db, user.id, ctx.now(), ctx.options.refreshTtlSeconds * 1000));
}

/** Refuses a new password that breaks the rule the app checks before sending (8 to 16 characters, mixed). */
function requireAcceptablePassword(password: string): void {
  if (!isAcceptablePassword(password)) throw new ApiError(400, REFUSALS.passwordRule);
}

/** Stores a new password and ends every session of the account. */
async function setPassword(ctx: AppContext, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?').run(hash, userId);
    endSessionsOf(ctx.db, userId);
  })();
}

/**
 * Sends a code to a phone for a purpose, unless one went to it in the last 60 s or a limit of
 * the phone, the address or the signed-in sender is used up. The server log stands in for the
 * SMS gateway.
 */
function sendSmsCode(request: FastifyRequest, phone: string, purpose: SmsPurpose, sender?: UserRow): { data: string } {
  const { ctx } = request.server;
  const now = ctx.now();
  if (sentRecently(ctx.db, phone, now)) return { data: DATA.recentSent };
  const charges: Charge[] = [
    [LIMITS.smsPerPhone, phone],
    [LIMITS.smsPerAddress, request.ip],
    ...(sender ? [[LIMITS.smsPerAccount, `user:${sender.id}`] as const] : []),
  ];
  if (!charge(ctx.db, charges, now)) return { data: DATA.recentSent };
  const code = issueSmsCode(ctx.db, phone, purpose, now);
  request.log.info(`SMS to ${phone}: code ${code}`);
  return { data: DATA.sent };
}

/** The user record of the settings call; a user without a role has no "appRole" member at all. */
function userRecord(ctx: AppContext, user: UserRow): Record<string, unknown> {
  return {
    projects: projectsOfUser(ctx.db, user.id),
    tenantId: user.tenant_id,
    ...(user.app_role !== null ? { appRole: user.app_role } : {}),
    phone: user.phone,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    authority: user.authority,
    userId: String(user.id),
  };
}

/** Login, session, SMS code, image code and credential-change calls. */
export async function authRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;
  // Parallel logins of one account or address wait here rather than all reaching the password check at once.
  const loginGate = new AttemptGate();

  server.post('/api/auth/login', async (request) => {
    const attempt = loginAttempt(ctx, request.body);
    if (!attempt) throw new ApiError(400, MESSAGES.invalidBody);
    const { user } = attempt;
    const account = user ? `user:${user.id}` : `name:${attempt.name.toLowerCase()}`;
    const failures: Charge[] = [
      [LIMITS.loginFailuresPerAccount, account],
      [LIMITS.loginFailuresPerAddress, request.ip],
    ];
    if (!(await loginGate.enter(ctx.db, failures, ctx.now))) throw new ApiError(429, REFUSALS.tooManyLogins);
    let refusal: ApiError | null;
    try {
      refusal = await attempt.check();
      // A failure counts for the account and the address; a success clears the account's failures.
      if (refusal) record(ctx.db, failures, ctx.now());
      else forgive(ctx.db, LIMITS.loginFailuresPerAccount, account);
    } finally {
      loginGate.leave(failures);
    }
    if (refusal) throw refusal;
    return issueTokens(ctx, user!);
  });

  // The client sends its possibly expired access token along; only the refresh token counts.
  server.post('/api/auth/token', async (request) => {
    const body = readTextBody(request.body, ['refreshToken'] as const);
    if (!body) throw new ApiError(400, MESSAGES.invalidBody);
    const rotation = rotateRefreshToken(ctx.db, body.refreshToken, ctx.now(), ctx.options.refreshTtlSeconds * 1000);
    const user = rotation.ok ? findUserById(ctx.db, rotation.userId) : undefined;
    if (!rotation.ok || !user) throw new ApiError(401, MESSAGES.tokenExpired);
    return tokenPair(ctx, user, rotation);
  });

  server.get('/api/quvo/user/settings', async (request) => userRecord(ctx, requireUser(request)));

  server.get('/api/quvo/noauth/captcha', async (request) => {
    const now = ctx.now();
    if (!charge(ctx.db, [[LIMITS.imageCodesPerAddress, request.ip]], now)) throw new ApiError(429, REFUSALS.tooManyImageCodes);
    return { data: createCaptcha(ctx.db, now) };
  });

  server.get('/api/quvo/sms/noauth/captcha', async (request) => {
    const phone = queryText(request, 'phone');
    if (!isPhone(phone)) return { data: DATA.phoneFormat };
    // Every check spends one of the address's tries, whether it passes or not.
    if (!charge(ctx.db, [[LIMITS.imageChecksPerAddress, request.ip]], ctx.now())) return { data: DATA.recentSent };
    if (!checkCaptcha(ctx.db, queryText(request, 'captchaKey'), queryText(request, 'captcha'), ctx.now())) {
      return { data: DATA.imageCaptcha };
    }
    if (!findUserByPhone(ctx.db, phone)) return { data: DATA.phoneNotExist };
    return sendSmsCode(request, phone, 'login-or-reset');
  });

  server.get('/api/quvo/sms/captcha/self', async (request) => {
    const user = requireUser(request);
    return sendSmsCode(request, user.phone, 'current-phone', user);
  });

  server.get('/api/quvo/sms/captcha/new', async (request) => {
    const user = requireUser(request);
    const phone = queryText(request, 'phone');
    if (!isPhone(phone)) return { data: DATA.phoneFormat };
    if (findUserByPhone(ctx.db, phone)) return { data: DATA.phoneExists };
    return sendSmsCode(request, phone, 'new-phone', user);
  });

  server.post('/api/quvo/noauth/changePassword', async (request) => {
    const body = readTextBody(request.body, ['phone', 'password', 'smsCode'] as const);
    if (!body) throw new ApiError(400, MESSAGES.invalidBody);
    // Checked before the code, which a refused password must not spend.
    requireAcceptablePassword(body.password);
    const user = findUserByPhone(ctx.db, body.phone);
    if (!user) return { data: DATA.phoneNotExist };
    if (!checkSmsCode(ctx.db, user.phone, 'login-or-reset', body.smsCode, ctx.now())) return { data: DATA.smsMismatch };
    consumeSmsCode(ctx.db, user.phone, 'login-or-reset');
    await setPassword(ctx, user.id, body.password);
    return { data: DATA.success };
  });

  server.post('/api/auth/changePassword', async (request) => {
    const user = requireUser(request);
    const body = readTextBody(request.body, ['currentPassword', 'newPassword'] as const);
    if (!body) throw new ApiError(400, MESSAGES.invalidBody);
    requireAcceptablePassword(body.newPassword);
    if (!(await verifyPassword(body.currentPassword, user.password_hash))) {
      throw new ApiError(400, "Current password doesn't match!");
    }
    if (body.newPassword === body.currentPassword) {
      throw new ApiError(400, 'New password should be different from existing!');
    }
    await setPassword(ctx, user.id, body.newPassword);
    return {};
  });

  server.post('/api/quvo/auth/changePhone', async (request) => {
    const user = requireUser(request);
    const body = readTextBody(request.body, ['currentPhoneSmsCode', 'newPhone', 'newPhoneSmsCode'] as const);
    if (!body) throw new ApiError(400, MESSAGES.invalidBody);
    const now = ctx.now();
    if (!checkSmsCode(ctx.db, user.phone, 'current-phone', body.currentPhoneSmsCode, now)) return { data: DATA.currentPhoneCode };
    if (!checkSmsCode(ctx.db, body.newPhone, 'new-phone', body.newPhoneSmsCode, now)) return { data: DATA.newPhoneCode };
    if (findUserByPhone(ctx.db, body.newPhone)) return { data: DATA.phoneExists };
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(body.newPhone, user.id);
      consumeSmsCode(ctx.db, user.phone, 'current-phone');
      consumeSmsCode(ctx.db, body.newPhone, 'new-phone');
    })();
    return { data: DATA.success };
  });
}

/** The account family: projects, users, sessions, SMS and image codes. */
export const authFamily: Family = {
  name: 'auth',
  schema: AUTH_SCHEMA,
  upgrade: upgradeAuthTables,
  tables: AUTH_TABLES,
  seed: (db) => seedDatabase(db),
  routes: authRoutes,
};
