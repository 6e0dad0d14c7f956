import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { ACCOUNTS, deviceRows, openDevices, openTab, signIn, visible } from './helpers.ts';

/** What a screen may leave behind after it has closed. */
interface Footprint {
  bodyChildren: number;
  domNodes: number;
  heapBytes: number;
}

/**
 * Bytes the page's objects hold, from a heap snapshot taken after garbage collection. Compiled
 * code is left out: the engine keeps compiling and optimising functions as they are run again
 * (about 90 KB per cycle here), which is bounded and no object the app keeps.
 */
async function objectHeapBytes(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (typeNames[snapshot.nodes[i + typeAt]] !== 'code') bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/** The page's footprint once whatever was closing has gone. */
async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  // Let closing transitions and timers finish before counting.
  await page.waitForTimeout(300);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // A toast is unmounted once it has gone (the loading indicator goes with the last answer).
  await expect(page.locator('.van-toast')).toHaveCount(0);
  const dom = await page.evaluate(() => ({ bodyChildren: document.body.children.length, domNodes: document.getElementsByTagName('*').length }));
  return { ...dom, heapBytes: await objectHeapBytes(cdp) };
}

/** The ways into a screen and back out of it, each done many times. */
const SCREENS: {
  name: string;
  times: number;
  home: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the device details',
    times: 50,
    home: (page) => openDevices(page, '设备列表'),
    open: async (page) => {
      await deviceRows(page).filter({ hasText: 'A座1F东区照明' }).click();
      await expect(visible(page).getByRole('heading', { name: 'A座1F东区照明' })).toBeVisible();
    },
  },
  {
    name: 'the energy query',
    times: 20,
    home: (page) => openTab(page, '首页'),
    open: async (page) => {
      await visible(page).getByTestId('energy-entry').click();
      await expect(visible(page).locator('[data-energy-tab] .chart-view[data-chart] canvas').first()).toBeVisible();
    },
  },
];

test.describe('screens opened and closed many times', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}, ${screen.times} times, leaves the DOM as it was and the heap within 0.5 MB`, async ({ page }) => {
      test.setTimeout(240_000);
      // As shipped, without the debug log: the browser keeps every object logged to the console.
      await page.route('**/settings.json', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: { ...((await response.json()) as object), debugLog: false } });
      });
      await page.reload();
      await signIn(page, ACCOUNTS.admin.phone, ACCOUNTS.admin.password);
      await screen.home(page);
      const cdp = await page.context().newCDPSession(page);
      const cycle = async () => {
        const pages = await page.locator('section.page-frame').count();
        await screen.open(page);
        await visible(page).getByRole('button', { name: '返回' }).click();
        await expect(page.locator('section.page-frame')).toHaveCount(pages);
      };
      // The first openings load the screen's code and fill the caches that stay by design.
      for (let i = 0; i < 3; i++) await cycle();
      const before = await footprint(page, cdp);
      for (let i = 0; i < screen.times; i++) await cycle();
      const after = await footprint(page, cdp);
      test.info().annotations.push({ type: 'footprint', description: JSON.stringify({ before, after }) });
      expect(after.bodyChildren, 'elements under <body>').toBe(before.bodyChildren);
      expect(after.domNodes, 'DOM nodes').toBe(before.domNodes);
      expect(after.heapBytes - before.heapBytes, 'heap growth in bytes').toBeLessThan(0.5 * 1024 * 1024);
    });
  }
});
