import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { ACCOUNTS, exactly, openTab, pullToRefresh, signIn, visible } from './helpers.ts';

const MONITOR = '/api/plugins/statistics/getEquipmentMonitoring';

/** When a toast text began to show and when it began to close, in ms of the page's clock. */
interface ToastTimes {
  shownAt: number;
  closedAt: number | null;
}

/** Notes, frame by frame, when each toast text shows and when it starts to close or is gone. */
async function watchToastTimes(page: Page): Promise<(text: string) => Promise<ToastTimes | null>> {
  await page.evaluate(() => {
    const times: Record<string, { shownAt: number; closedAt: number | null }> = {};
    (window as unknown as { __toastTimes: typeof times }).__toastTimes = times;
    const frame = () => {
      const now = performance.now();
      const open = new Set<string>();
      for (const toast of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const showing = getComputedStyle(toast).display !== 'none' && !/-leave-/.test(toast.className);
        if (showing) open.add((toast.textContent ?? '').trim());
      }
      for (const text of open) if (!times[text] || times[text].closedAt !== null) times[text] = { shownAt: now, closedAt: null };
      for (const [text, seen] of Object.entries(times)) if (seen.closedAt === null && !open.has(text)) seen.closedAt = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return (text) => page.evaluate((t) => (window as unknown as { __toastTimes: Record<string, ToastTimes> }).__toastTimes[t] ?? null, text);
}

test.describe('message toasts', () => {
  test('are closed by the next request that goes out, and leave nothing mounted', async ({ page }) => {
    await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
    await openTab(page, '设备');
    const monitor = visible(page).locator('.device-monitor');
    await expect(monitor.locator('.monitor-item:not(.monitor-item--header)').first()).toBeVisible();
    // No indicator is left from the tab's own loading.
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0);

    // The monitor's next answer waits until it is let go.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`**${MONITOR}*`, async (route) => {
      await held;
      await route.continue();
    });
    const times = await watchToastTimes(page);
    await page.goBack();
    await expect(page.locator('.van-toast__text').filter({ visible: true, hasText: exactly('再按一次退出SolvaneAPP') })).toBeVisible();

    // A pull of the monitor sends its request (no indicator) while the hint shows; its answer comes later.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === MONITOR);
    const area = visible(page).locator('.device-monitor__scroll');
    const box = await area.boundingBox();
    if (!box) throw new Error('no monitor table');
    await pullToRefresh(page, { x: 187, y: box.y + 30 }, 180);
    await sent;
    // The request closed the hint as it went out, before the hint's own two seconds.
    await expect.poll(async () => (await times('再按一次退出SolvaneAPP'))?.closedAt ?? null, { timeout: 4000 }).not.toBeNull();
    const hint = await times('再按一次退出SolvaneAPP');
    const shownFor = (hint?.closedAt ?? 0) - (hint?.shownAt ?? 0);
    expect(shownFor, 'ms the hint showed').toBeLessThan(1900);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === MONITOR);
    answer();
    await answered;
    await expect(page.locator('.van-toast')).toHaveCount(0);
  });
});
