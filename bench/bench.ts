/**
 * Start-up budgets of the built client: the gzip size of the JavaScript and CSS the login screen
 * needs, and how long a cold load takes until the login button can be pressed on a throttled phone,
 * as a ratio to a one-button Vue + Vant page (bench/floor/vant) loaded in turn with it in the same
 * run; a bare HTML page (bench/floor/bare) is timed beside them for reference. Builds the client and
 * the floor page first, prints every figure against its budget, and exits 1 when any is over.
 *
 * Environment: BENCH_RUNS (cold loads per profile, default 7, at least 5), CHROMIUM_PATH,
 * BENCH_MODULES=1 (also break the start-up chunks down by package, from a source-mapped build),
 * BENCH_ONLY (a comma-separated list of what to run: `startup` and the feature benches' `key`s,
 * for example `BENCH_ONLY=startup,energy`; everything when unset).
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GZIP_LEVEL, startupFiles, totalGzip, type SizedFile } from './bundle.ts';
import { precompressDir } from '../scripts/precompress.ts';
import { startStaticServer } from './server.ts';
import {
  CHROMIUM_ARGS,
  LIGHTHOUSE_MOBILE_NETWORK,
  findChromium,
  launchChromium,
  median,
  timeLoginUsable,
  type LoadProfile,
} from './startup.ts';
import { moduleShares } from './sourcemap.ts';
import { figureLine, kb, passes, type Figure, KB } from './figure.ts';
import { benchSelection, runFeatureBenches } from './features.ts';
import { timeWarmLoginUsable } from './warmStart.ts';
import type { Browser } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'bench', 'out');
/** The build is copied here and served from here, so a rebuild by someone else cannot change it mid-run. */
const siteDir = join(outDir, 'site');
const mappedDir = join(outDir, 'mapped');
/** The floor pages the start-up times are judged against (built from bench/floor/). */
const floorDir = join(outDir, 'floor');
const floorSource = join(root, 'bench', 'floor');

/** Sizes in bytes; times as ratios to the Vue + Vant floor page loaded in the same run. */
const BUDGET = {
  js: 60 * KB,
  css: 15 * KB,
  usableRatio: 1.2,
  usableMobileNetworkRatio: 1.1,
} as const;

/** The indented per-file lines under a size figure. */
function fileLines(files: readonly SizedFile[]): string[] {
  return files.map((f) => `        ${f.path.padEnd(44)} ${kb(f.raw).padStart(11)} raw ${kb(f.gzip).padStart(11)} gzip`);
}

/** Runs a command in the project, returning its exit code and combined output. */
function run(command: string, args: readonly string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', (e) => resolveRun({ code: -1, output: `${output}${String(e)}\n` }));
    child.on('close', (code) => resolveRun({ code: code ?? -1, output }));
  });
}

/** Reads BENCH_RUNS; fewer than 5 loads make a median too noisy to gate on. */
function runsWanted(): number {
  const n = Number.parseInt(process.env.BENCH_RUNS ?? '', 10);
  return Number.isFinite(n) && n >= 5 ? n : 7;
}

/** A page whose login button is timed: the client, or one of the floor pages. */
interface LoadTarget {
  label: string;
  url: string;
}

/** The cold-load times of one target under one profile, or why they stopped. */
interface TargetTimes {
  times: number[];
  error: string | null;
}

/**
 * Times `runs` cold loads of every target under one profile, interleaved (one load of each per
 * round, the order turning each round), after one untimed warm-up load of each: whatever else
 * the machine is doing then slows the client and its floors alike.
 */
async function timeInterleaved(browser: Browser, targets: readonly LoadTarget[], profile: LoadProfile, runs: number): Promise<TargetTimes[]> {
  const results: TargetTimes[] = targets.map(() => ({ times: [], error: null }));
  const load = async (i: number, timed: boolean): Promise<void> => {
    const result = results[i];
    if (result.error !== null) return;
    try {
      const ms = await timeLoginUsable(browser, targets[i].url, profile);
      if (timed) result.times.push(ms);
    } catch (e) {
      result.error = e instanceof Error ? e.message : String(e);
    }
  };
  // The first load of a browser also pays for process start-up and disk reads of the files.
  for (let i = 0; i < targets.length; i++) await load(i, false);
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < targets.length; k++) await load((round + k) % targets.length, true);
  }
  return results;
}

/** The two load profiles, each with its budget as a ratio to the Vue + Vant floor. */
const PROFILES: readonly { label: string; profile: LoadProfile; ratioBudget: number }[] = [
  { label: 'Login button usable, 4x CPU, loopback', profile: { cpuRate: 4 }, ratioBudget: BUDGET.usableRatio },
  {
    label: 'Login button usable, 4x CPU, 150 ms RTT, 1.6 Mbit/s (1.6*1024*1024/8 B/s) each way',
    profile: { cpuRate: 4, network: LIGHTHOUSE_MOBILE_NETWORK },
    ratioBudget: BUDGET.usableMobileNetworkRatio,
  },
];

/** Where the client and its floors are served by the bench's file server. */
const FLOOR_PATHS = { vant: 'floor/vant/', bare: 'floor/bare/' } as const;
const FLOOR_LABELS = { vant: 'Vue + Vant page', bare: 'bare HTML page' } as const;

/** Median, or null for no times. */
const medianOrNull = (r: TargetTimes): number | null => (r.error === null && r.times.length > 0 ? median(r.times) : null);

/** The runs of a target as printed after a figure. */
const runsText = (label: string, r: TargetTimes): string =>
  r.error !== null ? `${label} error: ${r.error}` : `${label} [${r.times.map((t) => Math.round(t)).join(', ')}]`;

/** Times every profile in one browser; a figure that cannot be taken comes back without a value. */
async function timeLoads(chromiumPath: string | null, origin: string, runs: number, timings: Record<string, Record<string, number[]>>): Promise<Figure[]> {
  const floor = (value: number | null) => ({ label: FLOOR_LABELS.vant, value });
  const missing = (detail: string): Figure[] =>
    PROFILES.map((p) => ({ label: p.label, value: null, budget: p.ratioBudget, unit: 'ms', detail, floor: floor(null) }));
  if (!chromiumPath) return missing('Chromium not found (set CHROMIUM_PATH)');
  let browser: Browser;
  try {
    browser = await launchChromium(chromiumPath);
  } catch (e) {
    return missing(`Chromium did not start: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  }
  const targets: LoadTarget[] = [
    { label: 'app', url: origin },
    { label: FLOOR_LABELS.vant, url: `${origin}${FLOOR_PATHS.vant}` },
    { label: FLOOR_LABELS.bare, url: `${origin}${FLOOR_PATHS.bare}` },
  ];
  const figures: Figure[] = [];
  try {
    for (const p of PROFILES) {
      const [app, vant, bare] = await timeInterleaved(browser, targets, p.profile, runs);
      timings[p.label] = { app: app.times, vant: vant.times, bare: bare.times };
      figures.push(
        {
          label: `${p.label} (median of ${runs} cold loads, interleaved with the floors)`,
          value: medianOrNull(app),
          budget: p.ratioBudget,
          unit: 'ms',
          floor: floor(medianOrNull(vant)),
          detail: `${runsText('app', app)}; ${runsText('floor', vant)}`,
        },
        {
          label: `    same profile, ${FLOOR_LABELS.bare}`,
          value: medianOrNull(bare),
          budget: null,
          unit: 'ms',
          floor: floor(medianOrNull(vant)),
          detail: runsText('', bare).trim(),
        },
      );
      // Beside each cold figure, for reference: the same load on a warm start that the web app's
      // service worker answers from its cache.
      const label = `${p.label}, warm start from the service worker`;
      try {
        const warm = await timeWarmLoginUsable(browser, origin, p.profile, runs);
        timings[label] = { app: warm };
        figures.push({ label: `${label} (median of ${warm.length})`, value: median(warm), budget: null, unit: 'ms', detail: `[${warm.map((t) => Math.round(t)).join(', ')}]` });
      } catch (e) {
        figures.push({ label, value: null, budget: null, unit: 'ms', detail: `error: ${e instanceof Error ? e.message : String(e)}` });
      }
    }
  } finally {
    await browser.close();
  }
  return figures;
}

/** Prints which packages and files fill the start-up chunks, from a separate source-mapped build. */
async function printModuleShares(): Promise<void> {
  console.log('\nStart-up chunks by source (source-mapped build in bench/out/mapped; gzip of each share alone):');
  const built = await run('npx', ['vite', 'build', '--sourcemap', '--outDir', mappedDir, '--emptyOutDir', '--logLevel', 'warn']);
  if (built.code !== 0) {
    console.log(`    source-mapped build failed:\n${built.output}`);
    return;
  }
  for (const file of startupFiles(mappedDir).scripts) {
    const shares = moduleShares(join(mappedDir, file.path), root);
    if (!shares) {
      console.log(`    ${file.path}: no source map`);
      continue;
    }
    console.log(`    ${file.path}`);
    for (const s of shares.slice(0, 25)) console.log(`        ${s.name.padEnd(56)} ${kb(s.raw).padStart(11)} raw ${kb(s.gzip).padStart(11)} gzip`);
    if (shares.length > 25) console.log(`        … ${shares.length - 25} more`);
  }
}

/** Builds, measures, prints, and exits non-zero when a budget is exceeded. */
async function main(): Promise<number> {
  const runs = runsWanted();
  console.log('Building the client (npx vite build)…');
  const started = Date.now();
  const build = await run('npx', ['vite', 'build']);
  if (build.code !== 0) {
    console.log(build.output);
    console.log('FAIL  build failed');
    return 1;
  }
  const floorBuild = await run('npx', ['vite', 'build', '-c', join(floorSource, 'vite.config.ts')]);
  if (floorBuild.code !== 0) {
    console.log(floorBuild.output);
    console.log('FAIL  build of the floor page failed');
    return 1;
  }
  console.log(`Built the client and the floor page in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);

  rmSync(siteDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  cpSync(join(root, 'dist'), siteDir, { recursive: true });
  rmSync(join(floorDir, 'bare'), { recursive: true, force: true });
  cpSync(join(floorSource, 'bare'), join(floorDir, 'bare'), { recursive: true });
  precompressDir(join(floorDir, 'bare'));
  const floorStartup = startupFiles(join(floorDir, 'vant'));

  const figures: Figure[] = [];
  const startup = startupFiles(siteDir);
  const js: Figure = {
    label: `JS before the login screen (entry + static imports, gzip -${GZIP_LEVEL}, ${startup.scripts.length} files)`,
    value: startup.scripts.length > 0 ? totalGzip(startup.scripts) : null,
    budget: BUDGET.js,
    unit: 'bytes',
    detail: `(${FLOOR_LABELS.vant}: ${kb(totalGzip(floorStartup.scripts))})`,
  };
  const css: Figure = {
    label: `CSS before the login screen (index.html stylesheets, gzip -${GZIP_LEVEL}, ${startup.styles.length} files)`,
    value: totalGzip(startup.styles),
    budget: BUDGET.css,
    unit: 'bytes',
    detail: `(${FLOOR_LABELS.vant}: ${kb(totalGzip(floorStartup.styles))})`,
  };
  figures.push(js, css);
  console.log(figureLine(js));
  for (const line of fileLines(startup.scripts)) console.log(line);
  for (const u of startup.unresolved) console.log(`        not in the build, not counted: ${u}`);
  console.log(figureLine(css));
  for (const line of fileLines(startup.styles)) console.log(line);

  const chromiumPath = findChromium();
  const server = await startStaticServer(
    siteDir,
    {
      // Real settings, so start-up does not wait on a missing file; the backend is this same
      // server, so any backend call the login screen makes shows up below as a miss.
      '/settings.json': (origin) => `${JSON.stringify({ backendBaseUrl: origin })}\n`,
    },
    { [`/${FLOOR_PATHS.vant}`]: join(floorDir, 'vant'), [`/${FLOOR_PATHS.bare}`]: join(floorDir, 'bare') },
  );
  const timings: Record<string, Record<string, number[]>> = {};
  const only = benchSelection(process.env.BENCH_ONLY);
  try {
    if (only.startup) figures.push(...(await timeLoads(chromiumPath, server.url, runs, timings)));
  } finally {
    await server.close();
  }
  for (const f of figures.slice(2)) console.log(figureLine(f));
  figures.push(...(await runFeatureBenches(siteDir, chromiumPath, only.features)));
  console.log(
    `\nLoads: headless ${chromiumPath ?? 'Chromium'} ${CHROMIUM_ARGS.join(' ')}; 375x812 @3x, isMobile, hasTouch, zh-CN; ` +
      'fresh context per load after one untimed warm-up of each page; the client and the floor pages (bench/floor/) ' +
      'load in turn, the order turning each round; files served with their brotli/gzip copies as the browser accepts; ' +
      'time = performance.now() when button.accent-button "登录" is enabled, visible and topmost at its centre; ' +
      'privacy notice pre-accepted ("CapacitorStorage.first").',
  );
  const misses = [...new Set(server.misses)];
  if (misses.length > 0) console.log(`Requests the build could not answer (404): ${misses.join(', ')}`);

  const failed = figures.filter((f) => !passes(f));
  if (process.env.BENCH_MODULES === '1' || !passes(js)) await printModuleShares();

  writeFileSync(
    join(outDir, 'results.json'),
    `${JSON.stringify({ at: new Date().toISOString(), gzipLevel: GZIP_LEVEL, scripts: startup.scripts, styles: startup.styles, figures, timings }, null, 2)}\n`,
  );
  console.log(failed.length === 0 ? '\nAll budgets met.' : `\n${failed.length} budget(s) exceeded.`);
  return failed.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
