import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { precompressDir } from '../scripts/precompress.ts';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { ACCOUNTS, acceptPrivacy, accountField, exactly, loginTitle, openTab, signIn, tabLabels, visible } from './helpers.ts';
import { startLocalServer } from '../demo-server/app.ts';

// The web app's own service worker is what these tests are about.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has installed the app and is active. */
async function serviceWorkerReady(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

/** Whether every tab icon of the shell on top has been drawn (a broken picture has no size). */
async function tabIconsDrawn(page: Page): Promise<boolean[]> {
  return visible(page)
    .locator('.tab-shell__icon')
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLImageElement).complete && (icon as HTMLImageElement).naturalWidth > 0));
}

test.describe('installable web app', () => {
  test('the manifest names the app with its icons and colours, and the service worker registers', async ({ page, server }) => {
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await page.request.get(new URL(href!, server.url).href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Solvane',
      short_name: 'Solvane',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F7F7F7',
      background_color: '#F7F7F7',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const answer = await page.request.get(new URL(icon.src, server.url).href);
      expect(answer.headers()['content-type']).toBe('image/png');
      const size = Number(icon.sizes.split('x')[0]);
      const png = await answer.body();
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
    expect(await serviceWorkerReady(page)).toBe(new URL('sw.js', server.url).href);
  });

  test('offline after one visit: the login screen opens from the cache, with the no-network bar', async ({ page, context }) => {
    await serviceWorkerReady(page);
    await context.setOffline(true);
    await page.reload();
    await acceptPrivacy(page);
    await expect(loginTitle(page)).toBeVisible();
    await expect(page.getByTestId('offline-bar')).toHaveText('网络不可用');
    // The bar goes when the network comes back.
    await context.setOffline(false);
    await expect(page.getByTestId('offline-bar')).toBeHidden();
  });

  // Each tab's screen offline: its failure view (or a list's kept answer) where it has one; the device monitor has none (its
  // header card stays, with the failed-refresh toast), and the logistics tiles and the personal
  // centre need no backend.
  const shells = [
    { who: 'an administrator', account: ACCOUNTS.tenantAdmin, tabs: { 首页: true, 设备: false, 后勤: false } },
    { who: 'logistics staff', account: ACCOUNTS.logistic, tabs: { 工单: true, 巡更: true, 我的: false } },
  ];
  for (const { who, account, tabs } of shells) {
    test(`offline after a login (${who}): the tab shell and every tab's screen show, none blank`, async ({ page, context }) => {
      await signIn(page, account.phone, account.password);
      await serviceWorkerReady(page);
      await context.setOffline(true);
      await page.reload();
      await expect(tabLabels(page)).toHaveText(Object.keys(tabs).map((t) => exactly(t)));
      await expect(page.getByTestId('offline-bar')).toBeVisible();
      for (const [tab, failureView] of Object.entries(tabs)) {
        await openTab(page, tab);
        const shown = visible(page).locator(`.tab-shell__page[data-tab="${tab}"]`);
        await expect(shown).toBeVisible();
        await expect.poll(async () => (await shown.innerText()).trim().length, { message: `${tab} is blank` }).toBeGreaterThan(0);
        // A list loaded before going offline shows its last answer, marked as such; the others their failure view.
        if (failureView) await expect(shown.locator('.empty-fail, [data-testid=kept-answer]').first(), `${tab} shows its failure view or its kept answer`).toBeVisible();
      }
      expect(await tabIconsDrawn(page)).toEqual(Object.keys(tabs).map(() => true));
      // The worker keeps the app's files only: no backend answer is in any of its caches.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        return urls;
      });
      expect(cached.length).toBeGreaterThan(50);
      expect(cached.filter((path) => path.includes('/api/') || path.includes('/__test/'))).toEqual([]);
    });
  }
});

/** A copy of the built app that a test may change, as a second build would. */
function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-build-'));
  cpSync(resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'dist'), dir, { recursive: true });
  return dir;
}

/** Turns the copy into the next build: a changed index.html, listed with a new revision in sw.js. */
function nextBuild(dir: string): void {
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<title>', '<meta name="build" content="next" /><title>'));
  const sw = join(dir, 'sw.js');
  const text = readFileSync(sw, 'utf8');
  const changed = text.replace(/(\{url:"index\.html",revision:")([0-9a-f]+)(")/, '$1$2next$3');
  expect(changed).not.toBe(text);
  writeFileSync(sw, changed);
  // The build writes compressed copies beside its files, which the backend prefers: write them anew.
  precompressDir(dir);
}

/**
 * Runs `body` against a backend serving a copy of the build, in its own context with the service
 * worker allowed: `page` has visited once and the worker is active; `nextBuild` turns the copy
 * into the next build.
 */
async function withOwnBuild(
  browser: Browser,
  locale: string,
  body: (page: Page, url: string, nextBuild: () => void) => Promise<void>,
): Promise<void> {
  const dir = copyOfBuild();
  const local = await startLocalServer(dir);
  const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 375, height: 812 }, locale });
  try {
    const page = await context.newPage();
    await page.goto(local.url);
    await serviceWorkerReady(page);
    await body(page, local.url, () => nextBuild(dir));
  } finally {
    await context.close();
    await local.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

test.describe('a new version', () => {
  test('shows the update prompt, never reloads an open form by itself, and reloads on the tap', async ({ browser }) => {
    await withOwnBuild(browser, 'zh-CN', async (page, url, next) => {
      next();
      await page.reload();
      await acceptPrivacy(page);
      const prompt = page.getByTestId('update-prompt');
      await expect(prompt).toHaveText('发现新版本,点击更新');
      // A half-typed form stays, also when another window of the app takes the update.
      await accountField(page).fill('13800000001');
      const other = await page.context().newPage();
      await other.goto(url);
      await other.getByTestId('update-prompt').click();
      await expect(other.locator('meta[name=build]')).toHaveAttribute('content', 'next');
      await page.waitForTimeout(1500);
      await expect(accountField(page)).toHaveValue('13800000001');
      await expect(page.locator('meta[name=build]')).toHaveCount(0);
      // The tap brings the new version.
      await prompt.click();
      await expect(page.locator('meta[name=build]')).toHaveAttribute('content', 'next');
      await expect(page.getByTestId('update-prompt')).toBeHidden();
    });
  });

  test('the prompt speaks English in an English app', async ({ browser }) => {
    await withOwnBuild(browser, 'en-US', async (page, _url, next) => {
      next();
      await page.reload();
      await expect(page.getByTestId('update-prompt')).toHaveText('A new version is available: tap to update');
    });
  });
});
