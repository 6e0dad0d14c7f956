/**
 * The order list of a member of logistics staff at 4× CPU, at 100 and at 1,000 handling cards,
 * each with a before and an after photograph of its own (see lists.ts for the measures): a page
 * of ten cards appended ≤ 30 ms at both lengths; scrolling through 100 cards and through 500,
 * no frame over 50 ms on the median run; the DOM nodes flat as the list grows.
 *
 * The list answers and the photographs go through Playwright's routing: the first page brings
 * all the cards, the second is held until the list is idle, later ones are empty. The remarks
 * differ in length, so the cards differ in height.
 */
import type { Route } from 'playwright-core';
import type { Figure } from '../figure.ts';
import type { FeatureBench, FeatureBenchContext } from '../feature.ts';
import { median } from '../startup.ts';
import { seedPhotoBytes } from '../../demo-server/files/photos.ts';
import { CPU_RATE, domNodes, waitForLength, listFigures, scrollThrough, timedAppend, measureLengths, type ScrollRun } from './lists.ts';

const STAFF = { phone: '13800000003', password: 'Staff@2024' };
const BUDGET_MS = 30;
const LONG_FRAMES_ALLOWED = 0;
const LENGTHS = [100, 1000] as const;
/** How many cards the scroll passes through at most. */
const SCROLLED = 500;
const PAGE_SIZE = 10;
const RUNS = 3;
const ROW = '[data-testid=order-card]';
const AREA = 'section.page-frame:not([aria-hidden=true]) .order-list-page__list';
const REMARKS = ['更换损坏灯管,测试正常', '现场检查后更换镇流器与灯管,通电测试两小时无闪烁,已告知物业前台', '已处理'];

/** `n` handled orders numbered from `from`, each with photographs of its own. */
function ordersAnswer(from: number, n: number): string {
  const data = Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      id: `bench-order-${i}`,
      description: `走廊照明检修第${i + 1}号`,
      location: 'A座办公楼 2F 走廊',
      createdTime: 1_734_000_000_000 + i * 60_000,
      remark: REMARKS[i % REMARKS.length],
      status: 'TOBE_CONFIRMED',
      priority: 'NORMAL',
      ts: 3_600_000,
      type: 'INSPECTION_NEED_REPAIR',
      imgInfo: [
        { type: 'before', imgUrl: `bench-photos/${i}-before.png` },
        { type: 'after', imgUrl: `bench-photos/${i}-after.png` },
      ],
    };
  });
  return JSON.stringify({ code: '200', data: { data, total: n } });
}

/** One run at one length: the list loaded, its DOM nodes, a scroll through it, a page appended. */
async function oneRun(ctx: FeatureBenchContext, url: string, length: number): Promise<{ append: number; scroll: ScrollRun; nodes: number }> {
  const { context, page } = await ctx.phonePage(CPU_RATE);
  try {
    const before = seedPhotoBytes('lamp-before');
    const after = seedPhotoBytes('lamp-after');
    await page.route('**/bench-photos/*', (route) =>
      route.fulfill({ contentType: 'image/png', body: route.request().url().includes('-before') ? before : after }),
    );
    const held: Route[] = [];
    await page.route('**/api/odoo/workOrder/findWorkOrderList?*', async (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page'));
      if (p === 0) await route.fulfill({ contentType: 'application/json', body: ordersAnswer(0, length) });
      else if (p === 1) held.push(route);
      else await route.fulfill({ contentType: 'application/json', body: ordersAnswer(0, 0) });
    });
    // The bench backend runs in test mode, which turns the debug log on; a release build has it off.
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as object), debugLog: false } });
    });
    await page.goto(url);
    const view = page.locator('section.page-frame:visible');
    await view.locator('input[name=account]').fill(STAFF.phone);
    await view.locator('input[name=password]').fill(STAFF.password);
    await view.locator('input.login__checkbox').check();
    await view.getByRole('button', { name: '登录', exact: true }).click();
    await waitForLength(page, AREA, length, ROW);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const nodes = await domNodes(page);
    const scroll = await scrollThrough(page, cdp, AREA, Math.min(length, SCROLLED), ROW);

    // Pull up: the next page is asked for and held.
    const append = await timedAppend(page, cdp, held, { area: AREA, row: ROW, length, rows: PAGE_SIZE, body: ordersAnswer(length, PAGE_SIZE), waitMs: 15_000 });
    return { append, scroll, nodes };
  } finally {
    await context.close();
  }
}

export const orderListBench: FeatureBench = {
  key: 'orders',
  name: 'Order list',
  async run(ctx): Promise<Figure[]> {
    const backend = await ctx.startBackend();
    try {
      const { short, long } = await measureLengths(LENGTHS, RUNS, (length) => Math.min(length, SCROLLED), (length) => oneRun(ctx, backend.url, length));
      return listFigures({ what: 'Staff order list', short, long, appendBudgetMs: BUDGET_MS, longFrameBudget: LONG_FRAMES_ALLOWED, median });
    } finally {
      await backend.close();
    }
  },
};
