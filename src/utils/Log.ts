/**
 * The debug log. Requests, responses and events go here; secrets never do: every value under
 * one of the masked names is replaced by asterisks, however deep it sits in the record.
 */
export const MASKED_KEYS: ReadonlySet<string> = new Set([
  'x-authorization',
  'token',
  'refreshtoken',
  'password',
  'currentpassword',
  'newpassword',
  'smscode',
  'captcha',
  'currentphonesmscode',
  'newphonesmscode',
]);

const MASK = '******';

/** A copy of a value with every secret member masked. Strings that are JSON are masked inside. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
      try {
        return JSON.stringify(maskSecrets(JSON.parse(trimmed), depth + 1));
      } catch {
        return value;
      }
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (value instanceof URLSearchParams) {
    const out: Record<string, string> = {};
    value.forEach((v, k) => {
      out[k] = MASKED_KEYS.has(k.toLowerCase()) ? MASK : v;
    });
    return out;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = MASKED_KEYS.has(k.toLowerCase()) ? MASK : maskSecrets(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** Writes one line to the debug log, secrets masked. */
export function logDebug(tag: string, ...details: unknown[]): void {
  if (!import.meta.env.DEV && !debugEnabled) return;
  console.debug(`[${tag}]`, ...details.map((d) => maskSecrets(d)));
}

let debugEnabled = true;

/** Turns the debug log on or off (on by default, as the log is how field problems are read). */
export function setDebugLog(enabled: boolean): void {
  debugEnabled = enabled;
}
