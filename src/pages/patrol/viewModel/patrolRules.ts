import dayjs from 'dayjs';
import type { OrderUserInfobean } from '@/model/OrderUserInfobean';
import type { TaskInfo } from '@/model/PatrolListModel';
import type { ClockInItemModel, ScheduledModel } from '@/model/ScheduledModel';
import { formatDateWithSSMillTurnDateString } from '@/utils/TimeFormarUtils';

/** One day tab of the plan list: its label and the date its list asks for. */
export interface DayTab {
  /** MM-dd, as the tab shows it. */
  label: string;
  /** yyyy-MM-dd, as the list sends it. */
  date: string;
}

/** How many days the plan list shows, from today. */
export const DAY_TAB_COUNT = 7;

/** Today and the six days after it, each with its own year (a list across a year end asks for the next year). */
export function dayTabs(now: number): DayTab[] {
  const today = dayjs(now).startOf('day');
  return Array.from({ length: DAY_TAB_COUNT }, (_, i) => {
    const day = today.add(i, 'day');
    return { label: day.format('MM-DD'), date: day.format('YYYY-MM-DD') };
  });
}

/** The look of a plan's cycle badge: its text key (looked up when shown) and colours. */
export interface CycleBadge {
  /** Chinese key, or the empty text for a cycle the app does not know. */
  text: string;
  background: string;
  color: string;
}

const BADGES: Readonly<Record<string, CycleBadge>> = {
  DAY: { text: '每天', background: '#DAF7F4', color: '#28CCCB' },
  WEEK: { text: '每周', background: '#EAEFFF', color: '#7491FF' },
  MONTH: { text: '每月', background: '#FFF1E3', color: '#F37E22' },
  UNLIMITED: { text: '临时', background: '#FFEEE7', color: '#FF7A45' },
};
const NO_BADGE: CycleBadge = { text: '', background: '#FFFFFF', color: '#666666' };

/** The badge of a plan cycle ("DAY", "WEEK", "MONTH", "UNLIMITED"; anything else has no text). */
export function cycleBadge(planCycle: string | undefined): CycleBadge {
  return (planCycle !== undefined && Object.hasOwn(BADGES, planCycle) ? BADGES[planCycle] : undefined) ?? NO_BADGE;
}

/** The staff names of a plan, each followed by one space (absent names count as empty). */
export function staffNames(handlers: readonly OrderUserInfobean[] | undefined): string {
  return (handlers ?? []).map((h) => `${h.name ?? ''} `).join('');
}

/** Colours of a task line. */
export const TASK_COLORS = {
  label: '#606766',
  /** The window has ended. */
  ended: '#333333',
  /** The window is running or ahead. */
  open: '#9FA6A6',
} as const;

/** One task line of a plan card. */
export interface TaskLine {
  /** "限时01", "限时02", … */
  label: string;
  /** "MM-dd HH:mm-MM-dd HH:mm  status". */
  text: string;
  color: string;
  /** A clock-in at one of the task's points waits to be sent ("待同步"). */
  waiting: boolean;
}

/** MM-dd HH:mm in local time, or the empty text when absent. */
function windowTime(ms: number | undefined): string {
  return ms === undefined ? '' : dayjs(ms).format('MM-DD HH:mm');
}

/**
 * The line of the task at position `index`: its label, its window with "待巡更" while the whole
 * window lies ahead, done/all otherwise, drawn dark once the window has ended.
 */
export function taskLine(task: TaskInfo, index: number, now: number, waiting = false): TaskLine {
  const begin = task.beginTs ?? 0;
  const end = task.endTs ?? 0;
  const status = now < begin && now < end ? '待巡更' : `${task.done ?? 0}/${task.all ?? 0}`;
  return {
    label: `限时${String(index + 1).padStart(2, '0')}`,
    text: `${windowTime(task.beginTs)}-${windowTime(task.endTs)}  ${status}`,
    color: end < now ? TASK_COLORS.ended : TASK_COLORS.open,
    waiting,
  };
}

/** Visited points out of all points of a task row ("3/5"; absent counts are 0). */
export function visitedText(task: ScheduledModel): string {
  const done = task.donePoint ?? 0;
  return `${done}/${done + (task.notDoPoint ?? 0)}`;
}

/** The completion of a task row ("25%"; absent is 0). */
export function completenessText(task: ScheduledModel): string {
  return `${task.completeness ?? 0}%`;
}

/** The clock-in time of a point, or "-" when it has none (absent or 0). */
export function clockInTime(point: ClockInItemModel): string {
  return point.actTime === undefined || point.actTime === 0 ? '-' : formatDateWithSSMillTurnDateString(point.actTime);
}

/** A clock-in made on this phone and not sent yet: when, and the point it is about ("point:ID"). */
export interface WaitingClockIn {
  createdAt: number;
  subjects: readonly string[];
}

/**
 * Whether a task waits for a clock-in made on this phone. When the task's points are known, a
 * waiting clock-in at one of them counts; otherwise one made while the task's window was open
 * (the server books a clock-in on every task open at the point).
 */
export function taskWaitsForClockIn(task: TaskInfo, clockIns: readonly WaitingClockIn[], pointIds: readonly string[] | null): boolean {
  if (pointIds !== null) return clockIns.some((c) => pointIds.some((id) => c.subjects.includes(`point:${id}`)));
  const begin = task.beginTs ?? 0;
  const end = task.endTs ?? 0;
  return clockIns.some((c) => c.createdAt >= begin && c.createdAt <= end);
}
