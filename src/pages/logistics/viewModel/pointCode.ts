/** The arguments of the scan result page, read from a point's printed code. */
export interface PointCode {
  pointId: string;
  tenantId: string;
  /** The print version; may stay empty. */
  version: string;
}

/** The word a piece must contain to set each argument. */
const WORDS: readonly (readonly [string, keyof PointCode])[] = [
  ['pointId', 'pointId'],
  ['tenantId', 'tenantId'],
  ['num', 'version'],
];

/**
 * Reads a scanned text as a point code: the part after the first "?" (the whole text without
 * one), split at "&"; a piece that contains a word sets that argument to the piece's text after
 * its first "=" (empty without "="), a later piece overwriting an earlier one, and one piece may
 * set several arguments. The text is only read, never opened as an address.
 */
export function parsePointCode(text: string): PointCode {
  const code: PointCode = { pointId: '', tenantId: '', version: '' };
  const q = text.indexOf('?');
  const query = q === -1 ? text : text.slice(q + 1);
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    const value = eq === -1 ? '' : piece.slice(eq + 1);
    for (const [word, argument] of WORDS) {
      if (piece.includes(word)) code[argument] = value;
    }
  }
  return code;
}

/** Whether a code names a point: both the point id and the tenant id are there. */
export function isUsablePointCode(code: PointCode): boolean {
  return code.pointId !== '' && code.tenantId !== '';
}
