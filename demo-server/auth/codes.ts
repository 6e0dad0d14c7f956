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

/** Makes and stores a 4-character image code valid for 5 minutes. */
export function createCaptcha(db: Db, now: number): CaptchaImage {
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  // Digits only: the forgotten-password screen types the image code on a number keyboard. Dark grey
  // digits (no random colours): pale ones on white were hard to read at a glance.
  const captcha = createSvgCaptcha({ size: 4, width: 100, height: 50, fontSize: 48, noise: 2, color: false, charPreset: '23456789' });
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

/** Result of asking for an SMS code: the code to deliver, or a refusal because one went out recently. */
export type SmsIssue = { sent: true; code: string } | { sent: false };

/** Makes a 6-digit code for a phone, replacing any earlier one, unless one was sent less than 60 s ago. */
export function issueSmsCode(db: Db, phone: string, now: number): SmsIssue {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) return { sent: false };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (phone, code, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, failures = 0`,
  ).run(phone, code, now, now + SMS_TTL_MS);
  return { sent: true, code };
}

/** Whether a code matches the live code of a phone; a miss counts towards ending the code. */
export function checkSmsCode(db: Db, phone: string, code: string, now: number): boolean {
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND expires_at > ?').get(phone, now) as { code: string } | undefined;
  if (!row) return false;
  if (row.code === code) return true;
  db.prepare(
    `UPDATE sms_codes SET failures = failures + 1,
       expires_at = CASE WHEN failures + 1 >= ? THEN 0 ELSE expires_at END
     WHERE phone = ?`,
  ).run(MAX_SMS_FAILURES, phone);
  return false;
}

/** Ends the code of a phone after it was used; the resend interval still counts from its sending. */
export function consumeSmsCode(db: Db, phone: string): void {
  db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
}

/** The live code of a phone, or null. */
export function currentSmsCode(db: Db, phone: string, now: number): string | null {
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ? AND expires_at > ?').get(phone, now) as { code: string } | undefined;
  return row?.code ?? null;
}
