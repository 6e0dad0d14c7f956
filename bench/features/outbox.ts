/**
 * Field actions without a signal, at 4× CPU on loopback: the main-thread work of sending 20
 * feedbacks that waited in the outbox (two photographs of about 300 KB each), from the moment the
 * phone is back online until the backend has all of them and the page is quiet, against the work
 * of 20 feedbacks sent online, each from the tap on "提交" until the backend has it, the page has
 * closed and the list has loaded again. Picking the photographs and typing count on neither side.
 *
 * The waiting entries are made with the phone online but every upload and update cut off as a
 * lost connection, so that each feedback page can still be found through the list's search; then
 * the phone goes offline, the cut is lifted, and at the start of the clock the phone comes online
 * again, as a phone coming back into coverage does. Each run has a fresh backend and phone page
 * and measures both batches, each first in turn, so a busy machine weighs on both alike; the
 * budget is a ratio of the median sending to the median online submissions, the online ones being
 * its floor.
 *
 * The backend takes 30 uploads a minute from one account. The online submissions are paced so
 * that none runs into that bound (each waits, before its clock, for room for its two photographs);
 * the waiting entries start from an unused minute, and their 40 uploads pass the bound on their
 * own: the outbox waits the rest of the minute out with its back-off, which the figure includes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page, Request } from 'playwright-core';
import type { FeatureBench, FeatureBenchContext } from '../feature.ts';
import { kb, type Figure } from '../figure.ts';
import { gzipSize, startupFiles } from '../bundle.ts';
import { median } from '../startup.ts';
import { encodePng } from '../../demo-server/files/photos.ts';
import { UPLOAD_LIMITS } from '../../demo-server/routes/files.ts';
import { CPU_RATE, ratio, runsText, taskTime } from './lists.ts';

const STAFF = { phone: '13800000003', password: 'Staff@2024' };
const ADMIN = { phone: '13800000002', password: 'Admin@2024' };
const ENTRIES = 20;
const RUNS = 3;
/** The waiting entries may take as much main-thread work as the online submissions, no more. */
const BUDGET_RATIO = 1;
/** The photographs as the phone's album hands them over; the picker's JPEG of them is about 300 KB. */
const PHOTO_WIDTH = 1152;
const PHOTO_HEIGHT = 864;
const UPLOAD = 'api/quvo/filesvc/upload';
const UPDATE = 'api/odoo/workOrder/updateWorkOrder';
const LIST = 'api/odoo/workOrder/findWorkOrderList';
/** How long the page must have no request in flight to count as quiet. */
const QUIET_MS = 400;
/** The longest any one wait of the bench may take. */
const WAIT_MS = 120_000;
/**
 * The longest the waiting entries may take to arrive: their 40 uploads are more than the backend
 * takes from one account in a minute, so the outbox waits out the minute with its back-off
 * (2 + 4 + … + 32 s) before the last ones go.
 */
const SEND_WAIT_MS = 4 * 60_000;
/** The backend's bound on one account's uploads, and a margin for the clocks of page and backend. */
const UPLOAD_BOUND = UPLOAD_LIMITS.perMinute;
const BOUND_MARGIN_MS = 1000;
const TITLE_PREFIX = '离线反馈测试';
const TITLE = (i: number) => `${TITLE_PREFIX}第${String(i + 1).padStart(2, '0')}号`;

/**
 * A literal of the outbox's own code that survives minification: the index its store is read by,
 * written only by the outbox's database module. The chunk that holds it is the outbox's chunk.
 */
const OUTBOX_MARKER = 'byAccount';

/** The built scripts that hold the outbox's code, and how many of them the login screen loads. */
function outboxChunks(siteDir: string): Figure {
  const label = 'Outbox: chunks with the outbox code among the JS before the login screen';
  const startup = new Set(startupFiles(siteDir).scripts.map((f) => f.path));
  const holding = readdirSync(join(siteDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ path: `assets/${name}`, code: readFileSync(join(siteDir, 'assets', name), 'utf8') }))
    .filter((f) => f.code.includes(OUTBOX_MARKER));
  if (holding.length === 0) return { label, value: null, budget: 0, unit: 'count', detail: `no built script holds "${OUTBOX_MARKER}": the check cannot be made` };
  const inStartup = holding.filter((f) => startup.has(f.path));
  return {
    label,
    value: inStartup.length,
    budget: 0,
    unit: 'count',
    detail: `outbox code in ${holding.map((f) => `${f.path} (${kb(gzipSize(f.code))} gzip)`).join(', ')}${inStartup.length > 0 ? '; loaded at start-up' : ', loaded when needed'}`,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The phone's CPU: slowed down while a figure is taken, at full speed while the bench fills the
 * pages in (which counts on neither side), so that a run stays within minutes.
 */
async function cpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A JSON call to the bench backend. */
async function call(base: string, method: 'GET' | 'POST', path: string, token: string | null, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, base), {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { 'X-Authorization': `Bearer ${token}` } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

async function tokenOf(base: string, account: { phone: string; password: string }): Promise<string> {
  return ((await call(base, 'POST', 'api/auth/login', null, account)) as { token: string }).token;
}

/** A photograph-like picture: a gradient with grain, different for every seed. */
function photo(seed: number): Buffer {
  const px = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  let state = (seed * 2654435761) >>> 0;
  for (let y = 0; y < PHOTO_HEIGHT; y++) {
    for (let x = 0; x < PHOTO_WIDTH * 3; x++) {
      state = (state * 1103515245 + 12345) >>> 0;
      px[y * PHOTO_WIDTH * 3 + x] = ((x >> 2) + y + seed * 7 + (state >>> 25)) & 0xff;
    }
  }
  return encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, px);
}

/** Orders that wait on the staff member's feedback, one per submission of a run; when its one upload went. */
async function makeOrders(base: string, count: number): Promise<number> {
  const staff = await tokenOf(base, STAFF);
  const admin = await tokenOf(base, ADMIN);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(photo(0))], { type: 'image/png' }), 'site.png');
  const uploadedAt = Date.now();
  const res = await fetch(new URL(UPLOAD, base), { method: 'POST', headers: { 'X-Authorization': `Bearer ${staff}` }, body: form });
  const { uri } = (await res.json()) as { uri: string };
  for (let i = 0; i < count; i++) {
    const made = (await call(base, 'POST', 'api/odoo/workOrder/saveWorkOrder', staff, {
      description: TITLE(i),
      addrId: 'a-hq-a-2f-z1',
      type: 'INSPECTION_REPAIRED',
      status: 'TOBE_ASSIGNED',
      action: 'CREATE',
      remark: '走廊灯管闪烁需要更换',
      imgInfo: [{ type: 'before', imgUrl: uri }],
    })) as { data?: { id?: string } };
    const id = made.data?.id;
    if (!id) throw new Error('the bench order was not made');
    await call(base, 'POST', UPDATE, admin, { id, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ['3'] });
  }
  return uploadedAt;
}

/** How many of the bench's orders the staff member has reported handled (asked from outside the page). */
async function reported(base: string, token: string): Promise<number> {
  const query = new URLSearchParams({ pageSize: '100', page: '0', projectId: 'p-hq', textSearch: TITLE_PREFIX, planStatus: 'TOBE_CONFIRMED', startTs: '', isPhone: 'true' });
  const body = (await call(base, 'GET', `${LIST}?${query}`, token)) as { data?: { data?: unknown[] } };
  return body.data?.data?.length ?? 0;
}

async function untilReported(base: string, token: string, count: number, waitMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const n = await reported(base, token);
    if (n >= count) return;
    if (Date.now() > deadline) throw new Error(`only ${n} of ${count} feedbacks arrived`);
    await sleep(100);
  }
}

/**
 * The page's requests, seen from outside (watching from inside would add to the work measured):
 * how many are in flight, when the last one started or ended, the list loads so far, and the
 * uploads the backend took (when each started) or turned away for the account's bound.
 */
function watchRequests(page: Page) {
  const state = { inFlight: 0, lastChange: Date.now(), listLoads: 0, turnedAway: 0 };
  const uploading = new Map<Request, number>();
  const uploadsTaken: number[] = [];
  /** Every request that ended, with its answer's status, to tell why a wait ran out. */
  const ends: { at: number; what: string }[] = [];
  const open = new Set<Request>();
  const path = (request: Request) => new URL(request.url()).pathname.replace(/^\/api\//, '');
  const ended = (request: Request) => {
    open.delete(request);
    state.inFlight = Math.max(0, state.inFlight - 1);
    state.lastChange = Date.now();
  };
  page.on('request', (request) => {
    if (request.url().startsWith('blob:') || request.url().startsWith('data:')) return;
    if (request.url().endsWith(UPLOAD)) uploading.set(request, Date.now());
    open.add(request);
    state.inFlight++;
    state.lastChange = Date.now();
  });
  page.on('requestfinished', (request) => {
    if (request.url().startsWith('blob:') || request.url().startsWith('data:')) return;
    if (request.url().includes(LIST) && new URL(request.url()).searchParams.get('page') === '0') state.listLoads++;
    const end = { at: Date.now(), what: `${request.method()} ${path(request)}` };
    ends.push(end);
    void request.response().then((response) => {
      end.what += ` ${response?.status() ?? '?'}`;
    });
    const uploadStart = uploading.get(request);
    if (uploadStart !== undefined) {
      uploading.delete(request);
      // Counted before the request ends, so a wait for room never misses an upload in flight.
      uploadsTaken.push(uploadStart);
      void request.response().then((response) => {
        if (response?.status() !== 429) return;
        state.turnedAway++;
        uploadsTaken.splice(uploadsTaken.indexOf(uploadStart), 1);
      });
    }
    ended(request);
  });
  page.on('requestfailed', (request) => {
    if (request.url().startsWith('blob:') || request.url().startsWith('data:')) return;
    // A cut-off upload never reached the backend.
    uploading.delete(request);
    ends.push({ at: Date.now(), what: `${request.method()} ${path(request)} failed (${request.failure()?.errorText ?? '?'})` });
    ended(request);
  });
  const inWindow = () => uploadsTaken.filter((at) => Date.now() - at < UPLOAD_BOUND.windowMs + BOUND_MARGIN_MS).length + uploading.size;
  return {
    get listLoads() {
      return state.listLoads;
    },
    /** Uploads the backend turned away so far (429: the account's bound a minute). */
    get turnedAway() {
      return state.turnedAway;
    },
    /** The requests that ended since `at`, oldest first. */
    endedSince(at: number): string {
      const since = ends.filter((e) => e.at >= at).map((e) => e.what);
      const going = [...open].map((r) => `${r.method()} ${path(r)}`);
      return `${since.length > 0 ? since.join(', ') : 'none'}${going.length > 0 ? `; still going: ${going.join(', ')}` : ''}`;
    },
    /** Counts an upload the bench itself made for the account, at `at`. */
    noteUpload(at: number): void {
      uploadsTaken.push(at);
    },
    /**
     * Until the backend takes `count` more uploads of the account within its bound a minute: the
     * bench paces the submissions so that they never run into it (each waits before its clock).
     */
    async uploadRoom(count: number): Promise<void> {
      const deadline = Date.now() + UPLOAD_BOUND.windowMs + WAIT_MS;
      while (inWindow() + count > UPLOAD_BOUND.max) {
        if (Date.now() > deadline) throw new Error('the uploads of the last minute never made room');
        await sleep(200);
      }
    },
    /** Until no request has been in flight for `QUIET_MS`. */
    async quiet(): Promise<void> {
      const deadline = Date.now() + WAIT_MS;
      while (state.inFlight > 0 || Date.now() - state.lastChange < QUIET_MS) {
        if (Date.now() > deadline) throw new Error('the page did not come to rest');
        await sleep(50);
      }
    },
    /** Until the list has loaded its first page `count` times in all. */
    async listLoaded(count: number): Promise<void> {
      const deadline = Date.now() + WAIT_MS;
      while (state.listLoads < count) {
        if (Date.now() > deadline) throw new Error('the list did not load again after the feedback page closed');
        await sleep(50);
      }
    },
  };
}

type Requests = ReturnType<typeof watchRequests>;

const view = (page: Page) => page.locator('section.page-frame:visible');

/**
 * The title, the last toasts (those still in the page, shown or closed), and the uploads turned
 * away, to tell why a wait ran out (on one line).
 */
async function shown(page: Page, requests: Requests): Promise<string> {
  const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
  const title = await view(page).locator('.title-bar').first().innerText({ timeout: 5000 }).catch(() => '?');
  const toasts = await page.locator('.van-toast__text').allTextContents().catch(() => []);
  const last = toasts.slice(-4).map(oneLine);
  const turnedAway = requests.turnedAway > 0 ? `; ${requests.turnedAway} uploads turned away (429) so far` : '';
  return `"${oneLine(title)}"${last.length > 0 ? `, last toasts "${last.join('", "')}"` : ''}${turnedAway}`;
}

/** Finds one order through the list's search, opens its feedback page and fills it in: a remark and two photographs. */
async function fillFeedback(page: Page, i: number, pictures: readonly [Buffer, Buffer]): Promise<void> {
  await view(page).locator('.title-bar', { hasText: '工单管理' }).waitFor({ timeout: WAIT_MS });
  await view(page).getByTestId('search-bar').filter({ visible: true }).click();
  await view(page).locator('input[name=search]').fill(TITLE(i));
  await view(page).getByRole('button', { name: '搜索', exact: true }).click();
  const card = view(page).getByTestId('order-card').filter({ has: page.getByRole('heading', { name: TITLE(i), exact: true }) });
  await card.getByRole('button', { name: '去反馈' }).click({ timeout: WAIT_MS });
  await view(page).locator('.title-bar', { hasText: '工单反馈' }).waitFor({ timeout: WAIT_MS });
  await view(page).locator('textarea[name=remark]').fill('更换了灯管和镇流器,测试正常');
  for (const [slot, buffer] of [
    ['before', pictures[0]],
    ['after', pictures[1]],
  ] as const) {
    await view(page).locator(`[data-slot=${slot}]`).click();
    const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
    await page.locator('.image-source-sheet').getByRole('button', { name: '相册', exact: true }).click();
    await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer });
  }
  // Both slots hold their picture once the picker has made it: each shows its delete badge (an
  // empty slot shows an img too, the "add" picture, so the imgs say nothing).
  await view(page).locator('.handle-images .picture-delete').nth(1).waitFor({ timeout: WAIT_MS });
}

/** Runs one step of the bench; a failure says which step it was and what the page showed then. */
async function step<T>(page: Page, requests: Requests, what: string, run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  try {
    return await run();
  } catch (e) {
    const message = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    throw new Error(`${what}: ${message} (the page shows: ${await shown(page, requests)}; requests since the step began: ${requests.endedSince(started)})`);
  }
}

/** The badge of the waiting entries on the tab bar, showing `count`. */
const waitingBadge = (page: Page, count: number) => page.locator('.van-tabbar-item .van-badge', { hasText: String(count) }).first();

/** The 20 online submissions of a run: main-thread time of each, from the tap until the list is back. */
async function onlineBatch(page: Page, cdp: CDPSession, requests: Requests, base: string, token: string, first: number, pictures: readonly Buffer[]): Promise<number> {
  let work = 0;
  const done = await reported(base, token);
  for (let k = 0; k < ENTRIES; k++) {
    await step(page, requests, `online submission ${k + 1}, filling in`, () => fillFeedback(page, first + k, [pictures[2 * k], pictures[2 * k + 1]]));
    await requests.uploadRoom(2);
    await requests.quiet();
    await cpu(cdp, CPU_RATE);
    const loads = requests.listLoads;
    const before = await taskTime(cdp);
    // Watched from outside the page only: the backend has it, the page closed and the list loaded again.
    await step(page, requests, `online submission ${k + 1}, from the tap on 提交`, async () => {
      await view(page).getByRole('button', { name: '提交', exact: true }).click();
      await untilReported(base, token, done + k + 1);
      await requests.listLoaded(loads + 1);
      await requests.quiet();
    });
    work += (await taskTime(cdp)) - before;
    await cpu(cdp, 1);
  }
  return work;
}

/** How the waiting entries of a run went: main-thread time, wall time, and uploads the backend turned away meanwhile. */
interface Sending {
  work: number;
  wallMs: number;
  turnedAway: number;
}

/** The 20 waiting entries of a run: made with every write cut off, then sent together; the main-thread time of the sending. */
async function outboxBatch(page: Page, cdp: CDPSession, requests: Requests, base: string, token: string, first: number, pictures: readonly Buffer[]): Promise<Sending> {
  const done = await reported(base, token);
  const cut = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
  await page.route(`**/${UPLOAD}`, cut);
  await page.route(`**/${UPDATE}`, cut);
  try {
    for (let k = 0; k < ENTRIES; k++) {
      await step(page, requests, `waiting entry ${k + 1}, filling in`, () => fillFeedback(page, first + k, [pictures[2 * k], pictures[2 * k + 1]]));
      // Kept for later: the page closes as after a success, the list keeps what it shows, and the badge counts one more.
      await step(page, requests, `waiting entry ${k + 1}, from the tap on 提交`, async () => {
        await view(page).getByRole('button', { name: '提交', exact: true }).click();
        await view(page).locator('.title-bar', { hasText: '工单管理' }).waitFor({ timeout: WAIT_MS });
        await waitingBadge(page, k + 1).waitFor({ timeout: WAIT_MS });
      });
    }
  } finally {
    // Offline before the cut is lifted: the outbox's next try after its back-off finds no network
    // rather than sending ahead of the clock.
    await context(page).setOffline(true);
    await page.unroute(`**/${UPLOAD}`, cut);
    await page.unroute(`**/${UPDATE}`, cut);
  }
  if ((await reported(base, token)) !== done) throw new Error('a feedback went out while the writes were cut off');
  await step(page, requests, 'offline with every entry waiting', () => waitingBadge(page, ENTRIES).waitFor({ timeout: WAIT_MS }));
  // Every run sends from the same start: none of the account's minute of uploads used yet.
  await requests.uploadRoom(UPLOAD_BOUND.max);
  await requests.quiet();
  await cpu(cdp, CPU_RATE);
  const before = await taskTime(cdp);
  const turnedAway = requests.turnedAway;
  const started = Date.now();
  await context(page).setOffline(false);
  await step(page, requests, 'sending the waiting entries', async () => {
    await untilReported(base, token, done + ENTRIES, SEND_WAIT_MS);
    await requests.quiet();
  });
  const work = (await taskTime(cdp)) - before;
  const wallMs = Date.now() - started;
  await cpu(cdp, 1);
  if ((await page.locator('.van-tabbar-item .van-badge').count()) !== 0) throw new Error('entries still wait after all feedbacks arrived');
  return { work, wallMs, turnedAway: requests.turnedAway - turnedAway };
}

const context = (page: Page) => page.context();

/** One run: a fresh backend and phone, both batches in the given order. */
async function oneRun(ctx: FeatureBenchContext, pictures: readonly Buffer[], outboxFirst: boolean): Promise<{ online: number; outbox: Sending; uploadKb: number; wallMs: number }> {
  const started = Date.now();
  const backend = await ctx.startBackend();
  const { context: browserContext, page } = await ctx.phonePage(CPU_RATE);
  try {
    const base = backend.url;
    const seededUpload = await makeOrders(base, 2 * ENTRIES);
    // The bench backend runs in test mode, which turns the debug log on; a release build has it off.
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as object), debugLog: false } });
    });
    const uploads: number[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().endsWith(UPLOAD)) uploads.push(request.postDataBuffer()?.length ?? 0);
    });
    const requests = watchRequests(page);
    requests.noteUpload(seededUpload);
    await page.goto(base);
    await view(page).locator('input[name=account]').fill(STAFF.phone);
    await view(page).locator('input[name=password]').fill(STAFF.password);
    await view(page).locator('input.login__checkbox').check();
    await view(page).getByRole('button', { name: '登录', exact: true }).click();
    await view(page).getByTestId('order-card').first().waitFor({ timeout: WAIT_MS });
    const cdp = await browserContext.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cpu(cdp, 1);
    const token = await tokenOf(base, STAFF);
    const online = () => onlineBatch(page, cdp, requests, base, token, outboxFirst ? ENTRIES : 0, pictures);
    const outbox = () => outboxBatch(page, cdp, requests, base, token, outboxFirst ? 0 : ENTRIES, pictures);
    let onlineMs: number;
    let sending: Sending;
    if (outboxFirst) {
      sending = await outbox();
      onlineMs = await online();
    } else {
      onlineMs = await online();
      sending = await outbox();
    }
    const uploadKb = uploads.length > 0 ? uploads.reduce((a, b) => a + b, 0) / uploads.length / 1024 : 0;
    return { online: onlineMs, outbox: sending, uploadKb, wallMs: Date.now() - started };
  } finally {
    await browserContext.close();
    await backend.close();
  }
}

export const outboxBench: FeatureBench = {
  key: 'outbox',
  name: 'Outbox',
  async run(ctx): Promise<Figure[]> {
    const chunks = outboxChunks(ctx.siteDir);
    const pictures = Array.from({ length: 2 * ENTRIES }, (_, i) => photo(i + 1));
    const online: number[] = [];
    const outbox: number[] = [];
    const uploadKb: number[] = [];
    const sends: Sending[] = [];
    const runSeconds: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const r = await oneRun(ctx, pictures, run % 2 === 1);
      online.push(r.online);
      outbox.push(r.outbox.work);
      sends.push(r.outbox);
      uploadKb.push(r.uploadKb);
      runSeconds.push(r.wallMs / 1000);
    }
    const seconds = (values: readonly number[]) => values.map((v) => Math.round(v)).join(', ');
    const onlineMs = median(online);
    const outboxMs = median(outbox);
    const load = loadavg()[0].toFixed(1);
    const what = `${ENTRIES} feedbacks with 2 photographs each (uploads of ${Math.round(median(uploadKb))} KB on average), ${CPU_RATE}× CPU, loopback`;
    return [
      chunks,
      {
        label: `Outbox: ${ENTRIES} online submissions, main thread (median of ${RUNS} runs)`,
        value: onlineMs,
        budget: null,
        unit: 'ms',
        detail: `the floor of the ratio below; ${what}; runs ${runsText(online)} ms`,
      },
      {
        label: `Outbox: ${ENTRIES} waiting entries sent on coming back online, main thread (median of ${RUNS} runs)`,
        value: outboxMs,
        budget: BUDGET_RATIO,
        unit: 'ms',
        floor: { label: `${ENTRIES} online submissions`, value: onlineMs },
        detail:
          `runs ${runsText(outbox)} ms, each ${outbox.map((o, i) => ratio(o, online[i])).join(', ')} of its run's online submissions (online first, then waiting entries first, in turn); ` +
          `sending took ${seconds(sends.map((x) => x.wallMs / 1000))} s, with ${sends.map((x) => x.turnedAway).join(', ')} uploads turned away by the backend's ${UPLOAD_BOUND.max} a minute and sent again after the back-off; ` +
          `runs took ${seconds(runSeconds)} s; load average ${load}`,
      },
    ];
  },
};
