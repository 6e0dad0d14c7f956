/*
 * Checks when the pull-up list asks its owner for another page. The owner here passes loading,
 * finished and error down and merely records the events coming back, so a test plays the page's
 * part by replacing the state. Since the test DOM has no layout, the area and the marker at the
 * end of the list get made-up rectangles, and moving the marker stands for rows being added or
 * removed. A look at the marker follows a scroll, the first showing, or a change of state, but not
 * a mere change of position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick, provide, ref } from 'vue';
import { ALL_TAB_STATUS_KEY } from 'vant/es/composables/use-tab-status';
import PullUpList from './PullUpList.vue';

/**
 * A field left out takes its resting value in the owner: false for the first three and true for
 * tabShown. Setting the state to {} therefore means idle, with the tab in view.
 */
type State = { loading?: boolean; finished?: boolean; error?: boolean; tabShown?: boolean };

/** A box at `top` of `height` px (the test DOM lays nothing out). */
function place(el: Element, top: number, height: number): void {
  // Puts a fixed measurement on this one element, replacing whatever function it had before, so a
  // spy on it must be set after the last call for that element.
  el.getBoundingClientRect = () => ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) });
}

/**
 * The list inside a scrolling area (600 px by default), as a page holds it; `state` is what its
 * owner passes, `endAt` moves the end of the list (against the top of the area).
 */
async function mountList(start: State = {}, { areaHeight = 600, end = 2000, far = undefined as (() => boolean) | undefined } = {}) {
  const state = ref<State>({ ...start });
  const loads = vi.fn();
  const errorCleared = vi.fn();
  const Owner = defineComponent(() => {
    // Stands in for the tab container around the list, which tells its content through this key
    // whether it is visible.
    provide(
      ALL_TAB_STATUS_KEY,
      computed(() => state.value.tabShown ?? true),
    );
    return () =>
      h(
        PullUpList,
        {
          loading: state.value.loading ?? false,
          finished: state.value.finished ?? false,
          error: state.value.error ?? false,
          finishedText: '无更多数据',
          errorText: '刷新失败,请重试',
          offset: 20,
          far,
          onLoad: loads,
          'onUpdate:error': errorCleared,
        },
        { default: () => h('p', 'rows'), loading: () => h('span', { class: 'spinner' }, '刷新中') },
      );
  });
  const area = document.createElement('div');
  area.style.overflowY = 'auto';
  place(area, 0, areaHeight);
  document.body.append(area);
  const wrapper = mount(Owner, { attachTo: area });
  const endAt = (top: number) => place(wrapper.find('.van-list__placeholder').element, top, 0);
  // Placed right after mounting and before the first tick, so the list's first look finds this end
  // and not the empty rectangle of the test DOM.
  endAt(end);
  await nextTick();
  const scroll = async () => {
    area.dispatchEvent(new Event('scroll'));
    await nextTick();
  };
  return { wrapper, state, loads, errorCleared, endAt, scroll };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PullUpList', () => {
  it('asks for the next page once when a scroll brings the end within the offset of the area, and shows the loading footer', async () => {
    const { wrapper, loads, endAt, scroll } = await mountList();
    // The area ends at 600 and the offset is 20, so the limit is 620: an end at 621 is still out
    // of reach, and one at 620 counts as near.
    endAt(621);
    await scroll();
    expect(loads).not.toHaveBeenCalled();
    endAt(620);
    await scroll();
    expect(loads).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(wrapper.find('.van-list__loading').text()).toBe('刷新中');
    expect(wrapper.find('.van-list').attributes('aria-busy')).toBe('true');
    // Scrolling on while the page is on its way asks for nothing more.
    await scroll();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('asks when shown with the end in view, but not when the end comes into view without a scroll', async () => {
    // An end at 300 is inside the 600 px area from the start, so the first look alone must ask,
    // without a scroll.
    const shown = await mountList({}, { end: 300 });
    await nextTick();
    expect(shown.loads).toHaveBeenCalledTimes(1);

    const { loads, endAt } = await mountList();
    // The rows above got shorter: the end is in view, and nothing scrolled.
    endAt(300);
    await nextTick();
    expect(loads).not.toHaveBeenCalled();
  });

  it('measures nothing while its owner knows the end is far below', async () => {
    let far = true;
    const { wrapper, loads, endAt, scroll } = await mountList({}, { far: () => far });
    endAt(300);
    const mark = wrapper.find('.van-list__placeholder').element;
    // Set after endAt, which would otherwise overwrite the spied function. The end is already in
    // view here, so only the answer of far keeps the list from measuring and loading.
    const measured = vi.spyOn(mark, 'getBoundingClientRect');
    await scroll();
    expect(measured).not.toHaveBeenCalled();
    expect(loads).not.toHaveBeenCalled();
    far = false;
    await scroll();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  // The end is put at 300 in each case, which would trigger a load in an idle, visible list; the
  // given state alone has to prevent it. The last row gives the area a height of 0, as an area
  // that is not displayed has.
  it.each<[string, State, number]>([
    ['a load is under way', { loading: true }, 600],
    ['the list is finished', { finished: true }, 600],
    ['the last load failed', { error: true }, 600],
    ['its tab is not shown', { tabShown: false }, 600],
    ['its area has no height', {}, 0],
  ])('asks for nothing while %s', async (_, state, areaHeight) => {
    const { loads, endAt, scroll } = await mountList(state, { areaHeight });
    endAt(300);
    await scroll();
    await nextTick();
    expect(loads).not.toHaveBeenCalled();
  });

  it.each<[string, State]>([
    ['a load ends', { loading: true }],
    ['its tab is shown again', { tabShown: false }],
  ])('looks again when %s, with the end still near and without a scroll', async (_, before) => {
    const { state, loads, endAt } = await mountList(before);
    // The page came with too few rows to move the end out of reach.
    endAt(300);
    // Clears loading or shows the tab again. No scroll event is sent, so the load can only come
    // from the list reacting to the changed state.
    state.value = {};
    await nextTick();
    await nextTick();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it.each(['click', 'keydown.enter', 'keydown.space'])('clears the failure when its text gets a %s', async (gesture) => {
    const { wrapper, errorCleared } = await mountList({ error: true });
    await wrapper.find('.van-list__error-text').trigger(gesture);
    expect(errorCleared).toHaveBeenCalledWith(false);
  });

  it('shows the finished text, or the failure text that clears the failure and looks again when tapped', async () => {
    const { wrapper, state, loads, errorCleared, endAt } = await mountList({ finished: true });
    expect(wrapper.find('.van-list__finished-text').text()).toBe('无更多数据');
    state.value = { error: true };
    await nextTick();
    endAt(300);
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false);
    const retry = wrapper.find('.van-list__error-text');
    expect(retry.text()).toBe('刷新失败,请重试');
    // The tap only sends the event; this owner does not act on it. The error therefore remains
    // until the test clears the state below, and that change is what makes the list look again and
    // load.
    await retry.trigger('click');
    expect(errorCleared).toHaveBeenCalledWith(false);
    state.value = {};
    await nextTick();
    await nextTick();
    expect(loads).toHaveBeenCalledTimes(1);
  });
});
