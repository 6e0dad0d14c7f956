import { randomBytes, randomInt } from 'node:crypto';
import { create as createSvgCaptcha } from 'svg-captcha';
import type { Db } from '../db.ts';

const CAPTCHA_TTL_MS = 5 * 60_000;
const SMS_TTL_MS = 5 * 60_000;
const RESEND_INTERVAL_MS = 60_000;
// A six-digit code must not be guessable by trying: a few misses end it.
const MAX_SMS_FAILURES = 5;

/** A new image code as the client receives it. */
export interface CaptchaImage {
  key: string;
  /** Data URL of the SVG picture. */
  image: string;
}

/**
 * Digits of an image code: the most the login screen's field takes. Each address may check only a
 * few codes an hour, so blind guesses rarely pass.
 */
export const CAPTCHA_LENGTH = 5;

/** Makes and stores an image code valid for 5 minutes; expired codes are dropped on the way. */
export function createCaptcha(db: Db, now: number): CaptchaImage {
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  // Digits only: the forgotten-password screen types the image code on a number keyboard. Dark grey
  // digits (no random colours): pale ones on white were hard to read at a glance.
  const captcha = createSvgCaptcha({ size: CAPTCHA_LENGTH, width: 100, height: 50, fontSize: 44, noise: 2, color: false, charPreset: '0123456789' });
  const key = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO captchas (key, answer, created_at, expires_at) VALUES (?, ?, ?, ?)').run(key, captcha.text, now, now + CAPTCHA_TTL_MS);
  return { key, image: `data:image/svg+xml;base64,${Buffer.from(captcha.data).toString('base64')}` };
}

/** Checks a typed image code (ignoring case) and consumes it whatever the outcome. */
export function checkCaptcha(db: Db, key: string | undefined, typed: string | undefined, now: number): boolean {
  if (key === undefined || typed === undefined) return false;
  const row = db.prepare('DELETE FROM captchas WHERE key = ? RETURNING answer, expires_at').get(key) as
    | { answer: string; expires_at: number }
    | undefined;
  return row !== undefined && row.expires_at > now && row.answer.toLowerCase() === typed.toLowerCase();
}

/** The answer of a live image code, or null. */
export function captchaAnswer(db: Db, key: string, now: number): string | null {
  const row = db.prepare('SELECT answer FROM captchas WHERE key = ? AND expires_at > ?').get(key, now) as { answer: string } | undefined;
  return row?.answer ?? null;
}

/** The newest live image code, or null. */
export function latestCaptcha(db: Db, now: number): { key: string; text: string } | null {
  const row = db
    .prepare('SELECT key, answer FROM captchas WHERE expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(now) as { key: string; answer: string } | undefined;
  return row ? { key: row.key, text: row.answer } : null;
}

/**
 * What an SMS code was sent for; a code serves only its own purpose. The login and the forgotten
 * password screens ask for their codes with the same call, so one code serves either of them
 * (and using it for one ends it for the other).
 */
export type SmsPurpose = 'login-or-reset' | 'current-phone' | 'new-phone';

/** Whether a code went to the phone, for whatever purpose, less than 60 s ago. */
export function sentRecently(db: Db, phone: string, now: number): boolean {
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null };
  return last.at !== null && now - last.at < RESEND_INTERVAL_MS;
}

/** Makes a 6-digit code for a phone and purpose, replacing an earlier one; drops codes that are over. */
export function issueSmsCode(db: Db, phone: string, purpose: SmsPurpose, now: number): string {
  // A used or expired code is kept only while it still blocks a resend.
  db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?').run(now, now - RESEND_INTERVAL_MS);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT(phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, failures = 0`,
  ).run(phone, purpose, code, now, now + SMS_TTL_MS);
  return code;
}

/** Whether a code matches the live code of a phone for a purpose; a miss counts towards ending the code. */
export function checkSmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): boolean {
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND purpose = ? AND expires_at > ?').get(phone, purpose, now) as
    | { code: string }
    | undefined;
  if (!row) return false;
  if (row.code === code) return true;
  db.prepare(
    `UPDATE sms_codes SET failures = failures + 1,
       expires_at = CASE WHEN failures + 1 >= ? THEN 0 ELSE expires_at END
     WHERE phone = ? AND purpose = ?`,
  ).run(MAX_SMS_FAILURES, phone, purpose);
  return false;
}

/** Ends the code of a phone for a purpose after it was used; the resend interval still counts from its sending. */
export function consumeSmsCode(db: Db, phone: string, purpose: SmsPurpose): void {
  db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ? AND purpose = ?').run(phone, purpose);
}

/** The newest live code of a phone, whatever its purpose, or null. */
export function currentSmsCode(db: Db, phone: string, now: number): string | null {
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND expires_at > ? ORDER BY sent_at DESC LIMIT 1').get(phone, now) as
    | { code: string }
    | undefined;
  return row?.code ?? null;
}
