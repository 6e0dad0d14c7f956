/** One measured figure against its budget, and how it is printed. */

export const KB = 1024;

/** One figure against its budget (null: a figure reported for reference, with no budget of its own). */
export interface Figure {
  label: string;
  value: number | null;
  budget: number | null;
  unit: 'bytes' | 'ms' | 'count';
  detail?: string;
}

/** Whether a figure is within its budget (a figure that could not be taken fails). */
export function passes(f: Figure): boolean {
  return f.value !== null && Number.isFinite(f.value) && (f.budget === null || f.value <= f.budget);
}

/** Bytes as KB with two decimals. */
export function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(2)} KB`;
}

/** Value of a figure in its unit. */
export function show(value: number | null, unit: Figure['unit']): string {
  if (value === null || !Number.isFinite(value)) return 'n/a';
  if (unit === 'count') return Math.round(value).toLocaleString('en-US');
  return unit === 'bytes' ? kb(value) : `${Math.round(value)} ms`;
}

/** The one line printed for a figure. */
export function figureLine(f: Figure): string {
  const detail = f.detail ? `  ${f.detail}` : '';
  if (f.budget === null) return `${passes(f) ? 'INFO' : 'FAIL'}  ${f.label}: ${show(f.value, f.unit)} (no budget)${detail}`;
  const budget = f.unit === 'bytes' ? `${f.budget / KB} KB` : f.unit === 'count' ? f.budget.toLocaleString('en-US') : `${f.budget.toLocaleString('en-US')} ms`;
  return `${passes(f) ? 'PASS' : 'FAIL'}  ${f.label}: ${show(f.value, f.unit)} (budget ${budget})${detail}`;
}

