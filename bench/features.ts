/**
 * Budgets of the feature screens (chart chunk size, list rendering, time to a drawn chart).
 * Each area adds one module under bench/features/ that exports a `FeatureBench` (bench/feature.ts)
 * and lists it in FEATURE_BENCHES; a module gets the built site, a browser and a demo backend of
 * its own, and returns its figures.
 */
import { startLocalServer } from '../demo-server/app.ts';
import { figureLine, type Figure } from './figure.ts';
import type { FeatureBench, FeatureBenchContext } from './feature.ts';
import { launchChromium, PHONE } from './startup.ts';
import { energyBench } from './features/energy.ts';
import { devicesBench } from './features/devices.ts';
import { orderListBench } from './features/orders.ts';
import { outboxBench } from './features/outbox.ts';

/** Every feature bench, in the order they run. */
export const FEATURE_BENCHES: readonly FeatureBench[] = [energyBench, devicesBench, orderListBench, outboxBench];

/** What BENCH_ONLY asks for: the start-up figures or not, and which feature benches. */
export function benchSelection(only: string | undefined): { startup: boolean; features: readonly FeatureBench[] } {
  const keys = (only ?? '').split(',').map((k) => k.trim()).filter((k) => k !== '');
  if (keys.length === 0) return { startup: true, features: FEATURE_BENCHES };
  const known = new Set(['startup', ...FEATURE_BENCHES.map((b) => b.key)]);
  const unknown = keys.filter((k) => !known.has(k));
  if (unknown.length > 0) throw new Error(`BENCH_ONLY: unknown ${unknown.join(', ')} (known: ${[...known].join(', ')})`);
  return { startup: keys.includes('startup'), features: FEATURE_BENCHES.filter((b) => keys.includes(b.key)) };
}

/** Runs the given feature benches in one browser and prints their figures; a bench that throws fails its figure. */
export async function runFeatureBenches(siteDir: string, chromiumPath: string | null, benches: readonly FeatureBench[] = FEATURE_BENCHES): Promise<Figure[]> {
  if (benches.length === 0) return [];
  const figures: Figure[] = [];
  if (!chromiumPath) {
    const f: Figure = { label: 'feature budgets', value: null, budget: 0, unit: 'ms', detail: 'Chromium not found (set CHROMIUM_PATH)' };
    console.log(figureLine(f));
    return [f];
  }
  const browser = await launchChromium(chromiumPath);
  try {
    const ctx: FeatureBenchContext = {
      siteDir,
      browser,
      startBackend: () => startLocalServer(siteDir),
      phonePage: async (cpuRate) => {
        const context = await browser.newContext({ ...PHONE });
        await context.addInitScript(() => localStorage.setItem('CapacitorStorage.first', 'true'));
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        return { context, page };
      },
    };
    for (const bench of benches) {
      console.log(`\n${bench.name}:`);
      let result: Figure[];
      try {
        result = await bench.run(ctx);
      } catch (e) {
        result = [{ label: bench.name, value: null, budget: 0, unit: 'ms', detail: `error: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}` }];
      }
      for (const f of result) console.log(figureLine(f));
      figures.push(...result);
    }
  } finally {
    await browser.close();
  }
  return figures;
}
