/**
 * Device list budget: the main-thread work of appending one page of ten rows to a list that
 * already holds 500, on a phone with the CPU slowed down four times.
 *
 * The list's first page is answered with 500 rows and every later page with ten (the requests go
 * through Playwright's routing, so the demo backend's 65 devices do not limit the list). A page
 * answer is held until the list is idle, then released; the figure is the main-thread task time
 * (the DevTools "TaskDuration" metric) from the release until the ten rows are drawn and the page
 * is idle again: parsing the answer, the list update, rendering and layout.
 */
import type { CDPSession, Page, Route } from 'playwright-core';
import type { Figure } from '../figure.ts';
import type { FeatureBench } from '../feature.ts';
import { median } from '../startup.ts';

const CPU_RATE = 4;
const BUDGET_MS = 50;
const HELD_ROWS = 500;
const PAGE_ROWS = 10;
const RUNS = 9;
const ADMIN = { phone: '13800000002', password: 'Admin@2024' };

/** A list answer with `n` rows numbered from `from`. */
function listAnswer(from: number, n: number): string {
  const state = Array.from({ length: n }, (_, i) => ({
    id: `bench-${from + i}`,
    name: `A座${(from + i) % 5 + 1}F测试设备${from + i}`,
    state: '在线',
    location: 'A座办公楼 1F 东区办公室',
    type: '电表',
    label: '量测设备',
  }));
  return JSON.stringify({ data: { count: { active: HELD_ROWS + RUNS * PAGE_ROWS, inactive: 0, alarm: 0 }, state } });
}

/** Main-thread task time so far, in ms. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const LIST = '[role=tabpanel]:not([aria-hidden=true]) .device-list';

/**
 * Starts watching, in the page, for the list to show `rows` rows, then for two frames and a short
 * quiet spell; `rowsDrawn` waits for that. Watching from inside the page and setting it up before
 * the clock starts keeps the measuring itself (selector queries, polling) out of the figure.
 */
async function watchRows(page: Page, rows: number): Promise<void> {
  // Written as text: the bench runs through a transpiler whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    if (!list) throw new Error('no device list');
    const drawn = list.getElementsByClassName('device-row');
    window.__benchRowsDrawn = new Promise((resolve) => {
      const quiet = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150)));
      if (drawn.length >= ${rows}) return quiet();
      const observer = new MutationObserver(() => {
        if (drawn.length < ${rows}) return;
        observer.disconnect();
        quiet();
      });
      observer.observe(list, { childList: true, subtree: true });
    });
  })()`);
}

/** Waits for what `watchRows` watches for. */
async function rowsDrawn(page: Page): Promise<void> {
  await page.evaluate('window.__benchRowsDrawn');
}

export const devicesBench: FeatureBench = {
  name: 'devices',
  async run(ctx) {
    const backend = await ctx.startBackend();
    const { context, page } = await ctx.phonePage(CPU_RATE);
    try {
      const held: Route[] = [];
      await page.route('**/api/quvo/deviceManage/getDeviceStates?*', async (route) => {
        const pageNumber = Number(new URL(route.request().url()).searchParams.get('pageNumber'));
        if (pageNumber === 0) await route.fulfill({ contentType: 'application/json', body: listAnswer(0, HELD_ROWS) });
        else held.push(route);
      });
      // The shipped app keeps no debug log (the test-mode backend turns it on for the browser tests).
      await page.route('**/settings.json', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...(await response.json()), debugLog: false } });
      });
      await page.goto(backend.url);
      const form = page.locator('section.page-frame:visible');
      await form.locator('input[name=account]').fill(ADMIN.phone);
      await form.locator('input[name=password]').fill(ADMIN.password);
      await form.locator('input.login__checkbox').check();
      await form.getByRole('button', { name: '登录', exact: true }).click();
      await page.locator('.van-tabbar-item').filter({ hasText: '设备' }).click();
      await page.getByRole('tab', { name: '设备列表', exact: true }).click();
      await page.locator(`${LIST} .device-row`).nth(HELD_ROWS - 1).waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');

      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const before = HELD_ROWS + run * PAGE_ROWS;
        // Pull up: the next page is asked for and held.
        await page.locator(`${LIST}__scroll`).evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        const deadline = Date.now() + 10_000;
        while (held.length === 0 && Date.now() < deadline) await page.waitForTimeout(20);
        const route = held.shift();
        if (!route) throw new Error('the list did not ask for the next page');
        await watchRows(page, before);
        await rowsDrawn(page);
        await watchRows(page, before + PAGE_ROWS);
        const start = await taskTime(cdp);
        await route.fulfill({ contentType: 'application/json', body: listAnswer(before, PAGE_ROWS) });
        await rowsDrawn(page);
        times.push((await taskTime(cdp)) - start);
      }
      const value = median(times);
      const figure: Figure = {
        label: `append ${PAGE_ROWS} rows to a device list of ${HELD_ROWS} (main-thread work, ${CPU_RATE}× CPU, median of ${RUNS})`,
        value,
        budget: BUDGET_MS,
        unit: 'ms',
        detail: `runs: ${times.map((t) => Math.round(t)).join(', ')} ms`,
      };
      return [figure];
    } finally {
      await context.close();
      await backend.close();
    }
  },
};
