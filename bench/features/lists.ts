/**
 * What the list benches share: a long list answered through Playwright's routing (so the demo
 * backend's seeded rows do not limit its length), and three measures taken inside the page at
 * 4× CPU, each at two lengths of one list so that any growth with the length shows:
 *
 * - appending a page: the main-thread task time (the DevTools "TaskDuration" metric) from the
 *   release of a held page answer until the list tells its new length and the page is idle;
 * - scrolling: the list is moved by a fixed step every frame from its top through a number of
 *   rows, as a quick swipe does; reported are the frames longer than 50 ms, the longest frame and
 *   the main-thread time per hundred rows passed;
 * - the DOM nodes of the whole page with the list loaded.
 *
 * The two lengths are measured in turn, run by run, so a busy machine weighs on both alike; the
 * long list's figures are also given as ratios to the short one's of the same runs.
 */
import type { CDPSession, Page, Route } from 'playwright-core';
import type { Figure } from '../figure.ts';

export const CPU_RATE = 4;
/** How far the list moves each frame while it is scrolled, in px (about 10,000 px a second). */
export const SCROLL_STEP_PX = 160;
/** A frame longer than this is one the user sees as a stutter. */
export const LONG_FRAME_MS = 50;

/** Main-thread task time so far, in ms. */
export async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Starts watching, in the page, for the list in `area` to tell the length `rows`, then for two
 * frames and a short quiet spell; `lengthReached` waits for that. Set up before the clock starts,
 * so the watching itself stays out of the figure. Written as text: the bench runs through a
 * transpiler whose helpers do not exist in the page.
 */
export async function watchLength(page: Page, area: string, rows: number, row: string): Promise<void> {
  await page.evaluate(`(() => {
    const area = document.querySelector(${JSON.stringify(area)});
    if (!area) throw new Error('no list at ${area.replace(/'/g, '')}');
    // A windowed list tells its length on its rows; a list that draws every row has them all.
    const length = () => Math.max(Number(area.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0), area.querySelectorAll(${JSON.stringify(row)}).length);
    window.__benchLength = new Promise((resolve) => {
      const quiet = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150)));
      if (length() >= ${rows}) return quiet();
      const observer = new MutationObserver(() => {
        if (length() < ${rows}) return;
        observer.disconnect();
        quiet();
      });
      observer.observe(area, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize'] });
    });
  })()`);
}

/** Waits until the list in `area` holds `rows` rows (polled from outside; the page's policy forbids evaluated predicates). */
export async function waitForLength(page: Page, area: string, rows: number, row: string): Promise<void> {
  const probe = `(() => { const a = document.querySelector(${JSON.stringify(area)}); return !!a && Math.max(Number(a.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0), a.querySelectorAll(${JSON.stringify(row)}).length) >= ${rows}; })()`;
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate(probe))) {
    if (Date.now() > deadline) throw new Error(`the list did not reach ${rows} rows`);
    await page.waitForTimeout(200);
  }
}

/** Waits for what `watchLength` watches for. */
export async function lengthReached(page: Page): Promise<void> {
  await page.evaluate('window.__benchLength');
}

/** The DOM nodes of the page. */
export function domNodes(page: Page): Promise<number> {
  return page.evaluate('document.getElementsByTagName("*").length') as Promise<number>;
}

/** What one scroll through a list gave. */
export interface ScrollRun {
  longFrames: number;
  worstFrameMs: number;
  /** Main-thread time per hundred rows passed. */
  msPer100Rows: number;
}

/**
 * Scrolls the list in `area` from its top until the row at place `rows` is drawn (or the end),
 * `SCROLL_STEP_PX` a frame, timing every frame; then back to the top.
 */
export async function scrollThrough(page: Page, cdp: CDPSession, area: string, rows: number, row: string): Promise<ScrollRun> {
  await page.evaluate(`(async () => {
    const area = document.querySelector(${JSON.stringify(area)});
    area.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300))));
  })()`);
  const before = await taskTime(cdp);
  const frames = (await page.evaluate(`(async () => {
    const area = document.querySelector(${JSON.stringify(area)});
    const windowed = area.querySelector('[role=listitem]') !== null;
    // The place of the last row on the screen or just below it.
    const lastDrawn = () => {
      if (windowed) return Math.max(0, ...Array.from(area.querySelectorAll('[role=listitem]'), (el) => Number(el.getAttribute('aria-posinset'))));
      const target = area.querySelectorAll(${JSON.stringify(row)})[${rows} - 1];
      return target && target.getBoundingClientRect().top < area.getBoundingClientRect().bottom ? ${rows} : 0;
    };
    const frames = [];
    await new Promise((resolve) => {
      let last = performance.now();
      const step = (now) => {
        frames.push(now - last);
        last = now;
        const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
        if (lastDrawn() >= ${rows} || atEnd || frames.length > 20000) return resolve();
        area.scrollTop += ${SCROLL_STEP_PX};
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return frames.slice(1);
  })()`)) as number[];
  const work = (await taskTime(cdp)) - before;
  return {
    longFrames: frames.filter((f) => f > LONG_FRAME_MS).length,
    worstFrameMs: Math.max(0, ...frames),
    msPer100Rows: (work / rows) * 100,
  };
}

/** The run whose count of long frames is the median one (ties broken by the worst frame). */
export function medianRun(runs: readonly ScrollRun[]): ScrollRun {
  const sorted = [...runs].sort((a, b) => a.longFrames - b.longFrames || a.worstFrameMs - b.worstFrameMs);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/** A ratio as text, "×1.04". */
export function ratio(value: number, baseline: number): string {
  return baseline > 0 ? `×${(value / baseline).toFixed(2)}` : '×n/a';
}

/** Whole milliseconds of each run, for a figure's detail. */
export function runsText(values: readonly number[]): string {
  return values.map((v) => Math.round(v)).join(', ');
}

/** What the runs of a list at one length measured. */
export interface LengthRuns {
  length: number;
  append: number[];
  scroll: ScrollRun[];
  scrolledRows: number;
  nodes: number[];
}

/** One measured run of a list at one length. */
export type ListRun = (length: number) => Promise<{ append: number; scroll: ScrollRun; nodes: number }>;

/**
 * Runs a list `runs` times at each of its two lengths, the lengths in turn run by run so a busy
 * machine weighs on both alike; `scrolledRows` is how far a run at a length scrolls.
 */
export async function measureLengths(
  lengths: readonly [number, number],
  runs: number,
  scrolledRows: (length: number) => number,
  oneRun: ListRun,
): Promise<{ short: LengthRuns; long: LengthRuns }> {
  const at = lengths.map((length): LengthRuns => ({ length, append: [], scroll: [], scrolledRows: scrolledRows(length), nodes: [] }));
  for (let run = 0; run < runs; run++) {
    for (const l of at) {
      const r = await oneRun(l.length);
      l.append.push(r.append);
      l.scroll.push(r.scroll);
      l.nodes.push(r.nodes);
    }
  }
  return { short: at[0]!, long: at[1]! };
}

/** The figures of one list at its two lengths. */
export interface ListFigures {
  what: string;
  short: LengthRuns;
  long: LengthRuns;
  appendBudgetMs: number;
  /** Frames over 50 ms allowed on the median scroll run (null: reported only). */
  longFrameBudget: number | null;
  median: (values: readonly number[]) => number;
}

/** The printed figures: append at both lengths, scrolling at both lengths, and the DOM nodes. */
export function listFigures(f: ListFigures): Figure[] {
  const { short, long, median } = f;
  const appendShort = median(short.append);
  const appendLong = median(long.append);
  const scrollShort = medianRun(short.scroll);
  const scrollLong = medianRun(long.scroll);
  const nodesShort = median(short.nodes);
  const nodesLong = median(long.nodes);
  const page = (n: number) => n.toLocaleString('en-US');
  return [
    {
      label: `${f.what}: append a page to ${page(short.length)} (main thread, ${CPU_RATE}× CPU, median)`,
      value: appendShort,
      budget: f.appendBudgetMs,
      unit: 'ms',
      detail: `baseline of the length ratio; runs ${runsText(short.append)} ms`,
    },
    {
      label: `${f.what}: append a page to ${page(long.length)} (main thread, ${CPU_RATE}× CPU, median)`,
      value: appendLong,
      budget: f.appendBudgetMs,
      unit: 'ms',
      detail: `${ratio(appendLong, appendShort)} of ${page(short.length)}; runs ${runsText(long.append)} ms`,
    },
    ...[
      [short, scrollShort],
      [long, scrollLong],
    ].map(([l, run]) => {
      const list = l as LengthRuns;
      const r = run as ScrollRun;
      const ofLength = list.scrolledRows < list.length ? ` (of ${page(list.length)})` : '';
      return {
        label: `${f.what}: frames over ${LONG_FRAME_MS} ms scrolling through ${page(list.scrolledRows)} rows${ofLength} (median run)`,
        value: r.longFrames,
        budget: f.longFrameBudget,
        unit: 'count',
        detail: `worst frame ${Math.round(r.worstFrameMs)} ms; main thread ${Math.round(r.msPer100Rows)} ms per 100 rows${
          list === long ? ` (${ratio(scrollLong.msPer100Rows, scrollShort.msPer100Rows)} of ${page(short.scrolledRows)})` : ''
        }; runs ${list.scroll.map((s) => s.longFrames).join(', ')} long frames`,
      } satisfies Figure;
    }),
    {
      label: `${f.what}: DOM nodes with ${page(long.length)} rows, against ${page(short.length)} (budget: ≤ 1.1 × the short list's)`,
      value: nodesLong,
      budget: Math.round(nodesShort * 1.1),
      unit: 'count',
      detail: `${page(nodesShort)} with ${page(short.length)} (${ratio(nodesLong, nodesShort)})`,
    },
  ];
}

/**
 * Pulls the list up, holds the next page's request, and times the main thread from answering it
 * until the list announces `length + rows` rows.
 */
export async function timedAppend(
  page: Page,
  cdp: CDPSession,
  held: Route[],
  list: { area: string; row: string; length: number; rows: number; body: string; waitMs: number },
): Promise<number> {
  await page.locator(list.area).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const deadline = Date.now() + list.waitMs;
  while (held.length === 0 && Date.now() < deadline) await page.waitForTimeout(20);
  const route = held.shift();
  if (!route) throw new Error('the list did not ask for the next page');
  await watchLength(page, list.area, list.length, list.row);
  await lengthReached(page);
  await watchLength(page, list.area, list.length + list.rows, list.row);
  const start = await taskTime(cdp);
  await route.fulfill({ contentType: 'application/json', body: list.body });
  await lengthReached(page);
  return (await taskTime(cdp)) - start;
}
