/*
 * Drives the list controller through paging, failures, overlapping requests and a delayed refresh,
 * reading the results from its items, load state, page index and footer flags. Two kinds of loader
 * feed it: one answers at once from fixed pages and records the indexes asked for, the other
 * leaves each request open until the test answers it. The second kind lets answers land out of
 * order, which is how the rule that the latest request wins is exercised. The last group runs on
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListController, type PageAnswer } from './ListController';

/** A loader whose answers the test hands out one request at a time. */
function controlledLoader<T>() {
  const calls: { page: number; answer: (a: PageAnswer<T>) => void }[] = [];
  const loader = (page: number) =>
    new Promise<PageAnswer<T>>((resolve) => {
      // The promise executor runs synchronously, so a request is listed here as soon as the
      // controller calls the loader, before anything is awaited.
      calls.push({ page, answer: resolve });
    });
  return { calls, loader };
}

const page = (...items: string[]): PageAnswer<string> => ({ ok: true, items });
const FAILED: PageAnswer<string> = { ok: false };

/** A loader that answers at once from a list of pages (an index past the end is an empty page). */
function pagesLoader(pages: string[][], fail: Set<number> = new Set()) {
  const asked: number[] = [];
  const loader = async (index: number): Promise<PageAnswer<string>> => {
    asked.push(index);
    // `fail` holds request numbers counted from 1, not page indexes: Set([2]) fails the second
    // request, whichever page it asks for, and a retry of that page succeeds.
    if (fail.has(asked.length)) return FAILED;
    return page(...(pages[index] ?? []));
  };
  return { asked, loader };
}

describe('ListController paging', () => {
  it('starts loading, takes page 0 on the first load and appends further pages', async () => {
    const { asked, loader } = pagesLoader([['a', 'b'], ['c']]);
    const list = new ListController(loader);
    expect(list.loadState).toBe(0);
    await list.getData();
    expect(list.loadState).toBe(1);
    expect(list.items).toEqual(['a', 'b']);
    await list.loadMore();
    expect(list.items).toEqual(['a', 'b', 'c']);
    expect(list.refresher.state.loading).toBe(false);
    expect(list.refresher.state.finished).toBe(false);
    // Page 2 is past the end, so it comes back empty: nothing is appended and the footer turns to
    // finished.
    await list.loadMore();
    expect(asked).toEqual([0, 1, 2]);
    expect(list.items).toEqual(['a', 'b', 'c']);
    expect(list.refresher.state.finished).toBe(true);
  });

  it('a refresh replaces the items with page 0 and resets "no more data"', async () => {
    const { asked, loader } = pagesLoader([['a'], []]);
    const list = new ListController(loader);
    await list.getData();
    await list.loadMore();
    expect(list.refresher.state.finished).toBe(true);
    // `refresh` does not raise the top indicator itself, so it is raised here first; otherwise the
    // check that it ends up false would prove nothing.
    list.refresher.beginRefresh();
    await list.refresh();
    expect(asked).toEqual([0, 1, 0]);
    expect(list.items).toEqual(['a']);
    expect(list.refresher.state).toMatchObject({ refreshing: false, finished: false, loading: false });
  });

  // In the first row page 1 fails, the index drops from 1 back to 0, and the next pull-up asks for
  // page 1 again. In the second row page 0 fails, the index stays 0, and the pull-up goes on to
  // page 1.
  it.each([
    { when: 'a load more fails', failAt: 2, pageAfter: 0, state: { loadFailed: true }, next: [0, 1, 1] },
    { when: 'a refresh fails', failAt: 1, pageAfter: 0, state: { refreshFailed: true }, next: [0, 1] },
  ])('$when: the failure view shows and the page index goes back', async ({ failAt, pageAfter, state, next }) => {
    const { asked, loader } = pagesLoader([['a'], ['b']], new Set([failAt]));
    const list = new ListController(loader);
    await list.getData();
    if (failAt === 2) await list.loadMore();
    expect(list.loadState).toBe(-1);
    expect(list.pageIndex).toBe(pageAfter);
    expect(list.refresher.state).toMatchObject(state);
    // The next pull-up asks for the page that failed (or page 1 after a refresh failed at page 0).
    await list.loadMore();
    expect(asked).toEqual(next);
    expect(list.loadState).toBe(1);
  });

  it('the failure view keeps the rows underneath, and a refresh from it starts again at page 0', async () => {
    const { loader } = pagesLoader([['a'], ['b']], new Set([2]));
    const list = new ListController(loader);
    await list.getData();
    await list.loadMore();
    expect(list.items).toEqual(['a']);
    // This is the third request, which the loader does not fail; it replaces the items rather than
    // appending a second 'a'.
    await list.refresh();
    expect(list.items).toEqual(['a']);
    expect(list.pageIndex).toBe(0);
    expect(list.loadState).toBe(1);
  });

  it('a page answer without items is an empty list, not a failure', async () => {
    const list = new ListController(async () => page());
    await list.getData();
    expect(list.loadState).toBe(1);
    // Empty needs both the loaded state and no items, so a list still loading or failed does not
    // count as empty.
    expect(list.isEmpty).toBe(true);
  });
});

describe('ListController latest answer wins', () => {
  it('a refresh started while a load more is out drops the load more answer', async () => {
    const { calls, loader } = controlledLoader<string>();
    const list = new ListController(loader);
    const first = list.getData();
    calls[0].answer(page('a'));
    await first;
    const more = list.loadMore();
    // The refresh clears the footer's loading flag before the load reads it; otherwise this call
    // would count as another load more and ask for page 2.
    const refresh = list.refresh();
    expect(calls.map((c) => c.page)).toEqual([0, 1, 0]);
    calls[2].answer(page('fresh'));
    await refresh;
    // The older answer lands last on purpose: if it were accepted as a load more, the list would
    // become 'fresh', 'stale'.
    calls[1].answer(page('stale'));
    await more;
    expect(list.items).toEqual(['fresh']);
    expect(list.refresher.state.loading).toBe(false);
  });

  it('of two overlapping refreshes (an older search, a newer one) only the newer answer is taken', async () => {
    const { calls, loader } = controlledLoader<string>();
    const apply = vi.fn();
    const list = new ListController<string>(loader);
    const older = list.refresh();
    const newer = list.refresh();
    // `apply` runs only after the check that the answer is current, so the older search cannot
    // overwrite counts or totals either.
    calls[1].answer({ ok: true, items: ['newer'], apply: () => apply('newer') });
    calls[0].answer({ ok: true, items: ['older'], apply: () => apply('older') });
    await Promise.all([older, newer]);
    expect(list.items).toEqual(['newer']);
    expect(apply.mock.calls).toEqual([['newer']]);
  });

  it('a stale failure does not show the failure view', async () => {
    const { calls, loader } = controlledLoader<string>();
    const list = new ListController(loader);
    const older = list.refresh();
    const newer = list.refresh();
    calls[1].answer(page('ok'));
    // If this late failure were taken, the load state would go from 1 to -1 over a list that
    // loaded well.
    calls[0].answer(FAILED);
    await Promise.all([older, newer]);
    expect(list.loadState).toBe(1);
  });

  it('a pull-up while a refresh is out sends nothing; the refresh resets the footer when it lands', async () => {
    const { calls, loader } = controlledLoader<string>();
    const list = new ListController(loader);
    const refresh = list.refresh();
    // The footer goes into its loading state, but the load returns before calling the loader
    // because a refresh is out. Only the landing refresh clears the footer again.
    void list.loadMore();
    expect(calls).toHaveLength(1);
    calls[0].answer(page('a'));
    await refresh;
    expect(list.refresher.state.loading).toBe(false);
    expect(list.items).toEqual(['a']);
  });
});

describe('ListController requested refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the top indicator for the animation, then asks for page 0; an answer still out is dropped', async () => {
    const { calls, loader } = controlledLoader<string>();
    const list = new ListController(loader);
    void list.getData();
    const requested = list.requestRefresh(100);
    expect(list.refresher.state.refreshing).toBe(true);
    // The requested refresh has already invalidated this request, so its answer is dropped during
    // the wait, before the new request exists.
    calls[0].answer(page('before the search'));
    await vi.advanceTimersByTimeAsync(99);
    expect(calls).toHaveLength(1);
    expect(list.items).toEqual([]);
    // The hundredth millisecond ends the wait, and only now is page 0 asked for a second time.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.page)).toEqual([0, 0]);
    calls[1].answer(page('searched'));
    await requested;
    expect(list.items).toEqual(['searched']);
    expect(list.refresher.state.refreshing).toBe(false);
  });
});
