/*
 * Checks when a chart is laid out and when it is painted, using a fake ECharts that writes each
 * step to a shared log. `draw` only stores the message and requests a frame; running the fake
 * timers runs that frame, after which the log, the recorded options and the renderers tell what
 * happened. The order of log entries is the main evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartData } from './chartContract';

/**
 * A stand-in for the chart library that behaves like it where it matters here: a change applied
 * with `setOption` or `resize` ends by calling the renderer's `flush`, which paints at once; the
 * renderer's `refresh` only marks the chart for its next frame.
 */
const log: string[] = [];
const options: Record<string, unknown>[] = [];
const renderers: FakeRenderer[] = [];
let failing = false;

/**
 * The methods sit on the prototype, so a `flush` assigned to an instance hides this one until it
 * is deleted.
 */
class FakeRenderer {
  flush(): void {
    log.push('painted now');
  }
  refresh(): void {
    log.push('marked for the next frame');
  }
}

vi.mock('echarts/core', () => ({
  use: () => undefined,
  format: { getTextRect: () => ({ width: 0, height: 0 }) },
  init: () => {
    const renderer = new FakeRenderer();
    renderers.push(renderer);
    return {
      getZr: () => renderer,
      setOption(option: Record<string, unknown>) {
        if (failing) throw new Error('cannot lay out');
        log.push('laid out');
        options.push(option);
        // Looked up at call time, so it reaches the replacement `flush` while a layout runs and
        // the prototype's one otherwise.
        renderer.flush();
      },
      resize() {
        log.push('resized');
        renderer.flush();
      },
      dispose: () => log.push('disposed'),
    };
  },
}));
vi.mock('echarts/charts', () => ({ BarChart: {}, LineChart: {} }));
vi.mock('echarts/components', () => ({ GridComponent: {}, LegendComponent: {}, TitleComponent: {}, TooltipComponent: {} }));
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }));

const { createChart } = await import('./echartsRenderer');

const PARAMS = { height: 200, title: '用电量', tooltipValue: '度', colors: ['#28CCCB'], backColors: '#FFFFFF' };
const month = (values: number[], extra: Partial<ChartData> = {}): ChartData => ({
  xData: values.map((_, i) => `${i + 1}日`),
  yData: [{ name: '用电量', datalist: values }],
  ...extra,
});
const labelsOf = (option: Record<string, unknown>) => (option.xAxis as { data: string[] }).data;
const titleOf = (option: Record<string, unknown>) => (option.title as { text: string }).text;

describe('a drawn chart', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place because the fakes hold these same arrays; `renderers[0]` is then the
    // current test's chart.
    log.length = 0;
    options.length = 0;
    renderers.length = 0;
    failing = false;
  });
  afterEach(() => vi.useRealTimers());

  it('lays a message out on the next frame, not in the task that brought it, and leaves the painting to the frame after', () => {
    const chart = createChart(document.createElement('div'), 'columnChartView', PARAMS);
    chart.draw(month([1, 2, 3]));
    expect(log).toEqual([]);
    vi.runAllTimers();
    expect(log).toEqual(['laid out', 'marked for the next frame']);
    expect(labelsOf(options[0])).toEqual(['1日', '2日', '3日']);
    // Outside a change the renderer paints at once again when asked.
    renderers[0].flush();
    expect(log.at(-1)).toBe('painted now');
  });

  it('paints a new size at once, since a resized canvas is blank until painted', () => {
    const chart = createChart(document.createElement('div'), 'columnChartView', PARAMS);
    chart.draw(month([1]));
    vi.runAllTimers();
    chart.resize();
    // `resize` goes straight to the chart without swapping `flush`, hence 'painted now' here.
    expect(log).toEqual(['laid out', 'marked for the next frame', 'resized', 'painted now']);
  });

  // `draw` takes over a title before replacing the waiting message, so '温度' survives although the
  // three-label message carrying it is never laid out. Both calls share one frame; the later draw
  // requests a new one.
  it('lays out only the newest of the messages that came before it was laid out, keeping a title an earlier one brought', () => {
    const chart = createChart(document.createElement('div'), 'lineChartView', PARAMS);
    chart.draw(month([1, 2, 3], { title: '温度', tooltipValue: '℃' }));
    chart.draw(month([4]));
    vi.runAllTimers();
    expect(options).toHaveLength(1);
    expect(labelsOf(options[0])).toEqual(['1日']);
    expect(titleOf(options[0])).toBe('温度');
    chart.draw(month([5, 6]));
    vi.runAllTimers();
    expect(options.map(labelsOf)).toEqual([['1日'], ['1日', '2日']]);
  });

  it('lays nothing out once disposed', () => {
    const chart = createChart(document.createElement('div'), 'columnChartView', PARAMS);
    chart.draw(month([1]));
    chart.dispose();
    vi.runAllTimers();
    // Disposing cancels the requested frame, so no layout reaches a chart that is gone.
    expect(log).toEqual(['disposed']);
  });

  it('a change that fails is logged, not thrown, and leaves the renderer as it was', () => {
    const chart = createChart(document.createElement('div'), 'columnChartView', PARAMS);
    failing = true;
    chart.draw(month([1]));
    expect(() => vi.runAllTimers()).not.toThrow();
    // The replacement is removed in a `finally`, so a throwing `setOption` cannot leave later
    // paints merely marked.
    expect(Object.hasOwn(renderers[0], 'flush')).toBe(false);
    failing = false;
    chart.draw(month([2, 3]));
    vi.runAllTimers();
    // The failed message is not tried again: it was taken off the waiting slot before the layout,
    // so only the second one is recorded.
    expect(options.map(labelsOf)).toEqual([['1日', '2日']]);
  });
});
