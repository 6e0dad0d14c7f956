import type { OrderHandlerUserbean } from '@/model/OrderHandlerUserbean';

/** The users whose name contains the text (plain, case-sensitive); a user without a name matches only the empty text. */
export function searchUsers(all: readonly OrderHandlerUserbean[], text: string): OrderHandlerUserbean[] {
  return all.filter((u) => (u.userName ?? '').includes(text));
}

/** The list shown: the search's matches, or everybody when nothing matched. */
export function shownUsers(filtered: readonly OrderHandlerUserbean[], all: readonly OrderHandlerUserbean[]): readonly OrderHandlerUserbean[] {
  return filtered.length > 0 ? filtered : all;
}

/** The selection after a tap on a user: removed when selected, appended otherwise (the order of taps is kept). */
export function toggleUser(selected: readonly OrderHandlerUserbean[], user: OrderHandlerUserbean): OrderHandlerUserbean[] {
  return selected.includes(user) ? selected.filter((u) => u !== user) : [...selected, user];
}

/** The ids of the selected users in the order they were picked (users without an id cannot be sent). */
export function selectedIds(selected: readonly OrderHandlerUserbean[]): string[] {
  return selected.flatMap((u) => (u.userId !== undefined ? [u.userId] : []));
}
