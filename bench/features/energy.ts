/**
 * Budgets of the energy screens: the gzip size of the chart chunk, and how long it takes from a
 * tap on the energy query entry of the dashboard until the query's first chart is drawn, on a
 * phone slowed down 4× with the backend on loopback.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { gzipSize } from '../bundle.ts';
import { KB, type Figure } from '../figure.ts';
import type { FeatureBench, FeatureBenchContext } from '../feature.ts';
import { median, pageScript } from '../startup.ts';

const BUDGET = { chartChunk: 190 * KB, firstChartMs: 300, dashboardTaskMs: 50 } as const;
const CPU_RATE = 4;
const ADMIN = { phone: '13800000002', password: 'Admin@2024' };

/** The lazily loaded chunk that draws the charts. */
function chartChunkFigure(siteDir: string): Figure {
  const assets = join(siteDir, 'assets');
  const chunks = readdirSync(assets).filter((f) => /^echartsRenderer-[\w-]+\.js$/.test(f));
  const label = 'chart chunk (gzip)';
  if (chunks.length !== 1) return { label, value: null, budget: BUDGET.chartChunk, unit: 'bytes', detail: `expected one chart chunk, found ${chunks.length}` };
  return { label, value: gzipSize(readFileSync(join(assets, chunks[0]))), budget: BUDGET.chartChunk, unit: 'bytes', detail: chunks[0] };
}

/** Where the page keeps the pending measurement. */
const TIMER = '__energyFirstChart';

/**
 * Arms a one-shot timer in the page: from the tap on the entry to the frame after the energy
 * query's chart view has its first message and its canvas.
 */
async function armTimer(page: Page): Promise<void> {
  await page.evaluate(pageScript((key: string) => {
    const w = window as unknown as Record<string, Promise<number>>;
    w[key] = new Promise<number>((resolve) => {
      let start: number | null = null;
      document.addEventListener(
        'pointerdown',
        (e) => {
          if ((e.target as Element | null)?.closest('[data-testid=energy-entry]')) start = performance.now();
        },
        { capture: true, once: true },
      );
      const drawn = () => {
        const chart = document.querySelector('[data-energy-tab] .chart-view[data-chart]');
        return chart !== null && chart.querySelector('canvas') !== null;
      };
      const frame = () => {
        if (start !== null && drawn()) {
          // One more frame: the one that paints the chart.
          const from = start;
          requestAnimationFrame(() => resolve(performance.now() - from));
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, TIMER));
}

/** The measurement armed before the tap. */
function readTimer(page: Page): Promise<number> {
  return page.evaluate((key) => (window as unknown as Record<string, Promise<number>>)[key], TIMER);
}

/** The page on top of the stack. */
const top = (page: Page) => page.locator('section.page-frame:visible');

async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await top(page).locator('input[name=account]').fill(ADMIN.phone);
  await top(page).locator('input[name=password]').fill(ADMIN.password);
  await top(page).locator('input.login__checkbox').check();
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await top(page).locator('[data-testid=home-month-chart] .chart-view[data-chart]').waitFor({ timeout: 30_000 });
}

/** Median time from the tap to the drawn chart over several openings of the energy query. */
async function firstChartFigure(ctx: FeatureBenchContext): Promise<Figure> {
  const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 7) || 7);
  const backend = await ctx.startBackend();
  const { context, page } = await ctx.phonePage(CPU_RATE);
  try {
    await logIn(page, backend.url);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await armTimer(page);
      await top(page).locator('[data-testid=energy-entry]').click();
      times.push(await readTimer(page));
      await top(page).getByRole('button', { name: '返回', exact: true }).click();
      await top(page).locator('[data-testid=energy-entry]').waitFor();
    }
    const shown = times.map((t) => Math.round(t)).join(', ');
    return { label: `energy query: tap to first drawn chart, median of ${runs} (CPU ${CPU_RATE}×, loopback)`, value: median(times), budget: BUDGET.firstChartMs, unit: 'ms', detail: `runs ${shown} ms` };
  } finally {
    await context.close();
    await backend.close();
  }
}

/** Where the page notes its long tasks (start and duration, ms). */
const LONG_TASKS = '__benchLongTasks';

/**
 * The longest main-thread task from the login tap until a second after the dashboard's month chart
 * is drawn (the chart chunk loads, the chart is created and drawn, the cards fill in), each run in a
 * fresh context; the figure is the median of the runs' longest tasks.
 */
async function dashboardTaskFigure(ctx: FeatureBenchContext): Promise<Figure> {
  const runs = 5;
  const backend = await ctx.startBackend();
  const longest: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await ctx.phonePage(CPU_RATE);
      try {
        await page.addInitScript(pageScript((key: string) => {
          const tasks: [number, number][] = [];
          (window as unknown as Record<string, unknown>)[key] = tasks;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
          }).observe({ type: 'longtask', buffered: true });
        }, LONG_TASKS));
        await page.goto(backend.url);
        await top(page).locator('input[name=account]').fill(ADMIN.phone);
        await top(page).locator('input[name=password]').fill(ADMIN.password);
        await top(page).locator('input.login__checkbox').check();
        const tapAt = await page.evaluate(() => performance.now());
        await top(page).getByRole('button', { name: '登录', exact: true }).click();
        await top(page).locator('[data-testid=home-month-chart] .chart-view[data-chart] canvas').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1000);
        const tasks = await page.evaluate((key) => (window as unknown as Record<string, [number, number][]>)[key], LONG_TASKS);
        longest.push(Math.max(0, ...tasks.filter(([at]) => at >= tapAt).map(([, ms]) => ms)));
      } finally {
        await context.close();
      }
    }
  } finally {
    await backend.close();
  }
  return {
    label: `dashboard: longest task from the login tap to the drawn month chart, median of ${runs} (CPU ${CPU_RATE}×, loopback)`,
    value: median(longest),
    budget: BUDGET.dashboardTaskMs,
    unit: 'ms',
    detail: `runs ${longest.map((t) => Math.round(t)).join(', ')} ms`,
  };
}

/** The energy area's figures. */
export const energyBench: FeatureBench = {
  key: 'energy',
  name: 'energy and photovoltaics',
  run: async (ctx) => [chartChunkFigure(ctx.siteDir), await firstChartFigure(ctx), await dashboardTaskFigure(ctx)],
};
