/** One measured figure against its budget, and how it is printed. */

export const KB = 1024;

/** The same measure taken of a floor page in the same run, interleaved with the app's. */
export interface Floor {
  /** What the floor is, e.g. "Vue + Vant page". */
  label: string;
  value: number | null;
}

/**
 * One figure against its budget (null: a figure reported for reference, with no budget of its own).
 * With a `floor`, the budget is a ratio: the figure passes when value / floor ≤ budget, so a busy
 * machine that slows both down alike does not fail it.
 */
export interface Figure {
  label: string;
  value: number | null;
  budget: number | null;
  unit: 'bytes' | 'ms' | 'count';
  detail?: string;
  floor?: Floor;
}

/** value / floor, or null when either is missing or the floor is not positive. */
export function ratio(f: Figure): number | null {
  if (!f.floor) return null;
  const { value } = f;
  const floor = f.floor.value;
  if (value === null || floor === null || !Number.isFinite(value) || !Number.isFinite(floor) || floor <= 0) return null;
  return value / floor;
}

/** Whether a figure is within its budget (a figure that could not be taken fails). */
export function passes(f: Figure): boolean {
  if (f.value === null || !Number.isFinite(f.value)) return false;
  if (f.floor) {
    const r = ratio(f);
    return r !== null && (f.budget === null || r <= f.budget);
  }
  return f.budget === null || f.value <= f.budget;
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
  const verdict = passes(f) ? 'PASS' : 'FAIL';
  if (f.floor) {
    const r = ratio(f);
    const budget = f.budget === null ? 'no budget' : `budget ${f.budget.toFixed(2)}×`;
    return (
      `${verdict}  ${f.label}: ${show(f.value, f.unit)} = ${r === null ? 'n/a' : r.toFixed(2)}× ${f.floor.label} ` +
      `(${show(f.floor.value, f.unit)}) (${budget})${detail}`
    );
  }
  if (f.budget === null) return `${passes(f) ? 'INFO' : 'FAIL'}  ${f.label}: ${show(f.value, f.unit)} (no budget)${detail}`;
  const budget = f.unit === 'bytes' ? `${f.budget / KB} KB` : f.unit === 'count' ? f.budget.toLocaleString('en-US') : `${f.budget.toLocaleString('en-US')} ms`;
  return `${verdict}  ${f.label}: ${show(f.value, f.unit)} (budget ${budget})${detail}`;
}
