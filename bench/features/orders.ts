/**
 * The order list of a member of logistics staff at 4× CPU: the main-thread work of loading and
 * drawing ten pages (100 handling cards, each with a before and an after thumbnail of its own),
 * and of appending the eleventh page to them. Each page is measured from the pull-up that asks
 * for it to the first frame painted with its cards (the scrolling to the end of the list before
 * it is not counted). A card draws its body, thumbnails and all, when it comes near the screen,
 * as it does for a user: the cards a page puts on the screen are drawn in full in that frame.
 */
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import type { FeatureBench, FeatureBenchContext } from '../feature.ts';
import { median } from '../startup.ts';
import type { Figure } from '../figure.ts';
import { seedPhotoBytes } from '../../demo-server/files/photos.ts';

const STAFF = { phone: '13800000003', password: 'Staff@2024' };
const CPU_RATE = 4;
const RUNS = 7;
const PAGE_SIZE = 10;
/** Orders made for the bench, beyond the seeded ones: more than eleven pages. */
const ORDERS = 110;

/** 100 ms of main-thread work to append the eleventh page; the ten pages before it are reported for reference. */
const BUDGET = { tenPagesMs: null, appendMs: 100 } as const;

/** A JSON call to the bench backend. */
async function call(base: string, path: string, token: string | null, body: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-Authorization': `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** Uploads one picture and gives its stored path (every upload is a file of its own). */
async function upload(base: string, token: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'site.png');
  const res = await fetch(new URL('api/quvo/filesvc/upload', base), { method: 'POST', headers: { 'X-Authorization': `Bearer ${token}` }, body: form });
  if (!res.ok) throw new Error(`upload answered ${res.status}`);
  return ((await res.json()) as { uri: string }).uri;
}

/** Repairs handled on the spot by the staff member, each with its own before and after picture. */
async function makeOrders(base: string): Promise<void> {
  const { token } = (await call(base, 'api/auth/login', null, STAFF)) as { token: string };
  const before = seedPhotoBytes('lamp-before');
  const after = seedPhotoBytes('lamp-after');
  for (let i = 0; i < ORDERS; i++) {
    const imgInfo = [
      { type: 'before', imgUrl: await upload(base, token, before) },
      { type: 'after', imgUrl: await upload(base, token, after) },
    ];
    await call(base, 'api/odoo/workOrder/saveWorkOrder', token, {
      description: `走廊照明检修第${i + 1}号`,
      addrId: 'a-hq-a-2f-z1',
      type: 'INSPECTION_NEED_REPAIR',
      status: 'TOBE_CONFIRMED',
      action: 'REPAIR',
      remark: '更换损坏灯管,测试正常',
      imgInfo,
    });
  }
}

/**
 * Main-thread work so far, in ms: the time the page's main thread spent running tasks (idle time
 * excluded; the thread's CPU time would count the slow-down's own spinning while idle).
 */
async function workMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const cards = (page: Page) => page.locator('section.page-frame:visible [data-testid=order-card]');

/** Runs a script in the page; passed as text, because the bench runs under a transform that wraps named functions with a helper the page lacks. */
function inPage(page: Page, body: string): Promise<unknown> {
  return page.evaluate(`(async () => {
    const root = document.querySelector('section.page-frame:not([aria-hidden=true]) .order-list-page__list');
    const cardCount = () => root.querySelectorAll('[data-testid=order-card]').length;
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    ${body}
  })()`);
}

/**
 * Scrolls to just above the point where the list asks for its next page and lets the thumbnails
 * on the screen load, so that what is measured next is the page being appended, not the scrolling.
 */
async function nearTheEnd(page: Page): Promise<void> {
  await inPage(
    page,
    `root.scrollTo(0, root.scrollHeight - root.clientHeight - 120);
    await frames();
    const shown = Array.from(root.querySelectorAll('[data-testid=order-card] img')).filter((img) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    await Promise.all(shown.map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })))));
    await frames();
    await new Promise((r) => setTimeout(r, 300));`,
  );
}

/** Pulls the list up to its end and waits (inside the page, no polling from outside) until it holds `count` cards and a frame has been painted. */
async function appendPage(page: Page, count: number): Promise<void> {
  await inPage(
    page,
    `root.scrollTo(0, root.scrollHeight);
    await new Promise((resolve) => {
      if (cardCount() >= ${count}) return resolve();
      const observer = new MutationObserver(() => {
        if (cardCount() < ${count}) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(root, { childList: true, subtree: true });
    });
    await frames();`,
  );
}

/** One run: log in, load ten pages, append the eleventh; the two amounts of main-thread work. */
async function oneRun(ctx: FeatureBenchContext, url: string): Promise<{ tenPages: number; append: number }> {
  const { context, page } = await ctx.phonePage(CPU_RATE);
  try {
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await view.getByRole('button', { name: '登录', exact: true }).click();
    await cards(page).nth(PAGE_SIZE - 1).waitFor({ timeout: 60_000 });
    let tenPagesMs = 0;
    for (let p = 2; p <= 10; p++) {
      await nearTheEnd(page);
      const before = await workMs(cdp);
      await appendPage(page, p * PAGE_SIZE);
      tenPagesMs += (await workMs(cdp)) - before;
    }
    await nearTheEnd(page);
    const before = await workMs(cdp);
    await appendPage(page, 11 * PAGE_SIZE);
    return { tenPages: tenPagesMs, append: (await workMs(cdp)) - before };
  } finally {
    await context.close();
  }
}

export const orderListBench: FeatureBench = {
  name: 'Order list',
  async run(ctx) {
    const backend = await ctx.startBackend();
    try {
      await makeOrders(backend.url);
      const runs: { tenPages: number; append: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(ctx, backend.url));
      // Other work on the machine stretches the task times: the load average says how busy it was.
      const load = loadavg()[0].toFixed(1);
      const detail = (values: number[]) => `median of ${RUNS}: ${values.map((v) => Math.round(v)).join(', ')} ms; load average ${load}`;
      const tenPages = runs.map((r) => r.tenPages);
      const append = runs.map((r) => r.append);
      const figures: Figure[] = [
        { label: 'Order list, pages 2-10 loaded and drawn (100 cards), 4x CPU main thread', value: median(tenPages), budget: BUDGET.tenPagesMs, unit: 'ms', detail: detail(tenPages) },
        { label: 'Order list, 11th page appended to 100 cards, 4x CPU main thread', value: median(append), budget: BUDGET.appendMs, unit: 'ms', detail: detail(append) },
      ];
      return figures;
    } finally {
      await backend.close();
    }
  },
};
