import { getSettings } from './Settings';

/**
 * The debug log. Requests, responses and events go here; secrets never do: every value under
 * one of the masked names is replaced by asterisks, however deep it sits in the record, and so
 * is every query parameter of those names in a logged text (URLs, error messages).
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
  'captchakey',
  'currentphonesmscode',
  'newphonesmscode',
]);

const MASK = '******';

// A "name=value" pair at the start or after "?", "&" or ";" (query strings, also inside a longer text).
const QUERY_PAIR = /(^|[?&;])([^=&;#?\s]+)=([^&;#\s]*)/g;

/** Whether a query parameter name, percent-decoded, is one of the masked names. */
function isMaskedName(encoded: string): boolean {
  let name = encoded;
  try {
    name = decodeURIComponent(encoded.replace(/\+/g, ' '));
  } catch {
    // A malformed escape: compare the name as written.
  }
  return MASKED_KEYS.has(name.toLowerCase());
}

/** A text with the values of masked query parameters replaced by asterisks. */
export function maskQueries(text: string): string {
  return text.replace(QUERY_PAIR, (pair, separator: string, name: string) => (isMaskedName(name) ? `${separator}${name}=${MASK}` : pair));
}

/** A copy of a value with every secret member masked. Strings that are JSON are masked inside. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
      try {
        return JSON.stringify(maskSecrets(JSON.parse(trimmed), depth + 1));
      } catch {
        return maskQueries(value);
      }
    }
    return maskQueries(value);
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

/** Whether the debug log is written: always in development, in a release build only when the setting says so. */
export function debugLogEnabled(): boolean {
  return import.meta.env.DEV || getSettings().debugLog;
}

/** Writes one line to the debug log, secrets masked. */
export function logDebug(tag: string, ...details: unknown[]): void {
  if (!debugLogEnabled()) return;
  console.debug(`[${tag}]`, ...details.map((d) => maskSecrets(d)));
}
