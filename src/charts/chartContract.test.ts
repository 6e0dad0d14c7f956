/*
 * Covers the path of a chart message: a view registers under a name made of its type and id, a
 * channel built from the same two values finds it, and the argument is read defensively. The last
 * test runs that path through a mounted `ChartView`, whose `data-chart` attribute shows the data
 * it holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { ChartChannel, chartChannelName, readChartData, registerChartView } from './chartContract';
import ChartView from './ChartView.vue';

// With the renderer replaced, mounting the view draws nothing and needs no ECharts.
vi.mock('./echartsRenderer', () => ({
  createChart: () => ({ draw: vi.fn(), resize: vi.fn(), dispose: vi.fn() }),
  practiceSteps: () => [],
}));

const PARAMS = { height: 200, title: '', tooltipValue: '度', colors: ['#28CCCB'], backColors: '#F7F7F7' };

describe('chart channels', () => {
  it('names a channel by the fixed prefix, the view type and the id, and reaches only a living view', () => {
    const received = vi.fn();
    const { id, dispose } = registerChartView('lineChartView', (method, arg) => received(method, arg));
    const channel = new ChartChannel('lineChartView', id);
    expect(channel.name).toBe(chartChannelName('lineChartView', id));
    expect(channel.name.endsWith(`lineChartView${id}`)).toBe(true);
    channel.sendChartData({ xData: ['a'], yData: [] });
    // The id is the same but the view type differs, so the name matches no receiver and the
    // message is dropped.
    new ChartChannel('columnChartView', id).sendChartData({ xData: ['other'], yData: [] });
    dispose();
    channel.sendChartData({ xData: ['after'], yData: [] });
    expect(received.mock.calls).toEqual([['chartData', { xData: ['a'], yData: [] }]]);
  });

  // Bad members are repaired one by one: label 1 becomes '1' and null becomes '', 'x' and NaN
  // become 0, a null series becomes an empty one, and the numeric title is left out. A null value
  // is kept, because it means a gap.
  it.each([
    ['an empty chart', { xData: [], yData: [{ name: 'a', datalist: [] }] }, { xData: [], yData: [{ name: 'a', datalist: [] }] }],
    ['not an object', 'junk', { xData: [], yData: [] }],
    [
      'members of the wrong type',
      { xData: [1, null], yData: [{ name: 3, datalist: ['x', 2, Number.NaN] }, null], title: 5, tooltipValue: 'kW' },
      { xData: ['1', ''], yData: [{ name: '', datalist: [0, 2, 0] }, { name: '', datalist: [] }], tooltipValue: 'kW' },
    ],
    ['a label without a value (a gap)', { xData: ['a', 'b'], yData: [{ name: 's', datalist: [1, null] }] }, { xData: ['a', 'b'], yData: [{ name: 's', datalist: [1, null] }] }],
  ])('reads %s without failing', (_label, message, read) => {
    expect(readChartData(message)).toEqual(read);
  });
});

describe('ChartView', () => {
  it('reports itself created and keeps the last message, each replacing the one before', async () => {
    const wrapper = mount(ChartView, { props: { viewType: 'columnChartView', params: PARAMS } });
    // The id is the first argument of the first 'created' event; without it no channel can reach
    // the view.
    const [[id]] = wrapper.emitted('created') as [[number]];
    const channel = new ChartChannel('columnChartView', id);
    channel.sendChartData({ xData: ['01日', '02日'], yData: [{ name: '用电', datalist: [1, 2] }, { name: 'b', datalist: [3, 4] }] });
    channel.sendChartData({ xData: ['03日'], yData: [{ name: '用电', datalist: [5] }] });
    await nextTick();
    expect(JSON.parse(wrapper.attributes('data-chart') ?? 'null')).toEqual({ xData: ['03日'], yData: [{ name: '用电', datalist: [5] }] });
    wrapper.unmount();
    // Nothing is asserted after this send; it only must not throw once the view is gone.
    channel.sendChartData({ xData: [], yData: [] });
  });
});
