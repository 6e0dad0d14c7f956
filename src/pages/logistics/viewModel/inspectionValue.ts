/** A decimal number as people type it: digits with an optional point, sign and exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The text a device row starts with: a decimal number with two decimals and its trailing zeros
 * (and a bare point) removed, so 12.50 shows 12.5, 12.00 shows 12, 100 stays 100; any other text
 * as it is; an absent value as the empty text.
 */
export function handleValue(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (!DECIMAL.test(value)) return value;
  const n = Number(value);
  if (!Number.isFinite(n)) return value;
  return n.toFixed(2).replace(/\.?0+$/, '');
}
