import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;

/** Hashes a password with a fresh salt; the result carries its own parameters. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: COST });
  return `scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Hashes a password with a fresh salt without blocking the event loop. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: COST }, (error, hash) => {
      if (error) reject(error);
      else resolve(`scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`);
    });
  });
}

/** Checks a password against a stored hash without blocking the event loop. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !saltText || !hashText) return Promise.resolve(false);
  const expected = Buffer.from(hashText, 'base64');
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(cost) }, (error, actual) => {
      resolve(!error && actual.length === expected.length && timingSafeEqual(actual, expected));
    });
  });
}

// Made once in the background when the module loads: by the first login it is long ready.
const DUMMY_HASH: Promise<string> = hashPassword(randomBytes(16).toString('hex'));

/**
 * Checks a password against an account's hash, or against a hash of no one's password when the
 * account does not exist, so that both cost the same time and the timing does not tell which.
 */
export async function verifyAccountPassword(password: string, stored: string | undefined): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? (await DUMMY_HASH));
  return stored !== undefined && matches;
}
