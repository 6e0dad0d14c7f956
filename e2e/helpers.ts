import { expect, type Locator, type Page } from '@playwright/test';
import type { TestApi } from './fixtures.ts';
import type { RecordedRequest } from '../demo-server/requestLog.ts';

/** Seeded demo accounts (demo-server/ACCOUNTS.md). */
export const ACCOUNTS = {
  tenantAdmin: { phone: '13800000001', email: 'kongzhi.admin@solvane.cn', password: 'Admin@2024' },
  admin: { phone: '13800000002', email: 'admin@solvane.cn', password: 'Admin@2024' },
  logistic: { phone: '13800000003', email: 'logistic-staff@solvane.cn', password: 'Staff@2024' },
  viewer: { phone: '13800000004', email: 'viewer@solvane.cn', password: 'Viewer@2024' },
  noProject: { phone: '13800000005', email: 'noproject@solvane.cn', password: 'Nopro@2024' },
  noRole: { phone: '13800000006', email: 'norole@solvane.cn', password: 'Norole@2024' },
} as const;

/** A demo account. */
export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

/** A pattern that matches exactly this text, spaces around it aside. */
export function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
}

/** The page on top of the stack: pages below it stay in the DOM, hidden. */
export function visible(page: Page): Locator {
  return page.locator('section.page-frame:visible');
}

/** The login screen's title, present only while the login screen is on top. */
export function loginTitle(page: Page, title = '欢迎来到Solvane'): Locator {
  return visible(page).getByRole('heading', { name: title, exact: true });
}

/** The labels of the tab bar on top. */
export function tabLabels(page: Page): Locator {
  return visible(page).locator('.van-tabbar-item');
}

/** The privacy notice. */
export function privacyNotice(page: Page): Locator {
  return page.locator('.privacy-dialog');
}

/** Agrees to the privacy notice of the first start. */
export async function acceptPrivacy(page: Page, agree = '同意'): Promise<void> {
  const notice = privacyNotice(page);
  await notice.getByRole('button', { name: agree, exact: true }).click();
  await expect(notice).toBeHidden();
}

/** Ticks the agreement below the login button. */
export async function tickAgreement(page: Page): Promise<void> {
  await visible(page).locator('input.login__checkbox').check();
}

/** Taps the login button. */
export async function tapLogin(page: Page, label = '登录'): Promise<void> {
  await visible(page).getByRole('button', { name: label, exact: true }).click();
}

/** The account field of the login screen. */
export function accountField(page: Page): Locator {
  return visible(page).locator('input[name=account]');
}

/** The password field of the login screen. */
export function passwordField(page: Page): Locator {
  return visible(page).locator('input[name=password]');
}

/** Types account and password, ticks the agreement and taps "登录". */
export async function loginByPassword(page: Page, account: string, password: string): Promise<void> {
  await accountField(page).fill(account);
  await passwordField(page).fill(password);
  await tickAgreement(page);
  await tapLogin(page);
}

/** Reads the key of the image code the page loads next (start waiting before the picture is requested). */
export function nextCaptchaKey(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === '/api/quvo/noauth/captcha' && r.ok())
    .then(async (r) => ((await r.json()) as { data: { key: string } }).data.key);
}

/** What an SMS login typed: the image code's key and answer, and the SMS code. */
export interface SmsLoginCodes {
  captchaKey: string;
  captcha: string;
  smsCode: string;
}

/** SMS login as a user would do it: real image code, real SMS code from the backend. */
export async function loginBySms(page: Page, phone: string, api: TestApi): Promise<SmsLoginCodes> {
  const key = nextCaptchaKey(page);
  await visible(page).locator('[data-testid=mode-code]').click();
  const captchaKey = await key;
  const captcha = await api.captchaText(captchaKey);
  await accountField(page).fill(phone);
  await visible(page).locator('input[name=imageCode]').fill(captcha);
  await visible(page).locator('[data-testid=send-code]').click();
  await expectToast(page, '发送短信验证码成功');
  const smsCode = await api.smsCode(phone);
  await visible(page).locator('input[name=smsCode]').fill(smsCode);
  await tickAgreement(page);
  await tapLogin(page);
  return { captchaKey, captcha, smsCode };
}

/** Agrees to the notice, logs in by password and waits for the tab shell. */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await acceptPrivacy(page);
  await loginByPassword(page, account, password);
  await expect(tabLabels(page).first()).toBeVisible();
}

/** Taps a tab of the shell. */
export async function openTab(page: Page, label: string): Promise<void> {
  await tabLabels(page).filter({ hasText: exactly(label) }).click();
}

/** Taps a row or button of the page on top by its text. */
export async function tapButton(page: Page, label: string): Promise<void> {
  await visible(page).getByRole('button', { name: label, exact: true }).click();
}

/** Lets the next request to a path reach the backend, then cuts its answer off (a connection dropped on the way back). */
export async function cutOffAnswer(page: Page, path: string): Promise<void> {
  await page.route(
    `**${path}`,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

/**
 * Starts recording every toast text the page shows, however briefly: a toast is closed by the
 * next answer that arrives, so one shown among several answers may be gone before a poll sees it.
 * Returns a reader of the texts shown so far.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    const note = () => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = (el.textContent ?? '').trim();
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toastsSeen: string[] }).__toastsSeen]);
}

/** Expects the toast to show exactly this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast__text').filter({ visible: true, hasText: exactly(text) })).toBeVisible();
}


/** The last "chartData" message a chart view received (its `data-chart`), or null before the first. */
export async function drawnChart(chart: Locator): Promise<{ xData: string[]; yData: { name: string; datalist: number[] }[] } | null> {
  const text = await chart.getAttribute('data-chart');
  return text === null ? null : (JSON.parse(text) as { xData: string[]; yData: { name: string; datalist: number[] }[] });
}

/** The chart views of the page on top. */
export function chartViews(page: Page): Locator {
  return visible(page).locator('.chart-view');
}

/** Pulls the page on top down with a finger and lets go (pull-to-refresh). */
export async function pullToRefresh(page: Page, from = { x: 187, y: 260 }, distance = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + (distance * i) / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One consumption card of the home page, by its title. */
export function homeCard(page: Page, title: string): Locator {
  return visible(page).locator(`article[aria-label="${title}"]`);
}

/** Makes the app's clock read a fixed local date-time (timers keep running) and reloads the app. */
export async function fixClock(page: Page, time: Date): Promise<void> {
  await page.clock.setFixedTime(time);
  await page.reload();
}

/** Stores a language for the next start and reloads the app. */
export async function startInLanguage(page: Page, languageCode: 'zh' | 'en'): Promise<void> {
  // The first start stores the device's language itself; write after it has.
  await expect(visible(page)).toBeVisible();
  await page.evaluate((code) => {
    localStorage.setItem('CapacitorStorage.languageCode', code);
    localStorage.setItem('CapacitorStorage.countryCode', code === 'en' ? 'US' : 'CN');
  }, languageCode);
  await page.reload();
}

/**
 * Turns a wheel of the open date picker to a value by tapping the row next to the chosen one, one
 * row at a time, as a finger would (rows far from the chosen one are hidden under the toolbar).
 */
export async function turnWheel(picker: Locator, column: number, text: string): Promise<void> {
  const wheel = picker.locator('.van-picker-column').nth(column);
  const items = wheel.locator('.van-picker-column__item');
  for (let step = 0; step < 40; step++) {
    const texts = await items.allTextContents();
    const target = texts.indexOf(text);
    if (target === -1) throw new Error(`the wheel has no ${text}: ${texts.join(', ')}`);
    const current = await items.evaluateAll((els) => els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')));
    if (current === target) return;
    await items.nth(current + Math.sign(target - current)).click();
    await expect(items.nth(current + Math.sign(target - current))).toHaveClass(/van-picker-column__item--selected/);
  }
  throw new Error(`the wheel did not reach ${text}`);
}

/** Swipes a finger horizontally across the page on top, from one x to another at a height. */
export async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y, id: 1 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 10, y, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Spreads two fingers apart across a point, from `from` to `to` points between them (a pinch to zoom in). */
export async function pinch(page: Page, at: { x: number; y: number }, from = 40, to = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number) => [
    { x: at.x - gap / 2, y: at.y, id: 1 },
    { x: at.x + gap / 2, y: at.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// ---- Logistics tab and control pages ----

/** The entry tiles of the Logistics tab. */
export function logisticsTiles(page: Page): Locator {
  return visible(page).locator('.logistics-tile');
}

/** Signs in, opens the Logistics tab ("后勤") and taps a tile by its title. */
export async function openLogisticsTile(page: Page, title: string, account: Account = ACCOUNTS.tenantAdmin): Promise<void> {
  await signIn(page, account.phone, account.password);
  await openTab(page, '后勤');
  await logisticsTiles(page)
    .filter({ has: page.locator('.logistics-tile__title', { hasText: exactly(title) }) })
    .click();
}

/** The title bar of the page on top (its text holds the title); the hidden tab pages of the shell aside. */
export function pageTitle(page: Page): Locator {
  return visible(page).locator('header.title-bar:visible');
}

/** A card of the control grid by its name ("1F东区办公室照明回路2", "A座办公楼"). */
export function controlCard(page: Page, name: string): Locator {
  return visible(page)
    .locator('article[data-kind]')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** Opens the nested control pages of areas, one after the other ("A座办公楼", "1F", "东区办公室"). */
export async function openAreas(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await controlCard(page, name).locator('.area-card__head').click();
    await expect(visible(page).getByTestId('screen-title')).toHaveText(new RegExp(`/${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  }
}

/** The header count "switched on / all" of the control page on top, as "3/10". */
export async function headerCount(page: Page): Promise<string> {
  const header = visible(page).getByTestId('control-header');
  return `${await header.getByTestId('active').innerText()}/${await header.getByTestId('all').innerText()}`;
}

/** The app's confirmation dialog (toasts are dialogs too, so it is found by its own class). */
export function appDialog(page: Page): Locator {
  return page.locator('[role=dialog].confirm-dialog');
}

// ---- Device alarms ----

/** Waits until the backend has received exactly this many requests to a path, and gives them. */
export async function waitForRequests(api: TestApi, path: string, count: number): Promise<RecordedRequest[]> {
  await expect.poll(async () => (await api.requests(path)).length).toBe(count);
  return api.requests(path);
}

/** The reads of the day's round that the patrol list keeps on the phone in the background. */
export const ROUND_PATHS = [
  '/api/odoo/inspectionTask/plan/getScheduled',
  '/api/odoo/inspectionTask/plan/pointDetails',
  '/api/quvo/repairReport/point/findPointInfo',
  '/api/odoo/inspectionTask/plan/inspectionItems',
] as const;

/**
 * Waits until the day's round the patrol list keeps in the background is over (it started, and
 * none of its reads came for `quietMs`), then forgets every recorded request, so that what is
 * recorded next (and a fault queued next) belongs to what the screen itself sends.
 */
export async function roundKept(api: TestApi, quietMs = 1500): Promise<void> {
  // What was recorded last on each path: the round asks for nothing twice, so it changes with each read.
  const lastReads = async (): Promise<string> => {
    const lists = await Promise.all(ROUND_PATHS.map((path) => api.requests(path)));
    return lists.every((list) => list.length === 0) ? '' : JSON.stringify(lists.map((list) => [list.length, list.at(-1)?.query]));
  };
  let last = '';
  let since = Date.now();
  await expect
    .poll(
      async () => {
        const now = await lastReads();
        if (now !== last) {
          last = now;
          since = Date.now();
        }
        return last !== '' && Date.now() - since >= quietMs;
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  await api.clearRequests();
}

/** Opens the alarm list from the Logistics tab ("告警") and waits for its title. */
export async function openAlarmList(page: Page, account: Account = ACCOUNTS.admin): Promise<void> {
  await openLogisticsTile(page, '告警', account);
  await expect(pageTitle(page)).toHaveText(/设备告警/);
}

/** The alarm cards of the page on top. */
export function alarmCards(page: Page): Locator {
  return visible(page).locator('article.alarm-card');
}

/** The alarm card of one alarm, by its id. */
export function alarmCard(page: Page, alarmId: string): Locator {
  return visible(page).locator(`article.alarm-card[data-alarm-id="${alarmId}"]`);
}

/** Chooses an option of the alarm page's conversion (0) or time (1) drop-down. */
export async function chooseAlarmFilter(page: Page, which: 0 | 1, option: string): Promise<void> {
  await visible(page).locator('.alarm-filter .van-dropdown-menu__item').nth(which).click();
  await visible(page).getByRole('menuitem', { name: option, exact: true }).click();
}

/** The text shown on the alarm page's conversion (0) or time (1) drop-down. */
export function alarmFilterTitle(page: Page, which: 0 | 1): Locator {
  return visible(page).locator('.alarm-filter .van-dropdown-menu__title').nth(which);
}

// ---- Windowed lists ----

/** The list item (the row's box in a windowed list) around a row. */
function listItemOf(row: Locator): Locator {
  return row.locator('xpath=ancestor-or-self::*[@role="listitem"][1]');
}

/** How many rows a paged list holds (0 before it has any), as its drawn rows tell it. */
export async function listLength(rows: Locator): Promise<number> {
  if ((await rows.count()) === 0) return 0;
  return Number((await listItemOf(rows.first()).getAttribute('aria-setsize')) ?? 0);
}

/**
 * Expects a paged list to hold `n` rows. Only the rows near the screen are in the page; each
 * tells assistive technology its place and the length of its list, which is what is read here.
 */
export async function expectListLength(rows: Locator, n: number): Promise<void> {
  if (n === 0) await expect(rows).toHaveCount(0);
  else await expect(listItemOf(rows.first())).toHaveAttribute('aria-setsize', String(n));
}

/**
 * The row at a place of a paged list (from 0), scrolled into view: the list is scrolled a screen
 * at a time towards it until it is drawn, as a user would swipe.
 */
export async function rowAt(rows: Locator, index: number): Promise<Locator> {
  const list = listItemOf(rows.first()).locator('xpath=..');
  const item = list.locator(`> [role=listitem][aria-posinset="${index + 1}"]`);
  for (let step = 0; step < 200 && (await item.count()) === 0; step++) {
    await list.evaluate((window, place) => {
      let area: HTMLElement | null = window.parentElement;
      while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
      if (!area) return;
      const drawn = Array.from(window.children).map((el) => Number(el.getAttribute('aria-posinset')));
      const down = drawn.length === 0 || place > Math.max(...drawn);
      area.scrollBy(0, (down ? 0.8 : -0.8) * area.clientHeight);
    }, index + 1);
    await rows.page().waitForTimeout(50);
  }
  await item.scrollIntoViewIfNeeded();
  return rows.and(item.locator('*'));
}

/**
 * Reads every row of a paged list in order, scrolling through it from the top a screen at a time
 * (only the rows near the screen are in the page at once); none when the list shows no row.
 */
export async function readRows<R>(rows: Locator, read: (row: Locator) => Promise<R>): Promise<R[]> {
  if ((await rows.count()) === 0) return [];
  const list = listItemOf(rows.first()).locator('xpath=..');
  const area = async (action: 'top' | 'down'): Promise<boolean> =>
    list.evaluate((window, how) => {
      let el: HTMLElement | null = window.parentElement;
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      if (!el) return false;
      const before = el.scrollTop;
      if (how === 'top') el.scrollTop = 0;
      else el.scrollBy(0, 0.8 * el.clientHeight);
      return el.scrollTop !== before;
    }, action);
  await area('top');
  const read_: Map<number, R> = new Map();
  for (let step = 0; step < 200; step++) {
    await rows.page().waitForTimeout(50);
    for (const place of await list.locator('> [role=listitem]').evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-posinset'))))) {
      if (read_.has(place)) continue;
      read_.set(place, await read(rows.and(list.locator(`> [role=listitem][aria-posinset="${place}"] *`))));
    }
    if (!(await area('down'))) break;
  }
  return [...read_.entries()].sort(([a], [b]) => a - b).map(([, value]) => value);
}

/**
 * Brings a row found by its content into view: the scrolling area is swiped from its top a
 * screen at a time until the row is drawn (only the rows near the screen are in the page).
 */
export async function revealRow(area: Locator, row: Locator): Promise<Locator> {
  if ((await row.count()) === 0) {
    await area.evaluate((el) => el.scrollTo(0, 0));
    for (let step = 0; step < 200 && (await row.count()) === 0; step++) {
      const moved = await area.evaluate((el) => {
        const before = el.scrollTop;
        el.scrollBy(0, 0.8 * el.clientHeight);
        return el.scrollTop !== before;
      });
      await area.page().waitForTimeout(50);
      if (!moved && (await row.count()) === 0) break;
    }
  }
  await row.first().scrollIntoViewIfNeeded();
  return row;
}

// ---- Patrol rounds ----

/** The day list on screen (the other days' lists stand beside it in the swipe track). */
export function dayList(page: Page): Locator {
  return visible(page).locator('[role=tabpanel][aria-hidden=false] .patrol-list');
}

/** The plan cards of the day list on screen. */
export function planCards(page: Page): Locator {
  return dayList(page).locator('.plan-card');
}

/** The card of a plan on the day list on screen, by the plan's name. */
export function planCard(page: Page, name: string): Locator {
  return planCards(page).filter({ has: page.locator('.patrol-title__name', { hasText: exactly(name) }) });
}

/** The day tabs of the patrol list. */
export function dayTabs(page: Page): Locator {
  return visible(page).locator('.patrol-page__tabs').getByRole('tab');
}

/** Taps a day tab ("12-31") of the patrol list. */
export async function openDayTab(page: Page, label: string): Promise<void> {
  await dayTabs(page).filter({ hasText: exactly(label) }).click();
}

/** The editable value of an inspection item on the scan result, by the item's name. */
export function inspectionField(page: Page, itemName: string): Locator {
  return visible(page).locator('.device-card__row').filter({ has: page.locator('.device-card__label', { hasText: exactly(itemName) }) }).locator('input');
}

/** Switches the app to English on the personal centre's language page and comes back. */
export async function switchToEnglish(page: Page): Promise<void> {
  await openTab(page, '我的');
  await tapButton(page, '多语言');
  await visible(page).getByRole('radio', { name: 'English' }).click();
  await page.goBack();
}

/** Fills a picture slot or grid cell from the album with a file (a path, or a name with its bytes). */
export async function pickPicture(page: Page, slot: Locator, file: string | PictureFile, album = '相册'): Promise<void> {
  await slot.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.image-source-sheet').getByRole('button', { name: album, exact: true }).click();
  await (await chooser).setFiles(file);
}

// ---- Devices tab ----

/** Scrolls a scrolling area to its end (a pull-up there loads the next page). */
export async function scrollToEnd(area: Locator): Promise<void> {
  await area.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** Searches through the search bar of the page on top: the search entry, the text, "搜索". */
export async function searchFor(page: Page, text: string, button = '搜索'): Promise<void> {
  await visible(page).getByTestId('search-bar').click();
  await visible(page).locator('input[name=search]').fill(text);
  await tapButton(page, button);
}

/** Opens the Devices tab on one of its two pages ("设备监控" or "设备列表"). */
export async function openDevices(page: Page, segment: '设备监控' | '设备列表'): Promise<void> {
  await openTab(page, '设备');
  await visible(page).getByRole('tab', { name: segment, exact: true }).click();
}

/** The category list shown in the device list (the tab views beside it stay in the DOM). */
export function deviceList(page: Page): Locator {
  return visible(page).locator('[role=tabpanel]:not([aria-hidden=true]) .device-list');
}

/** The rows of the category list shown. */
export function deviceRows(page: Page): Locator {
  return deviceList(page).locator('.device-row');
}

/** Taps a category tab ("全部设备", "量测设备", "传感器", "用能设备") or a tab of the details page. */
export async function chooseTab(page: Page, text: string): Promise<void> {
  await visible(page).getByRole('tab', { name: text, exact: true }).click();
}

/** The state cell ("全部", "在线", "离线") of the category list shown. */
export function deviceStateCell(page: Page, state: string): Locator {
  return deviceList(page).locator(`[data-state="${state}"]`);
}

// ---- Work orders ----

/** The second logistics staff member (the staff list holds both). */
export const STAFF2 = { phone: '13800000007', email: 'logistic-staff2@solvane.cn', password: 'Staff@2024' } as const;

/** An administrator opens the order list from the Logistics tab's "工单" tile. */
export async function openOrdersAsAdmin(page: Page): Promise<void> {
  await openTab(page, '后勤');
  await visible(page).getByRole('button', { name: '工单', exact: true }).click();
  await expect(visible(page).locator('.title-bar')).toContainText('工单管理');
}

/** The order card with this title on the page on top. */
export function orderCard(page: Page, title: string): Locator {
  return visible(page).getByTestId('order-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** Searches the order list for a text through the search entry. */
export async function searchOrders(page: Page, text: string): Promise<void> {
  // The staff's shell keeps a patrol tab visited before (with its own search bar) in the page, hidden.
  await visible(page).getByTestId('search-bar').filter({ visible: true }).click();
  await visible(page).locator('input[name=search]').fill(text);
  await visible(page).getByRole('button', { name: '搜索', exact: true }).click();
}

/** Picks a choice of one of the order list's drop-downs ("status-filter" or "time-filter"). */
export async function chooseOrderFilter(page: Page, filter: 'status-filter' | 'time-filter', option: string): Promise<void> {
  const index = filter === 'status-filter' ? 0 : 1;
  const menu = visible(page).locator('.van-dropdown-menu');
  const hasStatus = (await menu.locator('.van-dropdown-menu__item').count()) > 1;
  await menu.locator('.van-dropdown-menu__item').nth(hasStatus ? index : 0).click();
  await visible(page).getByTestId(filter).getByRole('menuitem', { name: option, exact: true }).click();
}

/** Opens an order's detail from the administrator's list (searching for it first). */
export async function openOrderDetail(page: Page, title: string): Promise<void> {
  await searchOrders(page, title);
  await orderCard(page, title).click();
  await expect(visible(page).locator('.title-bar')).toContainText('工单详情');
}

/** A picture file as the file chooser hands it over, by name and bytes. */
/**
 * A photograph of noise, drawn by the page's browser as JPEG: noise does not compress, so even at
 * the picker's quality it stays large (about a hundred kilobytes at 400 × 300), for slow uploads.
 */
export async function noisePicture(page: Page, name: string, width = 400, height = 300): Promise<PictureFile> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(w, h);
      for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      context.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64') };
}

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}


/** The tab of the shell on screen (the tabs visited before stay in the page, hidden). */
export function shownTab(page: Page): Locator {
  return visible(page).locator('.tab-shell__page:visible');
}
