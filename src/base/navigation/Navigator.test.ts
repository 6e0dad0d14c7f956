/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Navigator } from './Navigator';

const A = defineComponent({ name: 'PageA', render: () => null });
const B = defineComponent({ name: 'PageB', render: () => null });

describe('Navigator', () => {
  it('resolves a pushed page with the result it closes with, and with undefined on a plain back', async () => {
    const nav = new Navigator();
    nav.replaceAll(A);
    const withResult = nav.push<string>(B);
    // Popping settles the promise that `push` returned, with this value; the plain back below pops
    // without one.
    nav.pop('picked');
    await expect(withResult).resolves.toBe('picked');
    const plainBack = nav.push(B);
    nav.back();
    await expect(plainBack).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });

  it('never pops the root page and lets a page decide its back press', () => {
    const nav = new Navigator();
    nav.replaceAll(A);
    // With one page left `pop` returns false before touching the stack, so no hook runs and no
    // listener is told.
    expect(nav.pop()).toBe(false);
    const handler = vi.fn(() => true);
    nav.contextFor(nav.top!).setBackHandler(handler);
    nav.back();
    expect(handler).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(1);
  });

  it('runs the close hooks of every page that replaceAll removes', () => {
    const nav = new Navigator();
    nav.replaceAll(A);
    void nav.push(B);
    // One hook on the root and one on the page above, since `replaceAll` must dispose of both,
    // unlike `pop` and `close`, which spare the root.
    const hooks = nav.stack.map((entry) => {
      const hook = vi.fn();
      nav.contextFor(entry).onClose(hook);
      return hook;
    });
    nav.replaceAll(A);
    expect(hooks.map((h) => h.mock.calls.length)).toEqual([1, 1]);
    expect(nav.stack).toHaveLength(1);
    // Holds because a component object resolves to itself, so the new entry's component is still
    // `A`.
    expect(nav.isTop(A)).toBe(true);
  });

  it('replace swaps only the top page', () => {
    const nav = new Navigator();
    nav.replaceAll(A);
    void nav.push(A);
    nav.replace(B);
    expect(nav.stack.map((e) => e.component)).toEqual([A, B]);
  });

  it('closing the root page by its id leaves it in place, also with pages above it', async () => {
    const nav = new Navigator();
    nav.replaceAll(A);
    const root = nav.top!;
    const above = nav.push(B);
    // The root has index 0, where `close` returns early; splicing from there would take `B` away
    // too and leave an empty stack.
    nav.contextFor(root).close();
    expect(nav.stack.map((e) => e.component)).toEqual([A, B]);
    // Closing a page in the middle still closes it and everything above it.
    void nav.push(A);
    // Removes `B` and the `A` above it. Only the page whose id was given gets 'done'; the one
    // above resolves with undefined.
    nav.close(nav.stack[1].id, 'done');
    await expect(above).resolves.toBe('done');
    expect(nav.stack).toEqual([root]);
  });

  it('gives the back press to the newest guard of the top page first, then to the page', () => {
    const nav = new Navigator();
    nav.replaceAll(A);
    const page = vi.fn(() => true);
    nav.contextFor(nav.top!).setBackHandler(page);
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    nav.guardBack(nav.top!.id, first);
    // Guards are kept in order of arrival and only the last is asked, so `first` gets no call
    // while `second` is registered.
    const removeSecond = nav.guardBack(nav.top!.id, second);
    nav.back();
    expect([first.mock.calls.length, second.mock.calls.length, page.mock.calls.length]).toEqual([0, 1, 0]);
    // Now `first` is the last guard; it returns true, so the page's own handler is still not
    // reached.
    removeSecond();
    nav.back();
    expect(first).toHaveBeenCalledOnce();
    expect(page).not.toHaveBeenCalled();
  });
});
