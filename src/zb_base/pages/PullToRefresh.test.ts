/*
 * Drives the pull-to-refresh component with hand-made touch events and checks its head text, its
 * content offset and its refresh calls. The host owns the refreshing flag: a pull sets it through
 * the component's update event, and it stays set until the test clears it, as a page does when its
 * data has arrived. A gesture must begin with a touchstart, since that is when the component looks
 * for the scrolling area around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import PullToRefresh from './PullToRefresh.vue';

const TEXTS = { pullingText: '下拉刷新', loosingText: '松手刷新数据', loadingText: '刷新中', successText: '刷新完成' };

/** A pull-to-refresh inside a scrolling area, with its refreshing state held by the host. */
function mountInScroller() {
  // Nothing in the host resets this flag, so after a pull the component stays in its loading state
  // until the test writes false here.
  const refreshing = ref(false);
  const refreshes = vi.fn();
  const Host = defineComponent(() => () =>
    h('div', { class: 'area', style: 'overflow-y: auto; height: 300px' }, [
      h(
        PullToRefresh,
        { modelValue: refreshing.value, 'onUpdate:modelValue': (v: boolean) => (refreshing.value = v), onRefresh: refreshes, headHeight: 60, successDuration: 600, ...TEXTS },
        { default: () => h('p', 'content') },
      ),
    ]),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  const track = wrapper.find('.van-pull-refresh__track');
  const touches = (y: number, x = 100) => ({ touches: [{ clientX: x, clientY: y }] });
  const fire = (type: string, y: number, x?: number) => {
    // The event must be cancelable, otherwise preventDefault would have no effect and the
    // defaultPrevented checks could not tell a claimed gesture from an ignored one.
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event has no touches, so the list of fingers is added by hand.
    Object.assign(event, touches(y, x));
    track.element.dispatchEvent(event);
    return event;
  };
  /** Pulls from y 100 down by `by` px in steps, then lets go. */
  const pull = async (by: number, x = 100) => {
    fire('touchstart', 100, x);
    for (let i = 1; i <= 10; i++) fire('touchmove', 100 + (by * i) / 10, x);
    await nextTick();
    // Read before the finger lifts, because letting go replaces both the text and the offset.
    const shown = { head: wrapper.find('.van-pull-refresh__head').text(), transform: (track.element as HTMLElement).style.transform };
    fire('touchend', 100 + by, x);
    await nextTick();
    await nextTick();
    return shown;
  };
  return { wrapper, track, refreshing, refreshes, fire, pull, area: wrapper.find('.area').element as HTMLElement };
}

afterEach(() => {
  // Restores the clock even when the test with fake timers fails midway, so that the tests after
  // it do not wait on a stopped clock.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('PullToRefresh', () => {
  it('reads no style while it is mounted: the scrolling area is looked for when a finger comes down', () => {
    const spy = vi.spyOn(window, 'getComputedStyle');
    const { fire } = mountInScroller();
    expect(spy).not.toHaveBeenCalled();
    fire('touchstart', 100);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  // With a head of 60 px, a pull of 100 gives 60 + 40 / 2 = 80. A pull of 200 gives 60 + 60 / 2 +
  // 80 / 4 = 110: the first 60 px count in full, the next 60 by half and the rest by a quarter.
  it.each([
    // A short pull shows the pulling text and springs back without a refresh.
    [40, '下拉刷新', 'translate3d(0,40px, 0)', false],
    // Past the head the content moves by half of the rest, and letting go refreshes.
    [100, '松手刷新数据', 'translate3d(0,80px, 0)', true],
    // Past twice the head by a quarter.
    [200, '松手刷新数据', 'translate3d(0,110px, 0)', true],
  ])('a pull of %i px shows "%s", moves the content to %s, and refreshes: %s', async (by, text, transform, refreshes) => {
    const t = mountInScroller();
    const shown = await t.pull(by);
    expect(shown).toEqual({ head: text, transform });
    expect(t.refreshes).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(t.refreshing.value).toBe(refreshes);
    if (!refreshes) expect((t.track.element as HTMLElement).style.transform).toBe('');
  });

  it('holds the head with the loading text while refreshing, then shows the success text for its time', async () => {
    // Only timers are faked. Promise callbacks still run, so awaiting nextTick keeps working while
    // the clock stands still.
    vi.useFakeTimers();
    const t = mountInScroller();
    await t.pull(100);
    expect(t.wrapper.find('.van-pull-refresh__head').text()).toBe('刷新中');
    expect((t.track.element as HTMLElement).style.transform).toBe('translate3d(0,60px, 0)');
    // A pull while refreshing does nothing.
    await t.pull(100);
    expect(t.refreshes).toHaveBeenCalledTimes(1);
    t.refreshing.value = false;
    await nextTick();
    await nextTick();
    expect(t.wrapper.find('.van-pull-refresh__head').text()).toBe('刷新完成');
    // One millisecond short of successDuration (600) the text must still be there; the single
    // millisecond advanced afterwards closes the head.
    vi.advanceTimersByTime(599);
    await nextTick();
    expect(t.wrapper.find('.van-pull-refresh__head').text()).toBe('刷新完成');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(t.wrapper.find('.van-pull-refresh__head').text()).toBe('');
    expect((t.track.element as HTMLElement).style.transform).toBe('');
  });

  it('leaves the gesture to the area when it is scrolled down, or when the finger moves sideways', async () => {
    const t = mountInScroller();
    t.area.scrollTop = 50;
    // The getter fixes the position, whatever the test DOM makes of the assignment above. It is
    // configurable so that it can be redefined as 0 further down.
    Object.defineProperty(t.area, 'scrollTop', { configurable: true, get: () => 50 });
    expect((await t.pull(100)).transform).toBe('');
    Object.defineProperty(t.area, 'scrollTop', { configurable: true, get: () => 0 });
    t.fire('touchstart', 100, 100);
    // The finger goes 100 px sideways and 30 px down from its start, so the move counts as
    // horizontal although it also goes down.
    const sideways = t.fire('touchmove', 130, 200);
    expect(sideways.defaultPrevented).toBe(false);
    t.fire('touchend', 130, 200);
    await nextTick();
    expect(t.refreshes).not.toHaveBeenCalled();
    // A downward pull keeps the area from scrolling along.
    t.fire('touchstart', 100);
    expect(t.fire('touchmove', 120).defaultPrevented).toBe(true);
  });
});
