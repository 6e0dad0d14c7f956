/**
 * Device list budgets at 4× CPU, at 100 and at 1,000 rows (see lists.ts for the measures): a page
 * of ten rows appended ≤ 30 ms at both lengths; scrolling through the list, the frames over 50 ms
 * (reported); the DOM nodes flat as the list grows.
 *
 * The list's first page is answered with all the rows and every later page with ten (the requests
 * go through Playwright's routing, so the demo backend's 65 devices do not limit the list).
 */
import type { Route } from 'playwright-core';
import type { Figure } from '../figure.ts';
import type { FeatureBench, FeatureBenchContext } from '../feature.ts';
import { median } from '../startup.ts';
import { CPU_RATE, domNodes, waitForLength, listFigures, scrollThrough, timedAppend, measureLengths, type ScrollRun } from './lists.ts';

const BUDGET_MS = 30;
const LENGTHS = [100, 1000] as const;
const PAGE_ROWS = 10;
const RUNS = 5;
const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
const LIST = '[role=tabpanel]:not([aria-hidden=true]) .device-list';
const ROW = '.device-row';
const AREA = `${LIST} .device-list__scroll`;

/** A list answer with `n` rows numbered from `from`. */
function listAnswer(from: number, n: number, total: number): string {
  const state = Array.from({ length: n }, (_, i) => ({
    id: `bench-${from + i}`,
    name: `A座${((from + i) % 5) + 1}F测试设备${from + i}`,
    state: '在线',
    location: 'A座办公楼 1F 东区办公室',
    type: '电表',
    label: '量测设备',
  }));
  return JSON.stringify({ data: { count: { active: total, inactive: 0, alarm: 0 }, state } });
}

/** One run at one length: the list loaded, its DOM nodes, a scroll through it, a page appended. */
async function oneRun(ctx: FeatureBenchContext, url: string, length: number): Promise<{ append: number; scroll: ScrollRun; nodes: number }> {
  const { context, page } = await ctx.phonePage(CPU_RATE);
  try {
    const held: Route[] = [];
    await page.route('**/api/quvo/deviceManage/getDeviceStates?*', async (route) => {
      const pageNumber = Number(new URL(route.request().url()).searchParams.get('pageNumber'));
      if (pageNumber === 0) await route.fulfill({ contentType: 'application/json', body: listAnswer(0, length, length + PAGE_ROWS) });
      else held.push(route);
    });
    // The shipped app keeps no debug log (the test-mode backend turns it on for the browser tests).
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), debugLog: false } });
    });
    await page.goto(url);
    const form = page.locator('section.page-frame:visible');
    await form.locator('input[name=account]').fill(ADMIN.phone);
    await form.locator('input[name=password]').fill(ADMIN.password);
    await form.locator('input.login__checkbox').check();
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.van-tabbar-item').filter({ hasText: '设备' }).click();
    await page.getByRole('tab', { name: '设备列表', exact: true }).click();
    await waitForLength(page, AREA, length, ROW);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const nodes = await domNodes(page);
    const scroll = await scrollThrough(page, cdp, AREA, length, ROW);

    // Pull up: the next page is asked for and held.
    const append = await timedAppend(page, cdp, held, { area: AREA, row: ROW, length, rows: PAGE_ROWS, body: listAnswer(length, PAGE_ROWS, length + PAGE_ROWS), waitMs: 10_000 });
    return { append, scroll, nodes };
  } finally {
    await context.close();
  }
}

export const devicesBench: FeatureBench = {
  key: 'devices',
  name: 'devices',
  async run(ctx): Promise<Figure[]> {
    const backend = await ctx.startBackend();
    try {
      const { short, long } = await measureLengths(LENGTHS, RUNS, (length) => length, (length) => oneRun(ctx, backend.url, length));
      return listFigures({ what: 'Device list', short, long, appendBudgetMs: BUDGET_MS, longFrameBudget: null, median });
    } finally {
      await backend.close();
    }
  },
};
