/*
 * Mounts the alarm screen in a real document and works its two drop-downs by clicking, with a
 * reactive filter bar as the state behind them. A click makes the component emit the position of
 * the option; the test then plays the page's part by writing that index into the bar, and the
 * redrawn title shows the result. Each test unmounts its wrapper at the end, because the component
 * is attached to the document body the tests share.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { AlarmFilterBar } from '../viewModel/DeviceAlarmListViewModel';
import DeviceAlarmScreenView from './DeviceAlarmScreenView.vue';

// A Monday: "本天" and "本周" carry the same start.
const MONDAY = new Date(2025, 2, 10, 9, 0);

async function mountBar() {
  // Without `reactive`, a later write to `timeIndex` or `conversionIndex` would not redraw the
  // titles.
  const bar = reactive(new AlarmFilterBar(MONDAY));
  // Set before mounting, so that warnings Vue prints during the first draw are counted too.
  const warnings = vi.spyOn(console, 'warn');
  const wrapper = mount(DeviceAlarmScreenView, { props: { bar }, attachTo: document.body });
  await flushPromises();
  return { bar, wrapper, warnings };
}

const titles = (wrapper: Awaited<ReturnType<typeof mountBar>>['wrapper']) =>
  wrapper.findAll('.van-dropdown-menu__title').map((t) => ({ text: t.text(), chosen: t.classes('alarm-filter__title--chosen') }));

describe('DeviceAlarmScreenView', () => {
  it('shows both drop-downs on "全部", in grey, and draws without redrawing itself', async () => {
    const { wrapper, warnings } = await mountBar();
    expect(titles(wrapper)).toEqual([
      { text: '全部', chosen: false },
      { text: '全部', chosen: false },
    ]);
    expect(warnings).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('hands the position of a chosen option to the page, so "本周" stays "本周" on a Monday', async () => {
    const { bar, wrapper } = await mountBar();
    await wrapper.findAll('.van-dropdown-menu__item')[1].trigger('click');
    await flushPromises();
    const options = wrapper.findAll('[data-testid=time-filter] .van-dropdown-item__option');
    expect(options.map((o) => o.text())).toEqual(['全部', '本天', '本周', '本月', '本年']);
    await options[2].trigger('click');
    // The outer array holds the emitted events and the inner one their arguments: one event,
    // carrying position 2.
    expect(wrapper.emitted('time')).toEqual([[2]]);
    // The component does not move the choice itself; the title changes once the owner of the bar
    // stores the index.
    bar.timeIndex = 2;
    await flushPromises();
    expect(titles(wrapper)[1]).toEqual({ text: '本周', chosen: true });
    wrapper.unmount();
  });

  it('offers the conversion choices and colours a chosen one', async () => {
    const { bar, wrapper } = await mountBar();
    await wrapper.findAll('.van-dropdown-menu__item')[0].trigger('click');
    await flushPromises();
    const options = wrapper.findAll('[data-testid=conversion-filter] .van-dropdown-item__option');
    expect(options.map((o) => o.text())).toEqual(['全部', '已转工单', '未转工单']);
    await options[1].trigger('click');
    expect(wrapper.emitted('conversion')).toEqual([[1]]);
    bar.conversionIndex = 1;
    await flushPromises();
    expect(titles(wrapper)[0]).toEqual({ text: '已转工单', chosen: true });
    wrapper.unmount();
  });
});
