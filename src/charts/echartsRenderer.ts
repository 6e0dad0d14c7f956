/**
 * Draws chart views with ECharts. Loaded on demand (its own chunk), so no chart code is part of
 * the start-up bundle; only the pieces the two view types use are bundled.
 */
import * as echarts from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { logDebug } from '@/utils/Log';
import type { ChartCreationParams, ChartData, ChartViewType } from './chartContract';

let installed = false;

/**
 * Installs the pieces the charts use, once, at the first chart made rather than while the chunk
 * loads, so loading and installing are tasks apart.
 */
function install(): void {
  if (installed) return;
  echarts.use([BarChart, LineChart, GridComponent, TooltipComponent, TitleComponent, LegendComponent, CanvasRenderer]);
  installed = true;
}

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

/** The sizes of the charts' texts, in CSS pixels. */
const TEXT_SIZE = { title: 13, label: 10, legend: 11 } as const;

/**
 * Measures texts as a chart of ours draws them, at one of its text sizes, so that a layout after
 * this finds their widths measured: ECharts keeps the width of each text it has measured, per font
 * (the font it draws in: its default style, weight and family, on the phones "sans-serif").
 */
function measureAhead(texts: readonly string[], size: number): void {
  const font = `normal normal ${size}px sans-serif`;
  for (const text of texts) if (text) echarts.format.getTextRect(text, font);
}

/** The whole ECharts option of a chart: its look, its title and unit, and the data. */
function chartOption(params: ChartCreationParams, kind: ChartKind, title: string, unit: string, data: ChartData): echarts.EChartsCoreOption {
  const many = data.yData.length > 1;
  return {
    backgroundColor: params.backColors,
    color: params.colors,
    animationDuration: 300,
    title: { text: title, left: 'center', top: 4, textStyle: { fontSize: TEXT_SIZE.title, fontWeight: 'normal', color: '#333333' } },
    legend: many ? { top: title ? 26 : 4, itemWidth: 10, itemHeight: 10, textStyle: { fontSize: TEXT_SIZE.legend, color: '#666666' } } : { show: false },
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
      axisLabel: { color: '#999999', fontSize: TEXT_SIZE.label },
    },
    yAxis: {
      type: 'value',
      splitLine: { lineStyle: { color: '#EEEEEE' } },
      axisLabel: { color: '#999999', fontSize: TEXT_SIZE.label },
    },
    series: data.yData.map((s) =>
      kind === 'bar'
        ? { type: 'bar', name: s.name, data: s.datalist, barMaxWidth: 14, itemStyle: { borderRadius: [3, 3, 0, 0] } }
        : { type: 'line', name: s.name, data: s.datalist, showSymbol: false, symbolSize: 6, lineStyle: { width: 1.5 } },
    ),
  };
}

type Chart = ReturnType<typeof echarts.init>;

/**
 * Runs a change of a chart now (its data and layout: the longer half of its work) and leaves the
 * painting to the chart's own next frame, so the two are tasks apart. ECharts paints at once at
 * the end of each change by calling its renderer's `flush`; during the change that call only
 * marks the chart for the next frame, where the renderer paints anything marked anyway (and the
 * first frame of an animation starts from its first step, as when painted at once).
 */
function paintOnNextFrame(chart: Chart, change: () => void): void {
  const renderer = chart.getZr() as { flush(): void; refresh(): void };
  renderer.flush = () => renderer.refresh();
  try {
    change();
  } finally {
    // Back to the renderer's own `flush`.
    delete (renderer as { flush?: () => void }).flush;
  }
}

/** Creates a chart of a view type in an element. */
export function createChart(element: HTMLElement, viewType: ChartViewType, params: ChartCreationParams): ChartDrawing {
  install();
  const chart = echarts.init(element, undefined, { renderer: 'canvas' });
  // The title is known now: its width is measured here rather than in the first layout.
  measureAhead([params.title], TEXT_SIZE.title);
  let title = params.title;
  let unit = params.tooltipValue;
  const kind: ChartKind = viewType === 'lineChartView' ? 'line' : 'bar';
  // The newest message not laid out yet, and the frame that will lay it out.
  let waiting: ChartData | null = null;
  let layOut: number | null = null;

  const drawWaiting = (): void => {
    layOut = null;
    const data = waiting;
    waiting = null;
    if (data === null) return;
    // Each message replaces the whole chart, also when it has fewer labels or series.
    try {
      const option = chartOption(params, kind, title, unit, data);
      paintOnNextFrame(chart, () => chart.setOption(option, { notMerge: true }));
    } catch (e) {
      logDebug('charts', 'chart could not be drawn', String(e));
    }
  };

  // A message is laid out on the next frame (not inside the task that brought it, and not
  // behind the tasks queued after it) and painted on the frame after that; messages that come
  // before it is laid out give way to the newest.
  const draw = (data: ChartData): void => {
    if (data.title !== undefined) title = data.title;
    if (data.tooltipValue !== undefined) unit = data.tooltipValue;
    waiting = data;
    layOut ??= requestAnimationFrame(drawWaiting);
  };

  return {
    draw,
    // Painted at once: a canvas of a new size is blank until it is painted again.
    resize: () => chart.resize(),
    dispose: () => {
      if (layOut !== null) cancelAnimationFrame(layOut);
      layOut = null;
      waiting = null;
      chart.dispose();
    },
  };
}

/** The look of the practice charts: that of the app's charts. */
const PRACTICE_LOOK: ChartCreationParams = { height: 90, title: '0', tooltipValue: '', colors: ['#28CCCB'], backColors: '#FFFFFF' };

/** Practice data: a month of labels, too many to show all, and one series with a gap; and two days of it. */
const PRACTICE_LABELS = Array.from({ length: 31 }, (_, i) => `${String(i + 1).padStart(2, '0')}日`);
const PRACTICE_DATA: ChartData = { xData: PRACTICE_LABELS, yData: [{ name: 's', datalist: PRACTICE_LABELS.map((_, i) => (i === 3 ? null : (i * 37) % 90)) }] };
/** The characters of the other labels the app's charts have along their x axis: hours and months. */
const OTHER_LABEL_CHARACTERS = ['时', '月'];
const PRACTICE_TWO_DAYS: ChartData = { xData: PRACTICE_LABELS.slice(0, 2), yData: [{ name: 's', datalist: [37, null] }] };

/**
 * The first chart ECharts draws runs most of its code for the first time, which on a slow phone
 * is one task of a few hundred milliseconds. These steps draw small practice column charts in an
 * element that is never on the page, each step running a part of that code for the first time,
 * so that each is a task of its own and the chart drawn after them runs warm: creating a chart;
 * measuring texts in each of the two fonts (the first characters of a script cost the most: the
 * browser looks for a font that has them); then, each laid out in one step and painted in a later
 * one, the chart's frame alone (background and colours) and its title, the grid and axes of two
 * labels without and with their labels, the same with the tooltip and the legend, the axes of a
 * month of labels, a series without and with two columns, a month of columns under unlabelled
 * axes. The first run of a part costs several times its later runs, so each step adds as little
 * new code as it can, and none lays out a whole month chart (as long as the real one). Run them
 * in order, one per task.
 */
export function practiceSteps(): (() => void)[] {
  const element = document.createElement('div');
  let chart: Chart | null = null;
  const layOut = (option: echarts.EChartsCoreOption) => () => {
    if (chart) paintOnNextFrame(chart, () => chart?.setOption(option, { notMerge: true, silent: true }));
  };
  const paint = () => chart?.getZr().flush();
  const twoDays = chartOption(PRACTICE_LOOK, 'bar', PRACTICE_LOOK.title, '', PRACTICE_TWO_DAYS);
  const month = chartOption(PRACTICE_LOOK, 'bar', PRACTICE_LOOK.title, '', PRACTICE_DATA);
  const frame = { backgroundColor: month.backgroundColor, color: month.color };
  const unlabelled = (axis: unknown) => ({ ...(axis as object), axisLabel: { show: false } });
  const noColumns = (twoDays.series as object[]).map((s) => ({ ...s, data: [] }));
  return [
    install,
    () => {
      chart = echarts.init(element, undefined, { renderer: 'canvas', width: 120, height: PRACTICE_LOOK.height });
    },
    () => measureAhead(['国', PRACTICE_LOOK.title], TEXT_SIZE.title),
    () => measureAhead(['国', ...PRACTICE_LABELS, ...OTHER_LABEL_CHARACTERS], TEXT_SIZE.label),
    layOut(frame),
    layOut({ ...frame, title: month.title }),
    paint,
    layOut({ ...frame, grid: twoDays.grid, xAxis: unlabelled(twoDays.xAxis), yAxis: unlabelled(twoDays.yAxis) }),
    layOut({ ...frame, grid: twoDays.grid, xAxis: twoDays.xAxis, yAxis: twoDays.yAxis }),
    paint,
    layOut({ ...twoDays, series: [] }),
    paint,
    layOut({ ...month, series: [] }),
    paint,
    layOut({ ...twoDays, series: noColumns }),
    layOut(twoDays),
    paint,
    layOut({ ...month, xAxis: unlabelled(month.xAxis), yAxis: unlabelled(month.yAxis) }),
    paint,
    () => {
      chart?.dispose();
      chart = null;
    },
  ];
}
