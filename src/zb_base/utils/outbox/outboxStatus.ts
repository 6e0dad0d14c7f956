import { reactive } from 'vue';
import type { FieldAction, OutboxKind, OutboxSummary } from './outboxModel';
import type { ForegroundHooks, SendOutcome } from './Outbox';

/**
 * What the screens show of the outbox (badges, the "待提交" row, "待同步" on cards), without the
 * outbox itself: this module is small and loads with the tab shell, while the outbox and its
 * database load on their own after login. The outbox fills it; nothing else writes it.
 */
export const outboxStatus = reactive({
  /** The entries of the logged-in account, oldest first (sent ones included for a day). */
  entries: [] as OutboxSummary[],
});

/** Which list an entry belongs to: order actions under 工单, clock-ins under 巡更. */
export type OutboxArea = 'order' | 'patrol';

/** The list an entry of a kind shows under. */
export function areaOf(kind: OutboxKind): OutboxArea {
  return kind === 'clockIn' ? 'patrol' : 'order';
}

/** Entries not yet through: waiting, being sent, or refused and waiting for the user. */
export function isUnsent(entry: Pick<OutboxSummary, 'state'>): boolean {
  return entry.state !== 'sent';
}

/** How many entries of an area are not yet through (all areas when none is named). */
export function unsentCount(area?: OutboxArea): number {
  return outboxStatus.entries.filter((e) => isUnsent(e) && (area === undefined || areaOf(e.kind) === area)).length;
}

/** Whether an entry about a subject ("order:ID", "point:ID") still waits to be sent (refused ones wait for the user, not the network). */
export function isWaitingAbout(subject: string): boolean {
  return outboxStatus.entries.some((e) => (e.state === 'waiting' || e.state === 'sending') && e.subjects.includes(subject));
}

/** The subject key of an order. */
export const orderSubject = (orderId: string): string => `order:${orderId}`;
/** The subject key of an inspection point. */
export const pointSubject = (pointId: string): string => `point:${pointId}`;

/**
 * The session's link to the outbox, filled in when the outbox loads: the session module ends the
 * sending at logout without loading the outbox itself.
 */
export const outboxSession = {
  /** Stops sending and forgets the account's entries on screen (they stay stored for its next login). */
  stop: (): void => {
    outboxStatus.entries = [];
  },
  /** Hands a screen's action to the outbox once it is loaded; null until then (the screen sends without it). */
  submit: null as ((action: FieldAction, hooks?: ForegroundHooks, replaces?: string) => Promise<SendOutcome | null>) | null,
};
