import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Flags that keep Chromium from doing its own background work while a load is timed. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--no-first-run',
  '--disable-component-update',
  '--disable-sync',
];

/** A throttled network as the DevTools protocol takes it. */
export interface NetworkProfile {
  /** Added round-trip latency in ms. */
  latencyMs: number;
  /** Download throughput in bytes per second. */
  downloadBytesPerSecond: number;
  /** Upload throughput in bytes per second. */
  uploadBytesPerSecond: number;
}

/** How one series of cold loads is throttled. */
export interface LoadProfile {
  /** CPU slow-down factor (1 = none). */
  cpuRate: number;
  /** Network throttling; none = loopback speed. */
  network?: NetworkProfile;
}

/** Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s (binary mega) each way. */
export const LIGHTHOUSE_MOBILE_NETWORK: Readonly<NetworkProfile> = Object.freeze({
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
});

/** The phone the loads are made on: a 375 × 812 point touch screen at 3× pixels, Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
} as const;

/** Text of the login button, as the login screen shows it in Chinese. */
export const LOGIN_BUTTON_TEXT = '登录';

/** Name of the page binding the probe reports through. */
export const REPORT_BINDING = '__benchReportLoginUsable';

/** Finds Chromium: CHROMIUM_PATH, else the first chromium/google-chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim();
  if (given) return given;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return null;
}

/** Starts headless Chromium with the bench flags. */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
}

/**
 * Runs in the page before any of its scripts. Pre-accepts the privacy notice the way the app
 * stores it on the web (Capacitor Preferences keeps plain keys in localStorage under the
 * "CapacitorStorage." prefix), then watches for the login button to become usable: connected,
 * enabled, visible, and the topmost element at its centre. The moment is reported through the
 * binding as `performance.now()`, i.e. milliseconds since navigation start.
 */
export function probe(args: { binding: string; text: string; acceptPrivacy: boolean }): void {
  if (window.top !== window) return;
  if (args.acceptPrivacy) {
    try {
      localStorage.setItem('CapacitorStorage.first', 'true');
    } catch {
      // storage refused: the notice will show and cover the button, which the timing then reports
    }
  }
  let done = false;
  const usable = (): boolean => {
    for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('button.accent-button'))) {
      if (!button.isConnected || button.disabled || (button.textContent ?? '').trim() !== args.text) continue;
      if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = button.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit !== null && (hit === button || button.contains(hit))) return true;
    }
    return false;
  };
  const check = (): void => {
    if (done || !usable()) return;
    done = true;
    const at = performance.now();
    observer.disconnect();
    const report = (window as unknown as Record<string, unknown>)[args.binding];
    if (typeof report === 'function') void (report as (ms: number) => Promise<void>)(at);
  };
  // Mutations catch the mount; frames catch what changes without one (a sheet applying, an overlay fading).
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const frame = (): void => {
    check();
    if (!done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Source of a page function called with its argument. The TypeScript loader wraps inner
 * functions in a name-keeping helper that does not exist in the page, so a stand-in is defined.
 */
export function pageScript<A>(fn: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();`;
}

/** Options of one timed load. */
export interface LoadOptions {
  /** Give up after this many ms. */
  timeoutMs?: number;
  /** Pre-accept the privacy notice (off only to check that the key is the one the app reads). */
  acceptPrivacy?: boolean;
}

/** Applies the CPU and network throttling to the context's page before it navigates. */
export async function throttle(context: BrowserContext, page: Parameters<BrowserContext['newCDPSession']>[0], profile: LoadProfile): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: profile.network.downloadBytesPerSecond,
      uploadThroughput: profile.network.uploadBytesPerSecond,
      connectionType: 'cellular4g',
    });
  }
}

/**
 * One cold load in a fresh browser context (empty cache and storage): milliseconds from
 * navigation start until the login button is usable.
 */
export async function timeLoginUsable(browser: Browser, url: string, profile: LoadProfile, options: LoadOptions = {}): Promise<number> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const context = await browser.newContext({ ...PHONE });
  try {
    let resolveUsable: (ms: number) => void = () => undefined;
    const usable = new Promise<number>((resolve) => {
      resolveUsable = resolve;
    });
    await context.exposeBinding(REPORT_BINDING, (_source, ms: unknown) => {
      if (typeof ms === 'number') resolveUsable(ms);
    });
    const args = { binding: REPORT_BINDING, text: LOGIN_BUTTON_TEXT, acceptPrivacy: options.acceptPrivacy ?? true };
    await context.addInitScript({ content: pageScript(probe, args) });
    const page = await context.newPage();
    await throttle(context, page, profile);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`login button not usable within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      await Promise.race([page.goto(url, { waitUntil: 'commit', timeout: timeoutMs }), timeout]);
      return await Promise.race([usable, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

/** Median of a non-empty list. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
