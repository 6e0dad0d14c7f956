/**
 * The contract between a screen and a chart view: the view types, the creation parameters, the
 * "chartData" message, and the per-view channels the messages travel on.
 */

/** The two kinds of chart view. */
export type ChartViewType = 'columnChartView' | 'lineChartView';

/** The look of a chart view, given when it is placed. */
export interface ChartCreationParams {
  /** Height in design points (the view scales it to the screen like every other size). */
  height: number;
  /** Width, only where a platform's views need it; the web view always takes the full width. */
  width?: number;
  /** Title drawn by the chart; may be empty. */
  title: string;
  /** Unit shown in the tooltip of a touched point ("度"); may be empty. */
  tooltipValue: string;
  /** One colour per series, "#RRGGBB", in series order. */
  colors: string[];
  /** Background colour, "#RRGGBB". */
  backColors: string;
}

/** One series of a chart: its name and one value per label (null where a label has no value: a gap). */
export interface ChartSeries {
  name: string;
  datalist: (number | null)[];
}

/** The "chartData" message: it replaces the whole content of the chart. */
export interface ChartData {
  xData: string[];
  yData: ChartSeries[];
  /** A new title (the line chart's user sends one). */
  title?: string;
  /** A new tooltip unit. */
  tooltipValue?: string;
}

/** The method name of the data message. */
export const CHART_DATA_METHOD = 'chartData';

/** Fixed prefix of the channel names: prefix + view type + view id. */
export const CHART_CHANNEL_PREFIX = 'solvane/charts/';

/** The name of the channel of one view. */
export function chartChannelName(viewType: ChartViewType, viewId: number): string {
  return `${CHART_CHANNEL_PREFIX}${viewType}${viewId}`;
}

type Receiver = (method: string, argument: unknown) => void;

/** The views that exist, by channel name. */
const receivers = new Map<string, Receiver>();

let nextViewId = 1;

/** Registers a created view and gives its id (used by the chart view itself). */
export function registerChartView(viewType: ChartViewType, receiver: Receiver): { id: number; dispose: () => void } {
  const id = nextViewId++;
  const name = chartChannelName(viewType, id);
  receivers.set(name, receiver);
  return { id, dispose: () => receivers.delete(name) };
}

/**
 * A screen's channel to one chart view. Nothing is awaited and nothing comes back; a message to a
 * view that no longer exists is dropped.
 */
export class ChartChannel {
  /** The channel's name: prefix + view type + view id. */
  readonly name: string;

  /** Opens the channel of a created view. */
  constructor(viewType: ChartViewType, viewId: number) {
    this.name = chartChannelName(viewType, viewId);
  }

  /** Sends a method call to the view. */
  invokeMethod(method: string, argument: unknown): void {
    receivers.get(this.name)?.(method, argument);
  }

  /** Sends "chartData": the chart shows exactly this, replacing what it showed. */
  sendChartData(data: ChartData): void {
    this.invokeMethod(CHART_DATA_METHOD, data);
  }
}

/** Reads a message argument as chart data; anything malformed reads as an empty chart. */
export function readChartData(argument: unknown): ChartData {
  const o = (argument !== null && typeof argument === 'object' ? argument : {}) as Record<string, unknown>;
  const xData = Array.isArray(o.xData) ? o.xData.map((x) => (typeof x === 'string' ? x : String(x ?? ''))) : [];
  const yData = Array.isArray(o.yData)
    ? o.yData.map((s) => {
        const series = (s !== null && typeof s === 'object' ? s : {}) as Record<string, unknown>;
        const datalist = Array.isArray(series.datalist)
          ? series.datalist.map((v) => (v === null ? null : typeof v === 'number' && Number.isFinite(v) ? v : 0))
          : [];
        return { name: typeof series.name === 'string' ? series.name : '', datalist };
      })
    : [];
  const data: ChartData = { xData, yData };
  if (typeof o.title === 'string') data.title = o.title;
  if (typeof o.tooltipValue === 'string') data.tooltipValue = o.tooltipValue;
  return data;
}
