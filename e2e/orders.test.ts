/*
 * Tests the work orders from both sides: the list with its filters, paging and drawing of rows,
 * and the life of an order from dispatch through feedback to confirmation or closing. A test
 * drives one or two phone pages through the helpers and then compares the backend's request log
 * with the exact queries, bodies and headers expected. Direct calls with a token of their own read
 * or change backend data behind the page. Where paging or timing must be controlled, page.route
 * answers in the backend's place, and server.api.fault or an aborted route brings about the
 * failures. Log entries are often addressed by index, so the order of actions within a test
 * matters.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, type TestServer } from './fixtures.ts';
import {
  ACCOUNTS,
  acceptPrivacy,
  appDialog,
  cutOffAnswer,
  noisePicture,
  pullToRefresh,
  accountField,
  passwordField,
  tapLogin,
  tickAgreement,
  chooseOrderFilter,
  expectListLength,
  expectToast,
  openOrderDetail,
  openOrdersAsAdmin,
  orderCard,
  pickPicture,
  revealRow,
  rowAt,
  scrollToEnd,
  searchOrders,
  signIn,
  visible,
  type PictureFile,
} from './helpers.ts';
import { seedPhotoBytes, type SeedPhoto } from '../demo-server/files/photos.ts';
import { getTimeStringWithType } from '../src/utils/TimeFormarUtils.ts';

/**
 * The leading slash is needed where a path is compared with the request log or put into a route
 * pattern. Direct calls cut it off with slice(1), so that new URL resolves the path below the
 * server's address.
 */
const LIST = '/api/odoo/workOrder/findWorkOrderList';
const RECORDS = '/api/odoo/workOrder/getRecordList';
const USERS = '/api/quvo/user/getUsersByPermission';
const UPDATE = '/api/odoo/workOrder/updateWorkOrder';
const COMMENT = '/api/odoo/workOrder/commentWorkOrder';
const UPLOAD = '/api/quvo/filesvc/upload';

/** A real picture file, as a phone's album hands it over. */
const photo = (key: SeedPhoto, name = `${key}.png`): PictureFile => ({ name, mimeType: 'image/png', buffer: seedPhotoBytes(key) });

/** A second phone for the other user of a test, on the same backend. */
async function secondPhone(browser: Browser, server: TestServer): Promise<Page> {
  // A context of its own has its own storage, so a second account can be signed in beside the
  // first. The caller closes it at the end of the test through page.context().close().
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/** An access token of an account, for changes made behind the user's back. */
async function apiToken(server: TestServer, phone: string, password: string): Promise<string> {
  // Logs in with fetch and not in the page, so the token belongs to a separate session and the
  // page's own login stays as it is.
  const res = await fetch(new URL('api/auth/login', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, password }) });
  return ((await res.json()) as { token: string }).token;
}

/** An authenticated JSON call to the backend. */
async function apiCall(server: TestServer, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  // A content type and a body are set only when there is something to send, so a GET goes without
  // either. The parsed answer is returned whatever the HTTP status, so a caller that depends on
  // success has to look at the code in it.
  const res = await fetch(new URL(path, server.url), {
    method,
    headers: { 'X-Authorization': `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/** The id of an order the administrator sees, by its title. */
async function orderId(server: TestServer, title: string): Promise<string> {
  const token = await apiToken(server, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
  // Asks for up to 100 orders at once, where the app asks for 10. The paging test uses this
  // difference to keep such direct calls out of its count.
  const query = new URLSearchParams({ pageSize: '100', page: '0', projectId: 'p-hq', textSearch: title, planStatus: '', startTs: '', isPhone: 'true' });
  const body = (await apiCall(server, token, 'GET', `${LIST.slice(1)}?${query}`)) as { data: { data: { id: string; description: string }[] } };
  // The text search can bring more than one order, so the one with exactly this title is picked
  // from the answer.
  const found = body.data.data.find((o) => o.description === title);
  // Stops here with the title in the message; an undefined id would only show up later as a
  // mismatch in some request body.
  if (!found) throw new Error(`no order ${title}`);
  return found.id;
}

/** The bodies of the updates the client sent, oldest first. */
async function updates(server: TestServer): Promise<Record<string, unknown>[]> {
  // Tests rely on this order and address the entries by index: in the life cycle test [0] is the
  // dispatch, [1] the feedback and [2] the confirmation.
  return (await server.api.requests(UPDATE)).map((r) => r.body as Record<string, unknown>);
}

/** Opens the feedback page of an order from the staff member's list. */
async function openFeedback(page: Page, title: string): Promise<void> {
  // The search comes first because a long list holds only the cards near the screen; with the
  // title searched for, the card is there to be tapped.
  await searchOrders(page, title);
  await orderCard(page, title).getByRole('button', { name: '去反馈' }).click();
  await expect(visible(page).locator('.title-bar')).toContainText('工单反馈');
}

/** Every picture shown inside a locator has loaded (a broken address would show the fail picture). */
async function expectPicturesLoaded(page: Page, selector: string, count: number): Promise<string[]> {
  const images = visible(page).locator(`${selector} img`);
  // The count has to come first: every() is true for an empty list, so the poll alone would pass
  // with no picture at all.
  await expect(images).toHaveCount(count);
  // complete is also true for a picture that failed to load; only a natural width above zero shows
  // that it was decoded.
  await expect.poll(async () => images.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
  // The addresses go back to the caller, who can then check which pictures were shown and not only
  // that something loaded.
  return images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src') ?? ''));
}

test.describe('order list', () => {
  test('staff get handling cards, five state choices, and every filter and search goes to the backend', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await expect(visible(page).locator('.title-bar')).toContainText('工单管理');
    await expect(orderCard(page, '东区办公室空调漏水')).toBeVisible();
    const [first] = await server.api.requests(LIST);
    // Query values arrive as strings, pages count from zero, and a filter not chosen is sent empty
    // and not left out. toEqual therefore lists all seven fields.
    expect(first.query).toEqual({ pageSize: '10', page: '0', projectId: 'p-hq', textSearch: '', planStatus: '', startTs: '', isPhone: 'true' });
    expect(first.headers).toMatchObject({ isapp: 'true', 'x-authorization': expect.stringMatching(/^Bearer \S+$/) });

    // The card of an order waiting for handling has both buttons; one waiting for confirmation only "处理进度".
    await expect(orderCard(page, '东区办公室空调漏水').getByRole('button')).toHaveText(['处理进度', '去反馈']);
    // Only the last "before" photograph of the two reported ones shows, loaded with the tenant.
    const [thumb] = await expectPicturesLoaded(page, '[data-testid=order-card]:has-text("东区办公室空调漏水") [data-kind]', 1);
    // The pattern leaves the port and the 32 hex digits of the file name open, as both can differ
    // between runs, and fixes the rest, including the tenant in the query.
    expect(thumb).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/quvo\/filesvc\/file\/[0-9a-f]{32}\.png\?tenant_id=solvane$/);
    // A card further down is drawn as the user scrolls to it.
    await revealRow(visible(page).locator('.order-list-page__list'), orderCard(page, '走廊照明灯闪烁'));
    await expect(orderCard(page, '走廊照明灯闪烁').getByRole('button')).toHaveText(['处理进度']);

    await chooseOrderFilter(page, 'status-filter', '待处理');
    // The menu closes on a choice; opened again, it lists the staff's five states.
    await expect(visible(page).getByTestId('status-filter').getByRole('menuitem')).toHaveCount(0);
    await visible(page).locator('.van-dropdown-menu__item').first().click();
    await expect(visible(page).getByTestId('status-filter').getByRole('menuitem')).toHaveText(['全部', '待处理', '待确认', '已完成', '已关闭']);
    await visible(page).locator('.van-dropdown-menu__item').first().click();
    await expect(visible(page).getByTestId('status-filter').getByRole('menuitem')).toHaveCount(0);
    // One request from the first load and one from the choice. Opening the menu again and closing
    // it without choosing must not ask the backend, or the indexes used below would be off.
    await expect.poll(async () => (await server.api.requests(LIST)).length).toBe(2);
    expect((await server.api.requests(LIST))[1].query).toMatchObject({ page: '0', planStatus: 'TOBE_REPAIR', startTs: '' });
    await expect(visible(page).getByTestId('order-card').filter({ hasText: '处理进度' }).first()).toBeVisible();
    await expect(orderCard(page, '走廊照明灯闪烁')).toHaveCount(0);
    await expect(visible(page).locator('.filter-bar__title--chosen')).toHaveText('待处理');

    await chooseOrderFilter(page, 'time-filter', '本周');
    await expect.poll(async () => (await server.api.requests(LIST)).length).toBe(3);
    // The state chosen before stays in force when a time is added. The expected start comes from
    // the app's own function, called with 2 for this choice, because a fixed string would be right
    // for one week only.
    expect((await server.api.requests(LIST))[2].query).toMatchObject({ planStatus: 'TOBE_REPAIR', startTs: getTimeStringWithType(2) });

    await chooseOrderFilter(page, 'status-filter', '全部');
    await chooseOrderFilter(page, 'time-filter', '全部');
    await searchOrders(page, '空调');
    // From here on the last request is compared and not a fixed index, since two filters were
    // reset and a search was made in between.
    await expect.poll(async () => (await server.api.requests(LIST)).at(-1)?.query).toMatchObject({ planStatus: '', startTs: '', textSearch: '空调', page: '0' });
    await expect(orderCard(page, '东区办公室空调漏水')).toBeVisible();
    await expect(orderCard(page, '走廊照明灯闪烁')).toHaveCount(0);

    // The clear button searches for the empty text.
    await visible(page).getByRole('button', { name: '关闭' }).first().click();
    await expect.poll(async () => (await server.api.requests(LIST)).at(-1)?.query.textSearch).toBe('');
  });

  test('administrators get summary cards and seven state choices, and page further on a pull-up', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openOrdersAsAdmin(page);
    await expectListLength(visible(page).getByTestId('order-card'), 10);
    await expect(visible(page).getByTestId('order-card').first().getByRole('button')).toHaveCount(0);
    const stateTitle = visible(page).locator('.van-dropdown-menu__item').first();
    await stateTitle.click();
    await expect(visible(page).getByTestId('status-filter').getByRole('menuitem')).toHaveText(['全部', '待派单', '待重新派单', '待处理', '待确认', '已完成', '已关闭']);
    await stateTitle.click();
    await expect(visible(page).getByTestId('status-filter').getByRole('menuitem')).toHaveCount(0);

    // Pull up until the backend has no more: every order of the project, page by page.
    const token = await apiToken(server, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    const query = new URLSearchParams({ pageSize: '100', page: '0', projectId: 'p-hq', textSearch: '', planStatus: '', startTs: '', isPhone: 'true' });
    // The total is read from the backend and not written down, so the test does not depend on how
    // many orders the seed data holds.
    const total = ((await apiCall(server, token, 'GET', `${LIST.slice(1)}?${query}`)) as { data: { total: number } }).data.total;
    const noMore = visible(page).getByText('无更多数据');
    // Pulls up at most five times and stops as soon as the closing line shows. If five are not
    // enough, the check after the loop fails, and the test does not hang.
    for (let i = 0; i < 5 && !(await noMore.isVisible()); i++) {
      await scrollToEnd(visible(page).locator('.order-list-page__list'));
      await page.waitForTimeout(300);
    }
    await expect(noMore).toBeVisible();
    await expectListLength(visible(page).getByTestId('order-card'), total);
    // Drops the direct call above, which asked for 100, and keeps the app's own pages of 10.
    const pages = (await server.api.requests(LIST)).filter((r) => r.query.pageSize === '10').map((r) => r.query.page);
    // Paging ends with an answer that brings nothing, so there is one request more than there are
    // pages with orders. With 23 orders, Math.ceil(23 / 10) + 1 is 4: pages "0", "1" and "2" bring
    // orders and "3" is empty.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) + 1 }, (_, i) => String(i)));
  });

  test('a page appended to the staff list draws the cards near the screen in its first frame, and only those are in the page; a search from down there starts at the top', async ({ page, server }) => {
    const token = await apiToken(server, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    const form = new FormData();
    // The picture is uploaded for real because the cards load it from the backend. One upload
    // serves as the before and after picture of all twenty orders.
    form.append('file', new Blob([new Uint8Array(seedPhotoBytes('lamp-before'))], { type: 'image/png' }), 'lamp.png');
    // No content type is set here: fetch writes the multipart header itself, with the boundary
    // that separates the parts. A header written by hand would lack it.
    const uploaded = await fetch(new URL(UPLOAD.slice(1), server.url), { method: 'POST', headers: { 'X-Authorization': `Bearer ${token}` }, body: form });
    const { uri } = (await uploaded.json()) as { uri: string };
    // Twenty orders of one kind fill the first two pages of ten. The later check on two pictures
    // per card depends on every drawn card being one of these.
    for (let i = 1; i <= 20; i++) {
      const order = { description: `楼梯间照明巡检第${i}号`, addrId: 'a-hq-a-2f-z1', type: 'INSPECTION_NEED_REPAIR', status: 'TOBE_CONFIRMED', action: 'REPAIR', remark: '更换灯管,测试正常', imgInfo: [{ type: 'before', imgUrl: uri }, { type: 'after', imgUrl: uri }] };
      // Checked for each order, because apiCall returns a refusal like any other answer and the
      // list would merely come out shorter.
      expect(await apiCall(server, token, 'POST', 'api/odoo/workOrder/saveWorkOrder', order)).toMatchObject({ code: '200' });
    }
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    const cards = visible(page).getByTestId('order-card');
    // The script below takes a length above 10 as the sign that the next page has arrived, so the
    // list must stand at exactly one page when it starts.
    await expectListLength(cards, 10);

    // Pull up, and look at the cards in the frame that first holds the next page: where each
    // drawn one starts against the visible part of the list, and whether its body is drawn.
    const firstFrame = (await page.evaluate(`(async () => {
      const list = document.querySelector('section.page-frame:not([aria-hidden=true]) .order-list-page__list');
      const length = () => Number(list.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0);
      list.scrollTo(0, list.scrollHeight);
      await new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (length() <= 10) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(list, { childList: true, subtree: true, attributes: true });
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const view = list.getBoundingClientRect();
      return {
        length: length(),
        cards: Array.from(list.querySelectorAll('[data-testid=order-card]')).map((card) => {
          const box = card.getBoundingClientRect();
          return { onScreen: box.top < view.bottom && box.bottom > view.top, drawn: card.querySelector('button') !== null, pictures: card.querySelectorAll('.handle-card__thumb img').length };
        }),
      };
    })()`)) as { length: number; cards: { onScreen: boolean; drawn: boolean; pictures: number }[] };
    // aria-setsize carries the length of the whole list, not the number of rows in the page. It
    // says 20 here while fewer than 20 cards exist.
    expect(firstFrame.length).toBe(20);
    // Only the cards near the screen are in the page, each drawn in full with its two thumbnails'
    // boxes, whose photographs load once the list has come to rest.
    expect(firstFrame.cards.length).toBeGreaterThan(0);
    expect(firstFrame.cards.length).toBeLessThan(20);
    // Rows just outside the screen may be drawn too, so a single card on it is enough. The next
    // check is stricter: every card present must already have its button and both picture boxes.
    expect(firstFrame.cards.some((card) => card.onScreen)).toBe(true);
    expect(firstFrame.cards.every((card) => card.drawn && card.pictures === 2)).toBe(true);
    const drawn = visible(page).locator('[role=listitem]');
    // The number of drawn rows depends on the height of cards and screen, so it is counted now.
    // Each row brings two thumbnails, which makes 16 pictures for eight rows.
    await expectPicturesLoaded(page, '[role=listitem] .handle-card__thumb', (await drawn.count()) * 2);
    // The last card is reached by scrolling to it.
    const last = await rowAt(cards, 19);
    // Index 19 is the twentieth place, counted from zero. The pattern accepts any number, because
    // the place does not tell which of the twenty orders stands there.
    await expect(last.getByRole('heading')).toHaveText(/^楼梯间照明巡检第\d+号$/);
    await expect(last.getByRole('button', { name: '处理进度' })).toBeVisible();

    // A search from down there starts the list again at its top, with its first card on screen.
    const list = visible(page).locator('.order-list-page__list');
    // Guards the checks below: with the list already at its top, they could not show that the
    // search brings it back there.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await searchOrders(page, '楼梯间照明巡检');
    await expect.poll(async () => (await server.api.requests(LIST)).at(-1)?.query).toMatchObject({ textSearch: '楼梯间照明巡检', page: '0' });
    await expect(list.locator('[role=listitem][aria-posinset="1"]')).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('jumped to the end of a long staff list, the cards on the screen stay where they are when the next page comes in', async ({ page }) => {
    // Cards of three heights with their photographs, taller than a card is taken to be before it is drawn.
    const remarks = ['已处理', '现场检查后更换镇流器与灯管,通电测试两小时无闪烁,已告知物业前台', '更换损坏灯管,测试正常'];
    // Builds any stretch of the list: orders(40, 10) gives the ids end-40 to end-49 with the
    // titles 41 to 50. The remark repeats every three orders, and its length is what makes the
    // heights differ.
    const orders = (from: number, n: number) =>
      Array.from({ length: n }, (_, k) => ({
        id: `end-${from + k}`,
        description: `走廊照明检修第${from + k + 1}号`,
        location: 'A座办公楼 2F 走廊',
        createdTime: 1_734_000_000_000 + (from + k) * 60_000,
        remark: remarks[(from + k) % 3],
        status: 'TOBE_CONFIRMED',
        priority: 'NORMAL',
        ts: 3_600_000,
        type: 'INSPECTION_NEED_REPAIR',
        imgInfo: [
          { type: 'before', imgUrl: `end-photos/${from + k}-before.png` },
          { type: 'after', imgUrl: `end-photos/${from + k}-after.png` },
        ],
      }));
    const photo = seedPhotoBytes('lamp-before');
    await page.route('**/end-photos/*', (route) => route.fulfill({ contentType: 'image/png', body: photo }));
    // The promise's resolve is handed out through release, so the test decides when the held page
    // is answered. The executor runs at once, so the empty function is replaced before anyone
    // calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${LIST}?*`, async (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page'));
      // Only page 1 waits for release. Page 0 answers straight away with 40 orders, and any page
      // from 2 on is empty, which ends the paging.
      if (p === 1) await held;
      return route.fulfill({ json: { code: '200', data: { data: p === 0 ? orders(0, 40) : p === 1 ? orders(40, 10) : [], total: 50 } } });
    });
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    // The first answer already holds 40 orders although the app asks for ten, so a long list is
    // there without pulling up several times.
    await expectListLength(visible(page).getByTestId('order-card'), 40);
    // The script below runs in the browser and cannot see this variable, so JSON.stringify writes
    // it into the script as a quoted string. Frames marked aria-hidden are left out, so that the
    // list of a screen behind the shown one is not measured.
    const area = 'section.page-frame:not([aria-hidden=true]) .order-list-page__list';
    // Where each card on the screen starts, against the top of the list's visible part.
    const onScreen = (): Promise<Record<string, number>> =>
      page.evaluate(`(() => {
        const list = document.querySelector(${JSON.stringify(area)});
        const view = list.getBoundingClientRect();
        const tops = {};
        for (const row of list.querySelectorAll('[role=listitem]')) {
          const box = row.getBoundingClientRect();
          if (box.bottom > view.top && box.top < view.bottom) tops[row.getAttribute('aria-posinset')] = Math.round(box.top - view.top);
        }
        return tops;
      })()`);
    // Two animation frames let a layout and a correction that follows it be drawn; 300 ms more
    // leave room for work that starts later.
    const rest = () => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300))))');

    // Straight to the end: the cards drawn there are measured, and the next page is asked for.
    await page.locator(area).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await rest();
    // The loading row shows that the next page has been asked for and is being held, so the
    // positions below are taken before any of its cards exist.
    await expect(visible(page).locator('.van-list__loading')).toBeVisible();
    const before = await onScreen();
    // The keys are aria-posinset, which counts from one, so "40" is the last row of the first
    // answer: the jump really reached the end.
    expect(Object.keys(before)).toContain('40');

    release();
    await expect(visible(page).locator('[role=listitem]').first()).toHaveAttribute('aria-setsize', '50');
    await rest();
    const after = await onScreen();
    // Each card that was on the screen has to keep its distance from the top of the list, to the
    // rounded pixel. Were the view shifted by 12 px, every card would differ by 12; a card no
    // longer on the screen gives undefined and fails as well.
    for (const [place, top] of Object.entries(before)) expect(after[place], `card ${place}`).toBe(top);
  });

  test('scrolling a long staff list, every drawn card shows its own order, pictures, buttons and height, and the focus never moves to another card; a quick swipe fetches no photographs of the cards it carries past', async ({ page }) => {
    // Sixty cards, each with photographs of its own address and a remark of its own length.
    const remarks = ['已处理', '现场检查后更换镇流器与灯管,通电测试两小时无闪烁,已告知物业前台', '更换损坏灯管,测试正常'];
    // A card's place alone decides what it shows, so the script can work out the expected look
    // from the row number n = i + 1. Rows 5, 10, 15 and so on have no pictures (i % 5 === 4), and
    // rows 1, 5, 9 and so on have the feedback button (i % 4 === 0). Row 5, with i = 4, is a case
    // of both.
    const orders = Array.from({ length: 60 }, (_, i) => ({
      id: `long-${i}`,
      description: `走廊照明检修第${i + 1}号`,
      location: 'A座办公楼 2F 走廊',
      createdTime: 1_734_000_000_000 + i * 60_000,
      remark: remarks[i % 3],
      status: i % 4 === 0 ? 'TOBE_REPAIR' : 'TOBE_CONFIRMED',
      priority: 'NORMAL',
      ts: 3_600_000,
      type: 'INSPECTION_NEED_REPAIR',
      imgInfo: i % 5 === 4 ? [] : [
        { type: 'before', imgUrl: `long-photos/${i + 1}-before.png` },
        { type: 'after', imgUrl: `long-photos/${i + 1}-after.png` },
      ],
    }));
    const before = seedPhotoBytes('lamp-before');
    const after = seedPhotoBytes('lamp-after');
    const fetched: string[] = [];
    await page.route('**/long-photos/*', (route) => {
      // Keeps the last part of the path, such as "12-before.png", in the order of the requests.
      // The number at its front later tells which card asked.
      fetched.push(new URL(route.request().url()).pathname.split('/').pop()!);
      return route.fulfill({ contentType: 'image/png', body: route.request().url().includes('-before') ? before : after });
    });
    await page.route(`**${LIST}?*`, (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page'));
      // All sixty orders come with page 0 and later pages are empty, so no page is appended while
      // the script scrolls.
      return route.fulfill({ json: { code: '200', data: { data: p === 0 ? orders : [], total: orders.length } } });
    });
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    const cards = visible(page).getByTestId('order-card');
    await expectListLength(cards, 60);
    const progress = cards.first().getByRole('button', { name: '处理进度' });
    // The focus is put on the first card before the scrolling starts. If a row's element were used
    // again for another order, the focus would travel with it, and the script reports any row but
    // the first that holds it.
    await progress.focus();
    await expectPicturesLoaded(page, '[aria-posinset="1"] .handle-card__thumb', 2);
    // Marks where the requests of the resting list end, so that slice(atRest) below leaves those
    // made from the swipe on.
    const atRest = fetched.length;

    // Scroll through the list as a quick swipe does, looking at every drawn card in every frame.
    const swipe = (await page.evaluate(`(async () => {
      const list = document.querySelector('section.page-frame:not([aria-hidden=true]) .order-list-page__list');
      const faults = [];
      let passed = 0;
      const look = (when) => {
        for (const row of list.querySelectorAll('[role=listitem]')) {
          const n = Number(row.getAttribute('aria-posinset'));
          const title = row.querySelector('h3')?.textContent;
          if (title !== '走廊照明检修第' + n + '号') faults.push(when + ': row ' + n + ' shows ' + title);
          // A picture not fetched yet has its box and no address; a fetched one is its own.
          const pictures = Array.from(row.querySelectorAll('.handle-card__thumb img'));
          const wanted = n % 5 === 0 ? [] : [n + '-before.png', n + '-after.png'];
          const shown = pictures.map((img, k) => (img.getAttribute('src') ?? wanted[k]).split('/').pop().split('?')[0]);
          if (shown.join() !== wanted.join()) faults.push(when + ': row ' + n + ' has pictures ' + shown.join());
          // Its box is empty, as while a picture loads: no broken-picture mark.
          if (pictures.some((img) => !img.getAttribute('src') && getComputedStyle(img).visibility !== 'hidden')) faults.push(when + ': row ' + n + ' shows a picture without an address');
          const feedback = Array.from(row.querySelectorAll('button')).some((b) => b.textContent.trim() === '去反馈');
          if (feedback !== (n % 4 === 1)) faults.push(when + ': row ' + n + ' feedback button ' + feedback);
          const focused = document.activeElement;
          if (row.contains(focused) && n !== 1) faults.push(when + ': the focus moved to row ' + n);
        }
      };
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let i = 0; i < 400 && list.scrollTop + list.clientHeight < list.scrollHeight - 2; i++) {
        list.scrollTop += 160;
        await frame();
        look('down ' + i);
      }
      passed = Math.max(...Array.from(list.querySelectorAll('[role=listitem]'), (row) => Number(row.getAttribute('aria-posinset'))));
      await new Promise((r) => setTimeout(r, 300));
      // At rest, every drawn card has fetched its own photographs.
      for (const row of list.querySelectorAll('[role=listitem]')) {
        const unfetched = Array.from(row.querySelectorAll('.handle-card__thumb img')).filter((img) => !img.getAttribute('src')).length;
        if (unfetched > 0) faults.push('at rest: row ' + row.getAttribute('aria-posinset') + ' has ' + unfetched + ' pictures not fetched');
      }
      // Settled: the rows follow each other with no gap and no overlap, each at its own height.
      const rows = Array.from(list.querySelectorAll('[role=listitem]')).sort((a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')));
      for (let k = 1; k < rows.length; k++) {
        const gap = rows[k].getBoundingClientRect().top - rows[k - 1].getBoundingClientRect().bottom;
        if (Math.abs(gap) > 1) faults.push('row ' + rows[k].getAttribute('aria-posinset') + ' is ' + gap + ' px from the one above');
      }
      for (let i = 0; i < 400 && list.scrollTop > 0; i++) {
        list.scrollTop -= 160;
        await frame();
        look('up ' + i);
      }
      return { faults, passed };
    })()`)) as { faults: string[]; passed: number };
    // The script collects sentences, such as a row number with the title found there, so a failure
    // tells which row was wrong in which frame. It moves 160 px a frame and stops after 400 frames
    // at the latest, 64,000 px each way, so a list that never reached its end could not hang the
    // test.
    expect(swipe.faults).toEqual([]);
    // The swipe went down to the last card and back; of the 64 photographs of the cards in the
    // middle of the list, which it only carried past, few were fetched (a busy machine may draw
    // a frame slow enough to count as a pause).
    expect(swipe.passed).toBe(60);
    // parseInt reads the number up to the dash, so "12-before.png" counts as row 12. Rows 11 to 49
    // are 39; less the seven without pictures (15, 20 and so on to 45) that leaves 32 rows with
    // two photographs each, the 64 named above. The rows near both ends are left out, as the list
    // rests there and loads their pictures.
    const swiped = fetched.slice(atRest).filter((name) => Number.parseInt(name, 10) > 10 && Number.parseInt(name, 10) < 50);
    // Counts names and not requests, as one picture may be asked for on the way down and again on
    // the way up.
    expect(new Set(swiped).size).toBeLessThan(20);
    await expect(cards.first().getByRole('heading')).toHaveText('走廊照明检修第1号');
    await expect(visible(page).locator('[role=listitem]').last()).toHaveAttribute('aria-setsize', '60');
    await expectPicturesLoaded(page, '[aria-posinset="1"] .handle-card__thumb', 2);
  });

  // Run at two widths because the text of a card can wrap differently on a wider screen, and the
  // height of the rows changes with it.
  for (const width of [375, 430]) test(`a page appended at the end of a long staff list leaves the cards on the screen where they were (${width} px wide)`, async ({ page }) => {
    await page.setViewportSize({ width, height: 812 });
    // Thirty cards with photographs and one without, then a held page of ten more.
    const order = (i: number) => ({
      id: `end-${i}`,
      description: `走廊照明检修第${i + 1}号`,
      location: 'A座办公楼 2F 走廊',
      createdTime: 1_734_000_000_000 + i * 60_000,
      remark: '更换损坏灯管,测试正常',
      status: 'TOBE_CONFIRMED',
      priority: 'NORMAL',
      ts: 3_600_000,
      type: 'INSPECTION_NEED_REPAIR',
      imgInfo: i % 10 === 9 ? [] : [{ type: 'before', imgUrl: `end-photos/${i}-before.png` }, { type: 'after', imgUrl: `end-photos/${i}-after.png` }],
    });
    const picture = seedPhotoBytes('lamp-before');
    await page.route('**/end-photos/*', (route) => route.fulfill({ contentType: 'image/png', body: picture }));
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set before the answer is held back, so the test can wait for the request itself while no new
    // card can have arrived.
    let asked = false;
    await page.route(`**${LIST}?*`, async (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page'));
      // Page 0 brings places 1 to 30, page 1 places 31 to 40, and later pages nothing. The last
      // card of each filled page, i = 29 and i = 39, has no pictures, since i % 10 is 9 there.
      const data = p === 0 ? Array.from({ length: 30 }, (_, i) => order(i)) : p === 1 ? Array.from({ length: 10 }, (_, i) => order(30 + i)) : [];
      if (p === 1) {
        asked = true;
        await released;
      }
      // The total sent along is the length of this page alone, 30 and then 10. The list is still
      // expected to grow to 40, so its length has to come from the orders received.
      await route.fulfill({ json: { code: '200', data: { data, total: data.length } } });
    });
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    const cards = visible(page).getByTestId('order-card');
    await expectListLength(cards, 30);
    const list = visible(page).locator('.order-list-page__list');
    // Straight to the end (a drag of the scroll bar), which asks for the next page.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => asked).toBe(true);
    // Lets the jump itself come to rest, so that a movement it causes is not put down to the
    // appended page.
    await page.waitForTimeout(500);
    /** Where each drawn card starts against the top of the list's visible part, by its place. */
    const places = () =>
      list.evaluate((el) => {
        // This runs in the browser; only a plain object of places and rounded distances comes back
        // to the test.
        const top = el.getBoundingClientRect().top;
        return Object.fromEntries(
          Array.from(el.querySelectorAll('[role=listitem]'), (row) => [row.getAttribute('aria-posinset'), Math.round(row.getBoundingClientRect().top - top)]),
        );
      });
    const before = await places();
    release();
    await expect(visible(page).locator('[role=listitem]').first()).toHaveAttribute('aria-setsize', '40');
    await page.waitForTimeout(500);
    const after = await places();
    // A row drawn only before or only after the append has nothing to be compared with. The check
    // on the number of shared rows keeps an empty overlap from passing as a success.
    const shared = Object.keys(before).filter((n) => n in after);
    expect(shared.length).toBeGreaterThan(0);
    // Compares both sets of positions in one go, so a failure lists all the cards that moved and
    // not just the first.
    expect(Object.fromEntries(shared.map((n) => [n, after[n]]))).toEqual(Object.fromEntries(shared.map((n) => [n, before[n]])));
  });

  test('a failed or malformed list answer shows the failure view, whose reload asks for page 0 again', async ({ page, server }) => {
    // Set before signing in, because the staff member's first screen is this list and asks for it
    // at once. A fault without a count is used up by one request here: the second is set after the
    // first failure, and the third request succeeds though nothing was cleared.
    await server.api.fault({ path: LIST, kind: 'http500-json' });
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await expect(visible(page).getByText('数据加载失败...')).toBeVisible();
    await server.api.fault({ path: LIST, kind: 'not-json' });
    await visible(page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(async () => (await server.api.requests(LIST)).length).toBe(2);
    await expect(visible(page).getByText('数据加载失败...')).toBeVisible();
    await visible(page).getByRole('button', { name: '重新加载' }).click();
    await expect(orderCard(page, '东区办公室空调漏水')).toBeVisible();
    // Three requests and each for page 0: a failed load must not move the list on to the next
    // page.
    expect((await server.api.requests(LIST)).map((r) => r.query.page)).toEqual(['0', '0', '0']);
  });

  test('a slow list shows the loading view, then the cards; a search for nothing shows the empty view', async ({ page, server }) => {
    // The delay of a second and a half keeps the loading view up long enough to be seen before the
    // cards replace it.
    await server.api.fault({ path: LIST, kind: 'delay', delayMs: 1500 });
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await expect(visible(page).getByText('加载中...')).toBeVisible();
    await expect(orderCard(page, '东区办公室空调漏水')).toBeVisible();
    await searchOrders(page, '没有这样的工单');
    await expect(visible(page).getByText('暂无数据')).toBeVisible();
  });

  test('"处理进度" shows the records newest first in a sheet, with a reload after a failure', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    // Meets only the first reading of the records; the sheet's own reload then gets the real
    // answer.
    await server.api.fault({ path: RECORDS, kind: 'http500-json' });
    await revealRow(visible(page).locator('.order-list-page__list'), orderCard(page, '走廊照明灯闪烁'));
    await orderCard(page, '走廊照明灯闪烁').getByRole('button', { name: '处理进度' }).click();
    const sheet = page.getByRole('dialog', { name: '处理进度' });
    await expect(sheet.getByText('数据加载失败...')).toBeVisible();
    await sheet.getByRole('button', { name: '重新加载' }).click();
    await expect(sheet.getByTestId('record-entry')).toHaveCount(3);
    await expect(sheet.getByTestId('record-entry').first()).toContainText('李立强 : 已处理');
    await expect(sheet.getByTestId('record-entry').nth(1)).toContainText('王建华 : 派单至 李立强');
    await expect(sheet.getByTestId('record-entry').nth(1)).toContainText('处理时长:3小时0分钟0秒');
    const [asked] = await server.api.requests(RECORDS);
    // The id is looked up as the administrator and has to match the one the staff member's sheet
    // asked with. toEqual also makes sure that nothing else is in the query.
    expect(asked.query).toEqual({ id: await orderId(server, '走廊照明灯闪烁') });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  });
});


test.describe('text people typed on the staff card', () => {
  test('a 400-character word in the place stays inside 375 px, and a right-to-left override in the title reorders nothing else', async ({ page }) => {
    // The 376 X in a row offer the browser no place to break the line, so the text stays within
    // the card only if the styles allow a break inside a word.
    const word = 'B1配电间'.repeat(4) + 'X'.repeat(376);
    // U+202E is the right-to-left override. The characters after it are drawn backwards until the
    // enclosing paragraph or isolate ends, so without an isolate it could also turn round what
    // follows on the same line.
    const title = '\u202E东区办公室空调漏水';
    // The list answer as the backend sent it, with what a person might type into the newest order.
    await page.route('**/api/odoo/workOrder/findWorkOrderList*', async (route) => {
      // The backend answers for real and only one order is changed on the way, so the rest of the
      // list stays as the app always gets it. An answer without that order passes through as it
      // is.
      const response = await route.fetch();
      const body = (await response.json()) as { data: { data: Record<string, unknown>[] } };
      const order = body.data.data.find((o) => o.description === '东区办公室空调漏水');
      if (order) Object.assign(order, { description: title, location: word, remark: `\u202E${word}` });
      await route.fulfill({ response, json: body });
    });
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    const card = orderCard(page, title);
    await expect(card.getByRole('button')).toHaveText(['处理进度', '去反馈']);
    await page.screenshot({ path: test.info().outputPath('long-text-card.png') });

    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    // The page's own width does not reveal an element that sticks out but is cut off by a parent,
    // so the box of the card and of everything inside it is measured as well.
    const boxes = await card.evaluate((el) =>
      [el, ...Array.from(el.querySelectorAll('*'))].map((e) => {
        const r = e.getBoundingClientRect();
        return { name: e.className.toString(), left: r.left, right: r.right };
      }),
    );
    expect(boxes.filter((b) => b.left < 0 || b.right > 375)).toEqual([]);

    // Each typed text keeps its marks to itself: the labels stay at the left of their values, the buttons in order.
    const x = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())?.x ?? NaN;
    // An element without a box gives NaN, and a comparison with NaN is false, so a label that is
    // not shown fails here and does not slip through.
    expect(await x(card.getByText('上报时间'))).toBeLessThan(await x(card.locator('.handle-card__row .handle-card__value').first()));
    expect(await x(card.getByText('描述', { exact: true }))).toBeLessThan(await x(card.locator('.handle-card__row .handle-card__value').last()));
    expect(await x(card.locator('.handle-card__pin'))).toBeLessThan(await x(card.locator('.handle-card__place-text')));
    expect(await x(card.getByRole('button', { name: '处理进度' }))).toBeLessThan(await x(card.getByRole('button', { name: '去反馈' })));
    for (const typed of [card.getByRole('heading', { name: title }), card.locator('.handle-card__place-text'), card.locator('.handle-card__row .handle-card__value').last()]) {
      // isolate is what keeps the override inside its own element. The positions above could also
      // come out right by the chance of this layout.
      expect(await typed.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
    }
  });
});

test.describe('life cycle between an administrator and a member of staff', () => {
  test('dispatch, handled with two photographs, confirmation and a comment', async ({ page, server, browser }) => {
    const title = '会议室吸顶灯不亮';
    const id = await orderId(server, title);

    // The administrator dispatches the reported order.
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openOrdersAsAdmin(page);
    await openOrderDetail(page, title);
    // The strip counts the stages reached: 1 while the order is only reported, 2 after the
    // dispatch and 4 once it is confirmed.
    await expect(visible(page).getByTestId('step-strip')).toHaveAttribute('data-reached', '1');
    await expect(visible(page).getByRole('button', { name: '写评价' })).toHaveCount(0);
    // exact is needed because "重新派单" contains the same two characters and would match as well.
    await visible(page).getByRole('button', { name: '派单', exact: true }).click();
    const staffDialog = page.getByRole('dialog', { name: '派单' });
    await expect(staffDialog.getByRole('checkbox')).toHaveText(['李立强', '张国栋']);
    expect((await server.api.requests(USERS))[0].query).toEqual({ permission: 'houqinguanli:worksheets:edit' });
    await staffDialog.getByRole('checkbox', { name: '李立强' }).click();
    await staffDialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '派单成功');
    expect(await updates(server)).toEqual([{ id, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ['3'] }]);
    // toEqual ignores the order of fields, so their order in the body is compared separately.
    expect(Object.keys((await updates(server))[0])).toEqual(['id', 'status', 'action', 'assignStaffIds']);
    // A second later the detail reloads: the strip gains 派单, the report tab loses its actions.
    await expect(visible(page).getByTestId('step-strip')).toHaveAttribute('data-reached', '2');
    await expect(visible(page).getByRole('button', { name: '派单', exact: true })).toHaveCount(0);
    await visible(page).getByRole('tab', { name: '处理详情' }).click();
    await expect(visible(page).getByText('处理人暂未上报处理结果')).toBeVisible();

    // The member of staff finds it under "待处理" and reports it handled with a before and an after picture.
    const staff = await secondPhone(browser, server);
    await signIn(staff, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await chooseOrderFilter(staff, 'status-filter', '待处理');
    await expect(orderCard(staff, title)).toBeVisible();
    // Counted before the feedback page opens; the poll further down waits for the list to be asked
    // for again after that page has closed.
    const listBefore = (await server.api.requests(LIST)).length;
    await orderCard(staff, title).getByRole('button', { name: '去反馈' }).click();
    await visible(staff).locator('textarea[name=remark]').fill('更换了灯管和镇流器,测试正常');
    await pickPicture(staff, visible(staff).locator('[data-slot=before]'), photo('lamp-before'));
    await pickPicture(staff, visible(staff).locator('[data-slot=after]'), photo('lamp-after'));
    // Both previews must be drawn before the tap on "提交", so that the form holds both pictures
    // when it is sent.
    await expectPicturesLoaded(staff, '.handle-images .picture-cell__tap', 2);
    await visible(staff).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(staff, '提交成功');

    const uploads = await server.api.requests(UPLOAD);
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      expect(upload.method).toBe('POST');
      expect(upload.headers).toMatchObject({ 'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/), 'x-authorization': expect.stringMatching(/^Bearer /) });
    }
    const feedback = (await updates(server))[1];
    expect(Object.keys(feedback)).toEqual(['id', 'remark', 'status', 'action', 'assignStaffIds', 'imgInfo']);
    expect(feedback).toMatchObject({ id, remark: '更换了灯管和镇流器,测试正常', status: 'TOBE_CONFIRMED', action: 'REPAIR', assignStaffIds: ['3'] });
    const imgInfo = feedback.imgInfo as { type: string; imgUrl: string }[];
    // The order counts too: the before picture has to come first, whatever order the uploads
    // finished in.
    expect(imgInfo.map((i) => i.type)).toEqual(['before', 'after']);
    // The picker hands the album picture over as JPEG.
    for (const i of imgInfo) expect(i.imgUrl).toMatch(/^api\/quvo\/filesvc\/file\/[0-9a-f]{32}\.jpg$/);

    // Two seconds later the page closes and the list starts again from its first page.
    await expect(visible(staff).locator('.title-bar')).toContainText('工单管理');
    await expect.poll(async () => (await server.api.requests(LIST)).length).toBeGreaterThan(listBefore);
    // The filter chosen earlier is kept in the new request. The order now waits for confirmation,
    // so it no longer belongs to this choice and its card has to be gone.
    expect((await server.api.requests(LIST)).at(-1)?.query).toMatchObject({ page: '0', planStatus: 'TOBE_REPAIR' });
    await expect(orderCard(staff, title)).toHaveCount(0);

    // The administrator sees the result card with both photographs, and confirms.
    await page.goBack();
    // The order is opened anew from the list, so its detail is loaded after the feedback was
    // saved.
    await orderCard(page, title).click();
    await visible(page).getByRole('tab', { name: '处理详情' }).click();
    const card = visible(page).getByTestId('result-card');
    await expect(card).toContainText('已处理');
    await expect(card).toContainText('更换了灯管和镇流器,测试正常');
    const shown = await expectPicturesLoaded(page, '[data-testid=result-card] [data-testid=order-photo]', 2);
    // The page shows full addresses while the update carried relative ones. Taking the path
    // without its leading slash drops host and tenant, and the two can be compared.
    expect(shown.map((src) => new URL(src).pathname.slice(1))).toEqual(imgInfo.map((i) => i.imgUrl));
    expect(shown.every((src) => src.endsWith('?tenant_id=solvane'))).toBe(true);
    // The report tab shows every photograph: the reported one and both of the feedback.
    await expectPicturesLoaded(page, '.detail-tab__card [data-testid=order-photo]', 3);

    await visible(page).getByRole('button', { name: '确认', exact: true }).click();
    const question = page.getByRole('dialog', { name: '是否确认?' });
    await question.getByRole('button', { name: '确认' }).click();
    await expect(question).toHaveCount(0);
    await expectToast(page, '操作成功');
    // The confirmation sends an empty remark and does not leave the field out, and it names no
    // staff.
    expect((await updates(server))[2]).toEqual({ id, remark: '', status: 'COMPLETED', action: 'CONFIRM' });
    await expect(visible(page).getByTestId('step-strip')).toHaveAttribute('data-reached', '4');
    await expect(visible(page).getByText('暂无数据')).toBeVisible();
    await expect(visible(page).getByRole('button', { name: '重新派单' })).toHaveCount(0);

    // Then writes a comment: nothing is sent while it is empty, and no reload follows.
    const recordLoads = (await server.api.requests(RECORDS)).length;
    await visible(page).getByRole('button', { name: '写评价' }).click();
    const comment = page.getByRole('dialog', { name: '写评价' });
    await comment.getByRole('button', { name: '确认' }).click();
    // The empty text is refused in the dialog, which stays open, so the same form can be filled
    // and confirmed below.
    await expectToast(page, '请输入评价');
    await comment.locator('textarea').fill('处理及时,服务很好');
    await comment.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '操作成功');
    await expect(comment).toHaveCount(0);
    // A single entry shows that the refused tap sent nothing and the second tap sent the comment
    // once.
    expect((await server.api.requests(COMMENT)).map((r) => r.body)).toEqual([{ id, comment: '处理及时,服务很好', tenantId: 'solvane' }]);
    expect((await server.api.requests(RECORDS)).length).toBe(recordLoads);

    // The progress tab tells the whole story, newest first.
    await visible(page).getByRole('tab', { name: '进度详情' }).click();
    // Confirmation, feedback, dispatch and report, from the newest to the oldest. The comment
    // written just before is not among the four entries expected.
    await expect(visible(page).getByTestId('record-entry').locator('.timeline__line:first-child')).toHaveText([
      '王建华:已确认',
      '李立强:已处理',
      '王建华:派单至李立强',
      '来源:扫码上报',
    ]);
    // The page fixture takes care of its own context only; one opened through the browser has to
    // be closed by the test.
    await staff.context().close();
  });

  test('closing an order with a reason', async ({ page, server }) => {
    const title = '2F西区空调不制冷';
    const id = await orderId(server, title);
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openOrdersAsAdmin(page);
    await openOrderDetail(page, title);
    // Dispatched: the report tab has no actions, the handling tab offers "关闭" and "重新派单".
    await expect(visible(page).getByRole('button', { name: '派单', exact: true })).toHaveCount(0);
    await visible(page).getByRole('tab', { name: '处理详情' }).click();
    await visible(page).getByRole('button', { name: '关闭', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '关闭理由' });
    // Four characters, one fewer than the five the dialog asks for, so this is the nearest refusal
    // to an accepted reason.
    await dialog.locator('textarea').fill('1234');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '至少输入5个字');
    expect(await updates(server)).toEqual([]);
    // A tap outside does not close the dialog (the reason would be lost).
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.locator('textarea').fill('设备已更换,工单作废');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '操作成功');
    await expect(dialog).toHaveCount(0);
    // The only update in the log, so neither the refused reason nor the tap outside the dialog has
    // sent anything.
    expect(await updates(server)).toEqual([{ id, remark: '设备已更换,工单作废', status: 'INVALID', action: 'CANCEL' }]);
    // A closed order's strip shows the stages it went through, here report and dispatch, and ends
    // with "关闭" in place of the usual later ones.
    await expect(visible(page).getByTestId('step-strip').locator('.steps__text')).toHaveText(['上报', '派单', '关闭']);
    await expect(visible(page).getByRole('button', { name: '重新派单' })).toHaveCount(0);
    await expect(visible(page).getByRole('button', { name: '写评价' })).toBeVisible();
  });

  test('two administrators dispatch the same order: the one whose screen is stale is told to refresh, and one dispatch stands', async ({ page, server, browser }) => {
    const title = '会议室吸顶灯不亮';
    const id = await orderId(server, title);
    const other = await secondPhone(browser, server);
    // Both open the detail before either of them dispatches, so both screens hold the same records
    // and the first turns stale as soon as the other acts. as const keeps each pair typed as a
    // page and an account.
    for (const [phone, account] of [[page, ACCOUNTS.admin], [other, ACCOUNTS.tenantAdmin]] as const) {
      await signIn(phone, account.phone, account.password);
      await openOrdersAsAdmin(phone);
      await openOrderDetail(phone, title);
    }
    const dispatchTo = async (phone: Page, name: string) => {
      await visible(phone).getByRole('button', { name: '派单', exact: true }).click();
      const staffDialog = phone.getByRole('dialog', { name: '派单' });
      await staffDialog.getByRole('checkbox', { name }).click();
      await staffDialog.getByRole('button', { name: '确定' }).click();
    };
    await dispatchTo(other, '张国栋');
    await expectToast(other, '派单成功');
    // The first administrator still sees the order waiting for dispatch.
    await dispatchTo(page, '李立强');
    await expectToast(page, '工单已被他人处理,请刷新');

    // Both carried the newest record their screens had loaded; the requests themselves are unchanged.
    const sent = await server.api.requests(UPDATE);
    // Both screens were loaded when the report was the order's newest record, so both requests
    // name it. When the second arrives, the first dispatch has added a record, and from this
    // difference the backend can tell that the screen behind the request is out of date.
    expect(sent.map((r) => r.headers['x-order-record'])).toEqual([`${id}-1`, `${id}-1`]);
    expect(sent.map((r) => r.body)).toEqual([
      { id, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ['7'] },
      { id, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ['3'] },
    ]);
    await page.screenshot({ path: test.info().outputPath('stale-dispatch.png') });
    const token = await apiToken(server, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    const records = (await apiCall(server, token, 'GET', `${RECORDS.slice(1)}?id=${id}`)) as { data: { action: string; assignStaffInfo?: string }[] };
    // The backend lists the records oldest first, while the app's sheets show the newest first.
    // Only one ASSIGN is there, with the staff member of the earlier dispatch; the report has no
    // staff, which gives undefined in its pair.
    expect(records.data.map((r) => [r.action, r.assignStaffInfo])).toEqual([['CREATE', undefined], ['ASSIGN', '张国栋']]);
    await other.context().close();
  });

  test('"无法处理" with one picture waits for re-dispatch, and is dispatched again', async ({ page, server, browser }) => {
    const title = '3F会议室门锁损坏';
    const id = await orderId(server, title);
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openFeedback(page, title);
    await visible(page).getByRole('radio', { name: '无法处理' }).click();
    await visible(page).locator('textarea[name=remark]').fill('锁体损坏需要更换整套门锁');
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    // A remark alone is not enough. The form is refused before any upload, as the single upload
    // counted after the next tap confirms.
    await expectToast(page, '请至少上传一张图片');
    await pickPicture(page, visible(page).locator('[data-cell="0"]'), photo('door-before'));
    // One picture: the grid holds it and an add cell.
    await expect(visible(page).locator('.image-grid__cell')).toHaveCount(2);
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '提交成功');
    expect(await server.api.requests(UPLOAD)).toHaveLength(1);
    const [feedback] = await updates(server);
    // "无法处理" has a state and an action of its own: the order goes back to wait for a dispatch and
    // not on to confirmation. Its one picture is sent as "before".
    expect(feedback).toMatchObject({ id, status: 'TOBE_RE_ASSIGNED', action: 'UNABLE_REPAIR', assignStaffIds: ['3'] });
    expect((feedback.imgInfo as { type: string }[]).map((i) => i.type)).toEqual(['before']);
    await expect(visible(page).locator('.title-bar')).toContainText('工单管理');

    const admin = await secondPhone(browser, server);
    await signIn(admin, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openOrdersAsAdmin(admin);
    await chooseOrderFilter(admin, 'status-filter', '待重新派单');
    await expect(orderCard(admin, title)).toBeVisible();
    await orderCard(admin, title).click();
    await visible(admin).getByRole('tab', { name: '处理详情' }).click();
    await expect(visible(admin).getByTestId('result-card')).toContainText('无法处理');
    await expect(visible(admin).locator('.action-bar').getByRole('button')).toHaveText(['关闭', '重新派单']);
    await visible(admin).getByRole('button', { name: '重新派单' }).click();
    const staffDialog = admin.getByRole('dialog', { name: '派单' });
    await staffDialog.locator('input[name=staffSearch]').fill('张');
    await expect(staffDialog.getByRole('checkbox')).toHaveText(['张国栋']);
    await staffDialog.getByRole('checkbox', { name: '张国栋' }).click();
    // The other names come back when the search is cleared, and the tick has to be there still: a
    // choice must outlast the redrawing of the list.
    await staffDialog.locator('input[name=staffSearch]').fill('');
    await expect(staffDialog.getByRole('checkbox', { name: '张国栋' })).toHaveAttribute('aria-checked', 'true');
    await staffDialog.getByRole('button', { name: '确定' }).click();
    await expectToast(admin, '派单成功');
    expect((await updates(server))[1]).toEqual({ id, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ['7'] });
    await expect(visible(admin).getByText('处理人暂未上报处理结果')).toBeVisible();
    await admin.context().close();
  });
});

test.describe('feedback failures', () => {
  test('a refused update keeps the feedback page, its text and its pictures; the next tap uploads again', async ({ page, server }) => {
    const title = '实验室地砖开裂';
    const id = await orderId(server, title);
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openFeedback(page, title);
    await visible(page).locator('textarea[name=remark]').fill('已更换开裂地砖两块');
    await pickPicture(page, visible(page).locator('[data-slot=before]'), photo('floor-before'));
    await pickPicture(page, visible(page).locator('[data-slot=after]'), photo('panel-after'));

    // Meanwhile the administrator gives the order to the other member of staff.
    const token = await apiToken(server, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    // Sent past the page, which goes on showing the order as the staff member's own. Only the
    // backend knows better when the feedback arrives.
    await apiCall(server, token, 'POST', UPDATE.slice(1), { id, status: 'TOBE_REPAIR', action: 'ASSIGN', assignStaffIds: ['7'] });

    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    // One toast with two lines: the reason for the refusal, then the statement that submitting
    // failed.
    await expectToast(page, '无权操作此工单\n提交失败，请重试');
    // A successful feedback closes its page after two seconds. Waiting 2.5 seconds shows that this
    // one was really kept and not just slow to close.
    await page.waitForTimeout(2500);
    await expect(visible(page).locator('.title-bar')).toContainText('工单反馈');
    await expect(visible(page).locator('textarea[name=remark]')).toHaveValue('已更换开裂地砖两块');
    await expectPicturesLoaded(page, '.handle-images .picture-cell__tap', 2);
    // Neither slot has gone back to its add icon, so both pictures are still chosen.
    await expect(visible(page).locator('.handle-images img[src="images/add_image_icon.png"]')).toHaveCount(0);

    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '无权操作此工单\n提交失败，请重试');
    // Two pictures for each of the two taps. A refusal starts the uploads afresh, unlike an answer
    // lost on the way, after which the stored pictures are used again.
    expect(await server.api.requests(UPLOAD)).toHaveLength(4);
  });

  test('a file that is no picture is refused by the backend: the upload fails and nothing is sent', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openFeedback(page, '实验室地砖开裂');
    await visible(page).getByRole('radio', { name: '无需处理' }).click();
    await visible(page).locator('textarea[name=remark]').fill('现场检查地砖完好');
    // The name and the type both claim a JPEG while the bytes are plain text, so only a look at
    // the content can tell.
    await pickPicture(page, visible(page).locator('[data-cell="0"]'), { name: 'report.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '上传图片失败,请稍后重试');
    // The one upload shows that the app sent the file and the backend turned it down. The feedback
    // stops there, before an update that would name a picture nobody stored.
    expect(await server.api.requests(UPLOAD)).toHaveLength(1);
    expect(await updates(server)).toEqual([]);
    await expect(visible(page).locator('.title-bar')).toContainText('工单反馈');
  });

  test('an upload that fails on the way stops before the update and keeps the page', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openFeedback(page, '实验室地砖开裂');
    await visible(page).locator('textarea[name=remark]').fill('已更换开裂地砖两块');
    await pickPicture(page, visible(page).locator('[data-slot=before]'), photo('floor-before'));
    await pickPicture(page, visible(page).locator('[data-slot=after]'), photo('panel-after'));
    // With a count of 1 only the first upload fails, so the second tap below runs through without
    // the fault being cleared.
    await server.api.fault({ path: UPLOAD, kind: 'http500-json', count: 1 });
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '上传图片失败,请稍后重试');
    expect(await updates(server)).toEqual([]);
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '提交成功');
    expect(await updates(server)).toHaveLength(1);
  });

  test('the backend refuses an oversized upload with 413 and a non-image with 400', async ({ server }) => {
    const token = await apiToken(server, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    const send = async (bytes: Buffer, name: string) => {
      const form = new FormData();
      // The Blob is given no type, and the real picture and the SVG get the same name, so the
      // different answers of 200 and 400 can come only from the bytes.
      form.append('file', new Blob([new Uint8Array(bytes)]), name);
      const res = await fetch(new URL(UPLOAD.slice(1), server.url), { method: 'POST', headers: { 'X-Authorization': `Bearer ${token}` }, body: form });
      return res.status;
    };
    expect(await send(seedPhotoBytes('lamp-before'), 'a.png')).toBe(200);
    expect(await send(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.png')).toBe(400);
    // Four bytes and then 10 × 1024 × 1024 zeros make 10,485,764 bytes before the multipart
    // wrapping. The answer has to speak of the size, 413, and not of the content.
    expect(await send(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024)]), 'big.jpg')).toBe(413);
  });
});

test.describe('a feedback whose answer is lost', () => {
  // The shape of a random UUID, version 4: the third group starts with 4 and the fourth with 8, 9,
  // a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  /** Fills the feedback of an order handled with both pictures, up to the tap of "提交". */
  async function fillHandled(page: Page, title: string): Promise<void> {
    await openFeedback(page, title);
    await visible(page).locator('textarea[name=remark]').fill('已更换开裂地砖两块');
    await pickPicture(page, visible(page).locator('[data-slot=before]'), photo('floor-before'));
    await pickPicture(page, visible(page).locator('[data-slot=after]'), photo('panel-after'));
  }

  /** The records the backend holds for an order, as the administrator reads them. */
  async function serverRecords(server: TestServer, id: string): Promise<{ action: string; remark: string }[]> {
    // This read is logged by the backend like the page's own, so the tests look at the page's
    // reads of the records before they call this.
    const token = await apiToken(server, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    const body = (await apiCall(server, token, 'GET', `${RECORDS.slice(1)}?id=${id}`)) as { data: { action: string; remark: string }[] };
    return body.data;
  }

  /** The idempotency keys of the updates the page sent, whether or not they reached the backend. */
  function sentKeys(page: Page): (string | null)[] {
    // The array is returned empty and filled by the listener as requests go out, so this has to be
    // called before the tap on "提交" and read afterwards. An aborted request shows up here too,
    // while the backend's log cannot know of it.
    const keys: (string | null)[] = [];
    page.on('request', (request) => {
      // null stands for an update sent without a key, so such a request is still counted and fails
      // the checks on the keys.
      if (new URL(request.url()).pathname === UPDATE) keys.push(request.headers()['idempotency-key'] ?? null);
    });
    return keys;
  }

  test('saved by the backend but cut off on the way back: "提交成功", one record, nothing sent again', async ({ page, server }) => {
    const title = '实验室地砖开裂';
    const id = await orderId(server, title);
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await fillHandled(page, title);
    const keys = sentKeys(page);
    // The update reaches the backend, which saves it; its answer never reaches the phone.
    await cutOffAnswer(page, UPDATE);
    // Remembers how many reads there were so far; slicing from here leaves the ones made because
    // the answer was lost.
    const recordsBefore = (await server.api.requests(RECORDS)).length;
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '提交成功');
    // The page settles the doubt by itself, so the user must not be left with a question to
    // answer.
    await expect(appDialog(page)).toHaveCount(0);
    // The page read the order's records to learn the outcome.
    const reads = (await server.api.requests(RECORDS)).slice(recordsBefore);
    expect(reads.map((r) => [r.method, r.query])).toEqual([['GET', { id }]]);
    await expect(visible(page).locator('.title-bar')).toContainText('工单管理');

    const sent = await updates(server);
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0])).toEqual(['id', 'remark', 'status', 'action', 'assignStaffIds', 'imgInfo']);
    // keys counts what the page sent and sent counts what arrived. One of each means that no
    // second try was made, not even one that failed on the way.
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(UUID);
    expect((await server.api.requests(UPDATE))[0].headers['idempotency-key']).toBe(keys[0]);
    // Each upload carries a key of its own, derived from the action's.
    const uploadKeys = (await server.api.requests(UPLOAD)).map((u) => u.headers['idempotency-key']);
    expect(uploadKeys).toEqual([`${keys[0]}-file1`, `${keys[0]}-file2`]);
    const repairs = (await serverRecords(server, id)).filter((r) => r.action === 'REPAIR');
    // Exactly one REPAIR record with the typed remark: the feedback was saved once although its
    // answer never came back.
    expect(repairs).toEqual([expect.objectContaining({ remark: '已更换开裂地砖两块' })]);
  });

  test('lost before it reached the backend: kept on the phone and sent again by itself, with the same key and without the pictures again', async ({ page, server }) => {
    const title = '实验室地砖开裂';
    const id = await orderId(server, title);
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await fillHandled(page, title);
    const keys = sentKeys(page);
    // times: 1 breaks only the first update, which the backend therefore never sees; the next try
    // passes untouched.
    await page.route(`**${UPDATE}`, (route) => route.abort('connectionrefused'), { times: 1 });
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    // The page learns from the order's records that it did not arrive, and keeps it for the outbox.
    await expectToast(page, '已保存,联网后自动提交');
    expect(await updates(server)).toEqual([]);
    await expect(visible(page).locator('.title-bar')).toContainText('工单管理', { timeout: 4000 });
    // The app decides by itself when to try again, so the test allows up to 15 seconds and does
    // nothing to bring it about.
    await expect.poll(async () => (await server.api.requests(UPDATE)).length, { timeout: 15_000 }).toBe(1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(UUID);
    // The key stands for the action and not for the single request. With a new key on the second
    // try, a feedback that had arrived after all could be saved twice.
    expect(keys[1]).toBe(keys[0]);
    // The pictures stored by the first try are not sent again.
    expect(await server.api.requests(UPLOAD)).toHaveLength(2);
    const [sent] = await server.api.requests(UPDATE);
    expect(sent.headers['idempotency-key']).toBe(keys[0]);
    expect((await serverRecords(server, id)).filter((r) => r.action === 'REPAIR')).toHaveLength(1);
  });

  test('with the backend out of reach: kept on the phone; once it can be reached, read back first, then sent once with the same key', async ({ page, server }) => {
    const title = '实验室地砖开裂';
    const id = await orderId(server, title);
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await fillHandled(page, title);
    const keys = sentKeys(page);
    const abort = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
    // The update and the reading of the records are both cut off, so the page cannot even learn
    // whether the feedback arrived. In the test before this one only the update failed.
    await page.route(`**${UPDATE}`, abort);
    await page.route(`**${RECORDS}*`, abort);
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '已保存,联网后自动提交');
    await expect(visible(page).locator('.title-bar')).toContainText('工单管理', { timeout: 4000 });
    await expect(orderCard(page, title).getByTestId('waiting-sync')).toHaveText('待同步');

    // Counted at the backend, where the aborted reads never arrived, so any growth from here on
    // comes from reads made after the way is open again.
    const recordsBefore = (await server.api.requests(RECORDS)).length;
    // Takes both aborting handlers away at once; from now on the app reaches the backend again.
    await page.unrouteAll();
    await expect.poll(async () => (await server.api.requests(UPDATE)).length, { timeout: 15_000 }).toBe(1);
    // The records were read before the update went again.
    expect((await server.api.requests(RECORDS)).length).toBeGreaterThan(recordsBefore);
    // There may have been several tries while the way was blocked, so their number is left open.
    // What matters is that all of them carry one and the same key.
    expect(new Set(keys).size).toBe(1);
    expect((await server.api.requests(UPDATE))[0].headers['idempotency-key']).toBe(keys[0]);
    expect((await serverRecords(server, id)).filter((r) => r.action === 'REPAIR')).toHaveLength(1);
    await expect(orderCard(page, title).getByTestId('waiting-sync')).toHaveCount(0);
  });
});

test.describe('upload progress', () => {
  test('a slow upload shows a bar with its percentage under each photograph as it is sent', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openFeedback(page, '实验室地砖开裂');
    await visible(page).locator('textarea[name=remark]').fill('已更换开裂地砖两块');
    await pickPicture(page, visible(page).locator('[data-slot=before]'), await noisePicture(page, 'before.jpg'));
    await pickPicture(page, visible(page).locator('[data-slot=after]'), await noisePicture(page, 'after.jpg'));
    await expect(visible(page).getByRole('progressbar')).toHaveCount(0);

    // A slow uplink: the uploads take seconds each.
    const cdp = await page.context().newCDPSession(page);
    // The limit is in bytes per second, so uploads run at 48 × 1024 = 49,152, and -1 leaves the
    // download without a limit. The session speaks the DevTools protocol, which Playwright offers
    // for Chromium only.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 48 * 1024 });
    const bars = visible(page).getByRole('progressbar', { name: '上传进度' });
    // A percentage may show for a moment only, so a timer samples the bars every 50 ms. Each
    // sample reads slot, value and text, for example "before:37:37%", and the Set drops repeats.
    const seen = new Set<string>();
    const watch = setInterval(() => {
      // The timer cannot wait for the answer, hence void. The catch swallows a sample that fails,
      // for instance because the page is changing, which would otherwise end as an unhandled
      // rejection.
      void bars.evaluateAll((els) => els.map((e) => `${e.closest('.handle-images__slot')?.querySelector('[data-slot]')?.getAttribute('data-slot')}:${e.getAttribute('aria-valuenow')}:${e.textContent?.trim()}`))
        .then((list) => list.forEach((v) => seen.add(v)))
        .catch(() => undefined);
    }, 50);
    await visible(page).getByRole('button', { name: '提交', exact: true }).click();
    await expectToast(page, '正在上传处理前图片');
    await expect(bars).toHaveCount(1);
    // Accepts values from 1 to 99, so "before:37:37%" counts while 0 and 100 do not: some progress
    // between the start and the end must have been on the screen.
    await expect.poll(() => [...seen].some((v) => /^before:([1-9]|[1-9]\d):\d+%$/.test(v)), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: test.info().outputPath('upload-progress.png') });
    // The first bar stays at 100% while the second picture is on its way, so both are there at the
    // same time.
    await expect(bars).toHaveCount(2, { timeout: 20_000 });
    await expect(bars.first()).toHaveText('100%');
    await expectToast(page, '提交成功');
    // Stops the sampling before the collected values are read, so the Set no longer changes under
    // the loop below.
    clearInterval(watch);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    // The bar's text is its value.
    for (const v of seen) {
      // Splitting "before:37:37%" gives the slot, "37" and "37%". The slot is skipped, and the
      // value of aria-valuenow has to agree with the drawn text in every sample.
      const [, value, text] = v.split(':');
      expect(text).toBe(`${value}%`);
    }
    // The requests are those of any upload: the multipart post with the session and its key.
    const uploads = await server.api.requests(UPLOAD);
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      expect(upload.method).toBe('POST');
      expect(upload.headers).toMatchObject({
        'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/),
        'x-authorization': expect.stringMatching(/^Bearer /),
        isapp: 'true',
        'idempotency-key': expect.stringMatching(/-file[12]$/),
      });
    }
    expect(await updates(server)).toHaveLength(1);
  });
});

test.describe('the last answer kept on the phone', () => {
  test('the order list shows its last answer with its time when it cannot load', async ({ page, context }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await expect(orderCard(page, '东区办公室空调漏水')).toBeVisible();
    // The network goes only after the list has loaded once, because an answer has to exist before
    // it can be kept.
    await context.setOffline(true);
    await pullToRefresh(page);
    // The time is checked by its shape, since its value differs with every run. \s* allows for a
    // line break or no space at all between the two texts.
    await expect(visible(page).getByTestId('kept-answer')).toContainText(/无法加载最新数据\s*上次更新 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expect(orderCard(page, '东区办公室空调漏水')).toBeVisible();
    await context.setOffline(false);
    // The list has settled from the first pull before the next one.
    await page.waitForTimeout(1000);
    await pullToRefresh(page);
    // With a fresh answer the remark about the kept one has to go.
    await expect(visible(page).getByTestId('kept-answer')).toHaveCount(0);
  });
});

test.describe('staff picker failures', () => {
  test('says "获取派单人员失败" when the staff cannot be had, and sends nothing on "取消"', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openOrdersAsAdmin(page);
    await openOrderDetail(page, '会议室吸顶灯不亮');
    // Set when the detail is already open, since the staff are asked for only with the tap on
    // "派单".
    await server.api.fault({ path: USERS, kind: 'http500-json' });
    await visible(page).getByRole('button', { name: '派单', exact: true }).click();
    await expectToast(page, '获取派单人员失败');
    const dialog = page.getByRole('dialog', { name: '派单' });
    // The dialog still opens, but with nobody to choose, so cancelling is the way out that is
    // tried here.
    await expect(dialog.getByRole('checkbox')).toHaveCount(0);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await updates(server)).toEqual([]);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the list and the feedback page follow the language, and the codes sent stay the same', async ({ page, server, consoleLog }) => {
    // The login is gone through step by step, with the English button texts handed to
    // acceptPrivacy and tapLogin.
    await acceptPrivacy(page, 'Agree');
    await accountField(page).fill(ACCOUNTS.logistic.phone);
    await passwordField(page).fill(ACCOUNTS.logistic.password);
    await tickAgreement(page);
    await tapLogin(page, 'Login');
    await expect(visible(page).locator('.title-bar')).toContainText('Work Order');
    // The title is data typed into the order and not a text of the app, so it stays Chinese and
    // still finds the card.
    const card = orderCard(page, '东区办公室空调漏水');
    await expect(card.getByRole('button')).toHaveText(['progress', 'handle']);
    await expect(card).toContainText('Current stay time');
    await chooseOrderFilter(page, 'status-filter', 'pending');
    // "pending" sends the same code as "待处理" on the Chinese screen: only the label is translated,
    // never what goes to the backend.
    await expect.poll(async () => (await server.api.requests(LIST)).at(-1)?.query.planStatus).toBe('TOBE_REPAIR');

    await card.getByRole('button', { name: 'handle' }).click();
    await expect(visible(page).locator('.title-bar')).toContainText('handleOrder');
    await expect(visible(page).getByRole('radio')).toHaveText(['processed', 'No need to handle', 'Unable to process']);
    await visible(page).getByRole('radio', { name: 'No need to handle' }).click();
    // Three characters are below the least of five, and the hint has to show while typing, without
    // a tap on "submit".
    await visible(page).locator('textarea[name=remark]').fill('abc');
    await expect(visible(page).getByText('Enter at least 5 characters')).toBeVisible();
    await visible(page).locator('textarea[name=remark]').fill('Checked on site, works fine');
    await pickPicture(page, visible(page).locator('[data-cell="0"]'), photo('aircon-before'), 'Album');
    await pickPicture(page, visible(page).locator('[data-cell="1"]'), photo('pipe-before'), 'Album');
    await visible(page).getByRole('button', { name: 'submit', exact: true }).click();
    await expectToast(page, 'success');
    const [feedback] = await updates(server);
    expect(feedback).toMatchObject({ action: 'NO_NEED_REPAIR', status: 'TOBE_CONFIRMED' });
    // Both pictures go as "before". Only a handled order has a picture from before and one from
    // after the work.
    expect((feedback.imgInfo as { type: string }[]).map((i) => i.type)).toEqual(['before', 'before']);
    expect(consoleLog.pageErrors).toEqual([]);
  });
});
