/* eslint-disable vue/one-component-per-file */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { navigatorKey } from '@/utils/Global';
import { closeAllDialogs, openDialog, openDialogs, openViewDialog } from './dialogs';

const Root = defineComponent({ name: 'Root', render: () => null });
const Page = defineComponent({ name: 'Page', render: () => null });
/**
 * Picker is never rendered here. The tests close the dialog through its entry in openDialogs,
 * which is where a drawn component's close would lead as well.
 */
const Picker = defineComponent({ name: 'Picker', props: { close: { type: Function, required: true } }, render: () => null });

beforeEach(() => {
  // Page ends up above Root, so it is the page that a dialog opened without a pageId belongs to.
  navigatorKey.replaceAll(Root);
  void navigatorKey.push(Page);
});

/**
 * A function rather than a value, because the last entry changes with every dialog opened or
 * closed.
 */
const top = () => openDialogs[openDialogs.length - 1];

describe('view dialogs', () => {
  it('resolve with what their component closes them with, and belong to the page on top', async () => {
    const result = openViewDialog<string[]>(Picker, { title: 'x' }, { placement: 'bottom' });
    expect(top().pageId).toBe(navigatorKey.top!.id);
    expect(top().view).toMatchObject({ props: { title: 'x' }, placement: 'bottom' });
    top().close(['3', '7']);
    expect(await result).toEqual(['3', '7']);
    expect(openDialogs).toHaveLength(0);
  });

  // All four ways end in finish(undefined): back through the guard, the pop through whenClosed,
  // and the other two through answer, which ignores its value when the dialog has a view.
  it.each<[string, () => void]>([
    ['the back button', () => navigatorKey.back()],
    ['the page closing', () => navigatorKey.pop()],
    ['closing all dialogs', () => closeAllDialogs()],
    ['an answer meant for a confirmation', () => top().answer(true)],
  ])('resolve with nothing on %s', async (_name, leave) => {
    const result = openViewDialog(Picker);
    leave();
    expect(await result).toBeUndefined();
    expect(openDialogs).toHaveLength(0);
  });

  it('take the back button first, and keep it when they may not be left that way', async () => {
    const pages = navigatorKey.stack.length;
    const result = openViewDialog<number>(Picker, {}, { closeOnBack: false });
    // The guard returns true even with closeOnBack false, so the press is used up and neither the
    // dialog nor the page goes.
    navigatorKey.back();
    expect(navigatorKey.stack).toHaveLength(pages);
    expect(openDialogs).toHaveLength(1);
    top().close(1);
    expect(await result).toBe(1);
    // Closing the dialog removed its guard, so this press reaches the page.
    navigatorKey.back();
    expect(navigatorKey.stack).toHaveLength(pages - 1);
  });

  it('settle once: a later close changes nothing', async () => {
    const result = openViewDialog<number>(Picker);
    const dialog = top();
    dialog.close(1);
    dialog.close(2);
    expect(await result).toBe(1);
  });

  it('leave confirmations as they were: close on one gives false', async () => {
    const answer = openDialog({ message: 'sure?' });
    // Without a view, close drops its argument and finishes with the cancelled value, so the
    // boolean promise cannot receive a string.
    top().close('ignored');
    expect(await answer).toBe(false);
  });
});
