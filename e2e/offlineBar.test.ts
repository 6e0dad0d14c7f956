import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { ACCOUNTS, acceptPrivacy, loginByPassword, openDevices, openTab, signIn, tabLabels, visible } from './helpers.ts';

// The screens' code is in the page before the network goes (the default config blocks the service
// worker), so these tests never load a screen while offline.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, `${locator} has a box`).not.toBeNull();
  return found!;
}

function bar(page: Page): Locator {
  return page.getByTestId('offline-bar');
}

/** Takes the network away and waits for the bar; returns the bar's bottom edge. */
async function goOffline(page: Page, context: BrowserContext): Promise<number> {
  await context.setOffline(true);
  await expect(bar(page)).toBeVisible();
  const { y, height } = await box(bar(page));
  return y + height;
}

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await expect(bar(page)).toBeHidden();
}

/** The first card of the staff's order list and the list's search field. */
function orderList(page: Page): { search: Locator; firstCard: Locator; lastCard: Locator; menu: Locator } {
  const shown = visible(page).locator('.tab-shell__page:visible');
  return {
    search: shown.getByTestId('search-bar'),
    firstCard: shown.getByTestId('order-card').first(),
    lastCard: shown.getByTestId('order-card').last(),
    menu: shown.locator('.van-dropdown-menu'),
  };
}

/** Scrolls the list that holds this row to its end (or to a given offset). */
async function scrollToEndOf(row: Locator, to?: number): Promise<void> {
  await row.evaluate((card, top) => {
    let area = card.parentElement;
    while (area && !(area.scrollHeight > area.clientHeight && /auto|scroll/.test(getComputedStyle(area).overflowY))) area = area.parentElement;
    if (area) area.scrollTop = top ?? area.scrollHeight;
  }, to);
}

test.describe('the no-network bar', () => {
  test('stands above the staff order list, which moves down by its height, and goes with the list back in place', async ({ page, context }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    const list = orderList(page);
    await expect(list.firstCard).toBeVisible();
    const tabBar = visible(page).locator('.tab-shell__bar');
    const online = { search: await box(list.search), card: await box(list.firstCard), tabBar: await box(tabBar) };

    const barBottom = await goOffline(page, context);
    await expect(bar(page)).toHaveText('网络不可用');
    await expect(bar(page)).toHaveAttribute('role', 'status');
    const drawn = await box(bar(page));
    expect(drawn).toEqual({ x: 0, y: 0, width: 375, height: 22 });

    const search = await box(list.search);
    const card = await box(list.firstCard);
    expect(search.y).toBeGreaterThanOrEqual(barBottom);
    expect(card.y).toBeGreaterThanOrEqual(barBottom);
    expect({ search: search.y - online.search.y, card: card.y - online.card.y }).toEqual({ search: 22, card: 22 });
    // What is fixed in the column stays where it was.
    expect(await box(tabBar)).toEqual(online.tabBar);

    await goOnline(page, context);
    expect({ search: await box(list.search), card: await box(list.firstCard), tabBar: await box(tabBar) }).toEqual(online);

    // With every page loaded, the end of the list still scrolls fully into view above the tab bar offline.
    const footer = visible(page).locator('.tab-shell__page:visible').getByText('无更多数据', { exact: true });
    await expect.poll(async () => {
      await scrollToEndOf(list.lastCard);
      return footer.isVisible();
    }).toBe(true);
    await goOffline(page, context);
    await scrollToEndOf(list.lastCard);
    await expect.poll(async () => {
      const last = await box(footer);
      return last.y + last.height <= online.tabBar.y;
    }).toBe(true);
    const last = await box(list.lastCard);
    expect(last.y).toBeGreaterThanOrEqual(barBottom);
    expect(last.y + last.height).toBeLessThanOrEqual(online.tabBar.y);
    await scrollToEndOf(list.lastCard, 0);

    // A drop-down opened while offline hangs right under its menu (its panel is fixed in the column).
    await list.menu.locator('.van-dropdown-menu__item').first().click();
    const options = visible(page).getByTestId('status-filter');
    await expect(options).toBeVisible();
    const menu = await box(list.menu);
    expect((await box(options)).y).toBeCloseTo(menu.y + menu.height, 0);
  });

  test('covers nothing at the top of the screens whose header is not a title bar', async ({ page, context }) => {
    const steps: { screen: string; open: () => Promise<void>; top: () => Locator }[] = [
      { screen: 'login', open: () => acceptPrivacy(page), top: () => visible(page).locator('.login__icon') },
      {
        screen: 'dashboard',
        open: async () => {
          await loginByPassword(page, ACCOUNTS.tenantAdmin.phone, ACCOUNTS.tenantAdmin.password);
          await expect(tabLabels(page).first()).toBeVisible();
        },
        top: () => visible(page).locator('.home__logo'),
      },
      { screen: 'device home', open: () => openDevices(page, '设备列表'), top: () => visible(page).getByRole('tab', { name: '设备监控', exact: true }) },
      { screen: 'logistics tiles', open: () => openTab(page, '后勤'), top: () => visible(page).locator('.logistics-page__title') },
    ];
    for (const { screen, open, top } of steps) {
      await open();
      await expect(top(), screen).toBeVisible();
      const online = await box(top());
      const barBottom = await goOffline(page, context);
      expect((await box(top())).y, `${screen}: its top is below the bar`).toBeGreaterThanOrEqual(barBottom);
      await goOnline(page, context);
      expect(await box(top()), `${screen}: back in place`).toEqual(online);
    }
    await expect(tabLabels(page).first()).toBeVisible();
  });

  test('takes the phone\'s top safe area with it, so a title bar leaves none of its own below the bar', async ({ page, context }) => {
    // The phone shell sets this variable where the web view reports no insets; here it stands in for a notch.
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-top', '30px'));
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    const titleBar = visible(page).locator('.tab-shell__page:visible header.title-bar');
    const list = orderList(page);
    await expect(list.firstCard).toBeVisible();
    const safeTop = () => titleBar.evaluate((el) => getComputedStyle(el).paddingTop);
    const online = { title: await box(titleBar), card: await box(list.firstCard) };
    expect(online.title.y).toBe(0);
    expect(await safeTop()).toBe('30px');
    // The title bar keeps its own 44 points below the strip, its title and back arrow inside them.
    expect(online.title.height).toBeCloseTo(74, 0);
    const title = await box(titleBar.locator('.title-bar__title'));
    expect(title.y).toBeGreaterThanOrEqual(30);
    expect(title.y + title.height).toBeLessThanOrEqual(online.title.height);

    // The bar's strip of text lies below the safe area; the title bar follows it with no safe area of its own.
    await goOffline(page, context);
    expect(await box(bar(page))).toMatchObject({ y: 0, height: 52 });
    const offlineTitle = await box(titleBar);
    expect(offlineTitle.y).toBe(52);
    expect(offlineTitle.height).toBeCloseTo(44, 0);
    expect(await safeTop()).toBe('0px');
    // Below the title bar the list is laid out as before.
    const below = async () => (await box(list.firstCard)).y - ((await box(titleBar)).y + (await box(titleBar)).height);
    expect(await below()).toBe(online.card.y - (online.title.y + online.title.height));

    await goOnline(page, context);
    expect({ title: await box(titleBar), card: await box(list.firstCard) }).toEqual(online);
    expect(await safeTop()).toBe('30px');
  });
});
