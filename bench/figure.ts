/** One measured figure against its budget, and how it is printed. */

export const KB = 1024;

/** One figure against its budget. */
export interface Figure {
  label: string;
  value: number | null;
  budget: number;
  unit: 'bytes' | 'ms';
  detail?: string;
}

/** Whether a figure is within its budget (a figure that could not be taken fails). */
export function passes(f: Figure): boolean {
  return f.value !== null && Number.isFinite(f.value) && f.value <= f.budget;
}

/** Bytes as KB with two decimals. */
export function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(2)} KB`;
}

/** Value of a figure in its unit. */
export function show(value: number | null, unit: Figure['unit']): string {
  if (value === null || !Number.isFinite(value)) return 'n/a';
  return unit === 'bytes' ? kb(value) : `${Math.round(value)} ms`;
}

/** The one line printed for a figure. */
export function figureLine(f: Figure): string {
  const budget = f.unit === 'bytes' ? `${f.budget / KB} KB` : `${f.budget.toLocaleString('en-US')} ms`;
  const detail = f.detail ? `  ${f.detail}` : '';
  return `${passes(f) ? 'PASS' : 'FAIL'}  ${f.label}: ${show(f.value, f.unit)} (budget ${budget})${detail}`;
}

