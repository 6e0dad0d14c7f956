/*
 * Runs the staff-picking functions over four fixed users, first searching and selecting
 * separately, then the two together. The search cases pass the result of searchUsers on to
 * shownUsers, so each row states both the matches and the list finally displayed. The selection
 * cases fold a series of taps through toggleUser, starting from an empty list, and compare the ids
 * that come out.
 */
import { describe, expect, it } from 'vitest';
import type { OrderHandlerUserbean } from '@/model/OrderHandlerUserbean';
import { searchUsers, selectedIds, shownUsers, toggleUser } from './staffSelection';

const A: OrderHandlerUserbean = { userId: 'a', userName: '李立强' };
const B: OrderHandlerUserbean = { userId: 'b', userName: '张国栋' };
const C: OrderHandlerUserbean = { userId: 'c', userName: 'Li Ming' };
const NAMELESS: OrderHandlerUserbean = { userId: 'n' };
const ALL = [A, B, C, NAMELESS];

describe('searching the staff', () => {
  it.each<[string, string, OrderHandlerUserbean[], OrderHandlerUserbean[]]>([
    ['a part of one name', '立', [A], [A]],
    ['the empty text', '', ALL, ALL],
    ['a text nobody has: everybody is shown again', '王', [], ALL],
    ['another case: no match', 'li', [], ALL],
    ['the exact case', 'Li', [C], [C]],
  ])('%s', (_name, text, filtered, shown) => {
    const found = searchUsers(ALL, text);
    expect(found).toEqual(filtered);
    expect(shownUsers(found, ALL)).toEqual(shown);
  });
});

describe('selecting the staff', () => {
  /** Applies taps in order and gives the ids "确定" returns. */
  const tap = (...users: OrderHandlerUserbean[]) => selectedIds(users.reduce<OrderHandlerUserbean[]>((s, u) => toggleUser(s, u), []));

  // In the second row the selection goes [A], [A, B], [B], [B, A]: a user tapped on again joins at
  // the end.
  it.each<[string, OrderHandlerUserbean[], string[]]>([
    ['A, then B', [A, B], ['a', 'b']],
    ['A, B, A off, A again: B first', [A, B, A, A], ['b', 'a']],
    ['A on and off: nobody, an empty list', [A, A], []],
    ['nothing', [], []],
  ])('%s', (_name, taps, ids) => {
    expect(tap(...taps)).toEqual(ids);
  });

  it('keeps the selection across searches', () => {
    let selected = toggleUser([], A);
    const afterSearch = searchUsers(ALL, '张');
    // toggleUser compares by reference, which works across searches because filtering hands back
    // the very B object held in ALL.
    selected = toggleUser(selected, afterSearch[0]);
    expect(shownUsers(searchUsers(ALL, '王'), ALL)).toContain(A);
    expect(selectedIds(selected)).toEqual(['a', 'b']);
  });

  it('leaves out a selected user without an id', () => {
    expect(selectedIds([{ userName: '无编号' }, B])).toEqual(['b']);
  });
});
