/*
 * Opens the app in two windows wider than a phone and checks that it keeps to a centred column of
 * at most 480 pixels with nothing sticking out sideways. A table of roles drives the run: for each
 * account a test signs in, walks its tabs, opens the pages listed under each tab and goes back.
 * The same column check follows each of these openings and the login screen. Page steps depend on
 * their order, since each one starts from the tab that the previous step returned to.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { ACCOUNTS, exactly, logisticsTiles, openTab, pageTitle, planCards, signIn, tabLabels, visible, type Account } from './helpers.ts';

/** Elements wider than the window or reaching past its right edge (what makes a page scroll sideways). */
async function overflowing(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use only its own variables and page globals.
  // One pixel of slack absorbs fractional layout: in a 1280 window, a box ending at 1280.6 passes
  // and one ending at 1290 is a candidate.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width > width + 1 || box.right > width + 1 || box.left < -1) {
        // Content scrolled inside a clipping parent (the home card strip) does not widen the page.
        let clipped = false;
        // The walk starts at the parent, so an element's own overflow setting does not excuse it.
        // An ancestor counts only if it clips and itself lies within the window; a clipping strip
        // that sticks out hides nothing.
        for (let p = element.parentElement; p && !clipped; p = p.parentElement) {
          const style = getComputedStyle(p);
          const pbox = p.getBoundingClientRect();
          clipped = style.overflowX !== 'visible' && pbox.right <= width + 1 && pbox.left >= -1;
        }
        // On SVG elements className is an object, hence the String call.
        if (!clipped) out.push(`${element.tagName.toLowerCase()}.${String(element.className)}`);
      }
    }
    return out.slice(0, 5);
  });
}

/** Where the phone column lies in the window. */
async function column(page: Page): Promise<{ left: number; width: number; windowWidth: number }> {
  return page.locator('.page-host').evaluate((host) => {
    const box = host.getBoundingClientRect();
    return { left: box.left, width: box.width, windowWidth: document.documentElement.clientWidth };
  });
}

/** The page is laid out in the centred column of at most 480 points, and nothing pokes out of the window. */
async function expectPhoneColumn(page: Page, what: string): Promise<void> {
  const { left, width, windowWidth } = await column(page);
  // Both window sizes used here give 480, so the left edge should be near 166 in the 812 window
  // and 400 in the 1280 one.
  expect(width, `${what}: column width`).toBe(Math.min(windowWidth, 480));
  expect(Math.abs(left - (windowWidth - width) / 2), `${what}: centred`).toBeLessThanOrEqual(1);
  // Comparing the list itself, not its length, makes a failure print the offending elements.
  expect(await overflowing(page), `${what}: wider than the window`).toEqual([]);
}

/** Taps the back arrow of the page on top. */
async function back(page: Page): Promise<void> {
  await visible(page).locator('.title-bar__back').click();
}

/** A page reached from a tab, and the title it opens with. */
interface PageStep {
  name: string;
  open: (page: Page) => Promise<void>;
  /**
   * A pattern may match part of the title, so it can be shorter than the tile's label.
   */
  title: RegExp;
}

const tile = (title: string) => async (page: Page) =>
  logisticsTiles(page).filter({ has: page.locator('.logistics-tile__title', { hasText: exactly(title) }) }).click();
/**
 * Takes a function because no page exists yet when the table below is built; picking the first
 * match keeps the click from failing when several cards are listed.
 */
const first = (locator: (page: Page) => Locator) => async (page: Page) => locator(page).first().click();

/**
 * The keys of pages must equal labels in tabs. A tab without a key, such as 设备, gets only the tab
 * checks, and a misspelt key would silently skip its steps.
 */
const ROLES: { who: string; account: Account; tabs: string[]; pages: Record<string, PageStep[]> }[] = [
  {
    who: 'administrator',
    account: ACCOUNTS.tenantAdmin,
    tabs: ['首页', '设备', '后勤'],
    pages: {
      首页: [
        { name: 'energy query', open: async (page) => visible(page).getByTestId('energy-entry').click(), title: /能耗查询/ },
        { name: 'PV station', open: async (page) => visible(page).getByTestId('pv-card').click(), title: /光伏发电/ },
        { name: 'personal centre', open: async (page) => visible(page).getByTestId('home-mine').click(), title: /个人中心/ },
      ],
      后勤: [
        { name: 'alarms', open: tile('告警'), title: /告警/ },
        { name: 'orders', open: tile('工单'), title: /工单/ },
        { name: 'patrol', open: tile('巡更'), title: /巡更/ },
        { name: 'lighting', open: tile('照明控制'), title: /照明/ },
        { name: 'air conditioning', open: tile('空调控制'), title: /空调/ },
      ],
    },
  },
  {
    who: 'logistics staff',
    account: ACCOUNTS.logistic,
    tabs: ['工单', '巡更', '我的'],
    pages: {
      工单: [{ name: 'order feedback', open: first((page) => visible(page).getByTestId('order-card').getByRole('button', { name: '去反馈' })), title: /工单反馈/ }],
      巡更: [{ name: 'patrol plan', open: first((page) => planCards(page)), title: /./ }],
      我的: [{ name: 'change password', open: async (page) => visible(page).getByRole('button', { name: '修改密码' }).click(), title: /修改密码/ }],
    },
  },
];

for (const size of [
  { width: 812, height: 375 },
  { width: 1280, height: 800 },
]) {
  test.describe(`a ${size.width} × ${size.height} window`, () => {
    // Overrides the phone project's mobile emulation and touch, so these windows behave like
    // desktop ones.
    test.use({ viewport: size, isMobile: false, hasTouch: false });

    test('the login screen sits in the centred phone column', async ({ page }) => {
      await expectPhoneColumn(page, 'login');
    });

    for (const { who, account, tabs, pages } of ROLES) {
      test(`${who}: every tab can be tapped, and its pages open in the column`, async ({ page }) => {
        await signIn(page, account.phone, account.password);
        // An array must match in count and order, so an extra, missing or swapped tab fails here.
        await expect(tabLabels(page)).toHaveText(tabs.map((t) => exactly(t)));
        for (const tab of tabs) {
          await openTab(page, tab);
          await expect(visible(page).locator(`.tab-shell__page[data-tab="${tab}"]`)).toBeVisible();
          await expect(visible(page).locator('.van-tabbar-item--active')).toHaveText(exactly(tab));
          await expectPhoneColumn(page, tab);
          for (const step of pages[tab] ?? []) {
            await step.open(page);
            await expect(pageTitle(page), step.name).toHaveText(step.title);
            await expectPhoneColumn(page, step.name);
            await back(page);
            // Waits until the tab shows again; otherwise the next step could look for its tile on
            // the page being closed.
            await expect(visible(page).locator(`.tab-shell__page[data-tab="${tab}"]`)).toBeVisible();
          }
        }
        // The tab bar stays within the column and above everything (the first tab is tappable again).
        await openTab(page, tabs[0]);
        await expect(visible(page).locator('.van-tabbar-item--active')).toHaveText(exactly(tabs[0]));
      });
    }
  });
}

