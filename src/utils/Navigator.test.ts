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
    const hooks = nav.stack.map((entry) => {
      const hook = vi.fn();
      nav.contextFor(entry).onClose(hook);
      return hook;
    });
    nav.replaceAll(A);
    expect(hooks.map((h) => h.mock.calls.length)).toEqual([1, 1]);
    expect(nav.stack).toHaveLength(1);
    expect(nav.isTop(A)).toBe(true);
  });

  it('replace swaps only the top page', () => {
    const nav = new Navigator();
    nav.replaceAll(A);
    void nav.push(A);
    nav.replace(B);
    expect(nav.stack.map((e) => e.component)).toEqual([A, B]);
  });
});
