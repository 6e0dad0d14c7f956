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

/** Creates a chart of a view type in an element. */
export function createChart(element: HTMLElement, viewType: ChartViewType, params: ChartCreationParams): ChartDrawing {
  const chart = echarts.init(element, undefined, { renderer: 'canvas' });
  let title = params.title;
  let unit = params.tooltipValue;
  const kind = viewType === 'lineChartView' ? 'line' : 'bar';

  const draw = (data: ChartData): void => {
    if (data.title !== undefined) title = data.title;
    if (data.tooltipValue !== undefined) unit = data.tooltipValue;
    const many = data.yData.length > 1;
    chart.setOption(
      {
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
      },
      // Each message replaces the whole chart, also when it has fewer labels or series; it is
      // painted on the next frame, in a task apart from laying it out.
      { notMerge: true, lazyUpdate: true },
    );
  };

  return { draw, resize: () => chart.resize(), dispose: () => chart.dispose() };
}
