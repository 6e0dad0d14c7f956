import { getTimeStringWithType } from '@/utils/TimeFormarUtils';

/** One choice of a filter drop-down: the name shown (a translation key) and the value sent. */
export interface FilterOption {
  name: string;
  value: string;
}

/** The name of the choice that lets everything through. */
export const ALL_OPTION_NAME = '全部';

/**
 * The period drop-down of the alarm and order lists: "全部" with `allValue`, then the starts of
 * today, this week (Monday), this month and this year at `now`, taken once.
 */
export function periodOptions(allValue: string, now: Date = new Date()): FilterOption[] {
  const names = ['本天', '本周', '本月', '本年'];
  return [{ name: ALL_OPTION_NAME, value: allValue }, ...names.map((name, i) => ({ name, value: getTimeStringWithType(i + 1, now) }))];
}

/**
 * The items of a drop-down for these choices, each told by its position: two choices may carry the
 * same value (two periods can start at the same instant). `text` gives the label of a name.
 */
export function dropdownItems(options: readonly FilterOption[], text: (name: string) => string = (name) => name): { text: string; value: number }[] {
  return options.map((o, i) => ({ text: text(o.name), value: i }));
}
