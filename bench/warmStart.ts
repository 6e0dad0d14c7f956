import type { Browser } from 'playwright-core';
import { LOGIN_BUTTON_TEXT, PHONE, REPORT_BINDING, pageScript, probe, throttle, type LoadProfile } from './startup.ts';

/**
 * Warm starts served by the web app's service worker: one context visits once (the worker
 * installs and precaches the build), then each timed load opens a new page of that context with
 * the HTTP cache cleared, so the app's files come from the worker's cache. Milliseconds from
 * navigation start until the login button is usable, one per load.
 */
export async function timeWarmLoginUsable(browser: Browser, url: string, profile: LoadProfile, runs: number, timeoutMs = 30_000): Promise<number[]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    const first = await context.newPage();
    await first.goto(url);
    const worker = await first.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none');
    if (worker !== 'activated' && worker !== 'activating') throw new Error(`service worker not active (${worker})`);
    await first.close();

    let resolveUsable: (ms: number) => void = () => undefined;
    await context.exposeBinding(REPORT_BINDING, (_source, ms: unknown) => {
      if (typeof ms === 'number') resolveUsable(ms);
    });
    await context.addInitScript({ content: pageScript(probe, { binding: REPORT_BINDING, text: LOGIN_BUTTON_TEXT, acceptPrivacy: true }) });
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const usable = new Promise<number>((resolve) => {
        resolveUsable = resolve;
      });
      const page = await context.newPage();
      await throttle(context, page, profile);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`login button not usable within ${timeoutMs} ms (warm)`)), timeoutMs);
      });
      try {
        await Promise.race([page.goto(url, { waitUntil: 'commit', timeout: timeoutMs }), timeout]);
        const controlled = page.evaluate(() => navigator.serviceWorker.controller !== null);
        times.push(await Promise.race([usable, timeout]));
        if (!(await controlled)) throw new Error('the warm load was not served by the service worker');
      } finally {
        clearTimeout(timer);
        await page.close();
      }
    }
    return times;
  } finally {
    await context.close();
  }
}
