/**
 * Draws chart views with ECharts. Loaded on demand (its own chunk), so no chart code is part of
 * the start-up bundle; only the pieces the two view types use are bundled.
 */
import * as echarts from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartCreationParams, ChartData, ChartViewType } from './chartContract';

echarts.use([BarChart, LineChart, GridComponent, TooltipComponent, TitleComponent, LegendComponent, CanvasRenderer]);

/** A drawn chart. */
export interface ChartDrawing {
  /** Replaces everything the chart shows. */
  draw(data: ChartData): void;
  /** Follows a change of the element's size. */
  resize(): void;
  dispose(): void;
}

/** Writes a value with its unit for the tooltip. */
function withUnit(value: unknown, unit: string): string {
  // A gap in a line has no value to show.
  if (value === null || value === undefined || value === '-') return '--';
  const n = typeof value === 'number' ? value : Number(value);
  return `${Number.isFinite(n) ? n : 0}${unit}`;
}

/** Escapes text put into the tooltip, which ECharts renders as HTML. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

type ChartKind = 'bar' | 'line';

/** The whole ECharts option of a chart: its look, its title and unit, and the data. */
function chartOption(params: ChartCreationParams, kind: ChartKind, title: string, unit: string, data: ChartData): echarts.EChartsCoreOption {
  const many = data.yData.length > 1;
  return {
    backgroundColor: params.backColors,
    color: params.colors,
    animationDuration: 300,
    title: { text: title, left: 'center', top: 4, textStyle: { fontSize: 13, fontWeight: 'normal', color: '#333333' } },
    legend: many ? { top: title ? 26 : 4, itemWidth: 10, itemHeight: 10, textStyle: { fontSize: 11, color: '#666666' } } : { show: false },
    grid: { left: 8, right: 12, bottom: 8, top: (title ? 30 : 12) + (many ? 20 : 0), containLabel: true },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: kind === 'bar' ? 'shadow' : 'line' },
      formatter: (items: unknown) => {
        const list = (Array.isArray(items) ? items : [items]) as { axisValueLabel?: string; seriesName?: string; value?: unknown; marker?: string }[];
        const head = escapeHtml(list[0]?.axisValueLabel ?? '');
        const rows = list.map((p) => `${p.marker ?? ''}${escapeHtml(p.seriesName ?? '')} ${escapeHtml(withUnit(p.value, unit))}`);
        return [head, ...rows].join('<br/>');
      },
    },
    xAxis: {
      type: 'category',
      data: data.xData,
      boundaryGap: kind === 'bar',
      axisLine: { lineStyle: { color: '#D8D8D8' } },
      axisTick: { show: false },
      axisLabel: { color: '#999999', fontSize: 10 },
    },
    yAxis: {
      type: 'value',
      splitLine: { lineStyle: { color: '#EEEEEE' } },
      axisLabel: { color: '#999999', fontSize: 10 },
    },
    series: data.yData.map((s) =>
      kind === 'bar'
        ? { type: 'bar', name: s.name, data: s.datalist, barMaxWidth: 14, itemStyle: { borderRadius: [3, 3, 0, 0] } }
        : { type: 'line', name: s.name, data: s.datalist, showSymbol: false, symbolSize: 6, lineStyle: { width: 1.5 } },
    ),
  };
}

/** Creates a chart of a view type in an element. */
export function createChart(element: HTMLElement, viewType: ChartViewType, params: ChartCreationParams): ChartDrawing {
  const chart = echarts.init(element, undefined, { renderer: 'canvas' });
  let title = params.title;
  let unit = params.tooltipValue;
  const kind: ChartKind = viewType === 'lineChartView' ? 'line' : 'bar';

  const draw = (data: ChartData): void => {
    if (data.title !== undefined) title = data.title;
    if (data.tooltipValue !== undefined) unit = data.tooltipValue;
    // Each message replaces the whole chart, also when it has fewer labels or series; it is
    // painted on the next frame, in a task apart from laying it out.
    chart.setOption(chartOption(params, kind, title, unit, data), { notMerge: true, lazyUpdate: true });
  };

  return { draw, resize: () => chart.resize(), dispose: () => chart.dispose() };
}

/** The look of the practice charts: that of the app's charts. */
const PRACTICE_LOOK: ChartCreationParams = { height: 90, title: '0', tooltipValue: '', colors: ['#28CCCB'], backColors: '#FFFFFF' };

/** Practice data: a month of labels, too many to show all, and one series with a gap. */
const PRACTICE_LABELS = Array.from({ length: 31 }, (_, i) => `${String(i + 1).padStart(2, '0')}日`);
const PRACTICE_DATA: ChartData = { xData: PRACTICE_LABELS, yData: [{ name: 's', datalist: PRACTICE_LABELS.map((_, i) => (i === 3 ? null : (i * 37) % 90)) }] };

/**
 * The first chart ECharts draws runs most of its code for the first time, which on a slow phone
 * is one task of a few hundred milliseconds. These steps draw a small practice column chart in an
 * element that is never on the page, each step running a part of that code for the first time
 * (creating a chart; its title and texts; the grid and axes; the columns), so that each is a
 * task of its own and the chart drawn after them runs warm. Run them in order, one per task.
 */
export function practiceSteps(): (() => void)[] {
  const element = document.createElement('div');
  let chart: ReturnType<typeof echarts.init> | null = null;
  // Drawn at once (not on the next frame) so that each step does its whole part in its own task.
  const drawNow = (option: echarts.EChartsCoreOption) => chart?.setOption(option, { notMerge: true, silent: true });
  const full = chartOption(PRACTICE_LOOK, 'bar', PRACTICE_LOOK.title, '', PRACTICE_DATA);
  return [
    () => {
      chart = echarts.init(element, undefined, { renderer: 'canvas', width: 120, height: PRACTICE_LOOK.height });
    },
    () => drawNow({ backgroundColor: full.backgroundColor, color: full.color, title: full.title }),
    () => drawNow({ ...full, series: [] }),
    () => drawNow(full),
    () => {
      chart?.dispose();
      chart = null;
    },
  ];
}
