import { reactive } from 'vue';
import { RefreshController } from './RefreshController';
import { Latest } from './latest';
import { FIRST_PAGE, ListLoadState } from './ViewState';

/** What one page request gave: the page's items, or a failure (the HTTP client has shown its toast). */
export type PageAnswer<T> =
  | {
      ok: true;
      items: readonly T[];
      /** Runs only when this answer is the newest one, before the items are taken (counts, totals, …). */
      apply?: () => void;
    }
  | { ok: false; apply?: () => void };

/** Loads one page by index (from 0). Never throws: a failed request is `{ ok: false }`. */
export type PageLoader<T> = (pageIndex: number) => Promise<PageAnswer<T>>;

/** How long a requested refresh shows its indicator before the first page is asked for. */
export const REQUESTED_REFRESH_MS = 100;

/**
 * The state of a paged pull-to-refresh list and its paging rules, for view models:
 *
 * - a load is a "load more" when the footer is loading (the user pulled up): the page index goes
 *   up by one and the page is appended; otherwise it is a refresh: page 0 replaces the items;
 * - an empty page ends the list ("no more data"); a refresh resets the footer;
 * - a failed load more takes the page index back by one, a failed refresh sets it to 0, and
 *   either shows the failure view (load state -1) until a refresh succeeds;
 * - latest answer wins: a refresh (pull, search, filter, retry) started while an earlier page
 *   request is out drops the earlier answer, so an older search can never replace a newer one.
 *
 * `RefreshList` shows it and forwards the gestures to `refresh` and `loadMore`.
 */
export class ListController<T> {
  /** Every item received since the last refresh, in order. */
  items: T[] = [];
  /** 0 loading (until the first answer), 1 loaded, -1 the last load failed. */
  loadState: ListLoadState = ListLoadState.loading;
  /** Index of the last page asked for. */
  pageIndex = FIRST_PAGE;
  /** The pull-to-refresh indicators. */
  readonly refresher = new RefreshController();

  private readonly ticket = new Latest();
  /** Set while a refresh (not a load more) is out. */
  private refreshing = false;

  /** Creates the controller over a page loader; nothing is loaded until `getData` or `refresh`. */
  constructor(private readonly loader: PageLoader<T>) {
    // Reactive from the start, so a controller built in a view model's field initialiser redraws too.
    return reactive(this) as this;
  }

  /** Whether the list is loaded and holds no item. */
  get isEmpty(): boolean {
    return this.loadState === ListLoadState.loaded && this.items.length === 0;
  }

  /** Loads a page: a load more while the footer is loading, otherwise a refresh from page 0. */
  async getData(): Promise<void> {
    const more = this.refresher.state.loading;
    if (more && this.refreshing) return; // the refresh under way resets the footer when it lands
    this.pageIndex = more ? this.pageIndex + 1 : FIRST_PAGE;
    this.refreshing = !more;
    const isCurrent = this.ticket.next();
    const answer = await this.loader(this.pageIndex);
    if (!isCurrent()) return;
    this.refreshing = false;
    answer.apply?.();
    if (answer.ok) {
      if (more) {
        if (answer.items.length > 0) this.refresher.loadComplete();
        else this.refresher.loadNoData();
        this.items.push(...answer.items);
      } else {
        this.refresher.refreshCompleted();
        this.items = [...answer.items];
      }
      this.loadState = ListLoadState.loaded;
    } else {
      if (more) {
        this.refresher.loadFailed();
        this.pageIndex -= 1;
      } else {
        this.refresher.refreshFailed();
        this.pageIndex = FIRST_PAGE;
      }
      this.loadState = ListLoadState.failed;
    }
  }

  /** A pull-down: page 0 replaces the items; a load more still out is dropped. */
  refresh(): Promise<void> {
    // The footer is reset now, so this load counts as a refresh and a late load-more answer is stale.
    this.refresher.state.loading = false;
    return this.getData();
  }

  /** A pull-up: the next page is appended (the footer is put into its loading state first). */
  loadMore(): Promise<void> {
    if (!this.refresher.state.loading) this.refresher.beginLoad();
    return this.getData();
  }

  /**
   * A refresh asked for by the screen (search, filter, retry): the top indicator runs for `ms`,
   * then page 0 is loaded. Whatever was out before is dropped at once.
   */
  async requestRefresh(ms = REQUESTED_REFRESH_MS): Promise<void> {
    this.ticket.invalidate();
    this.refreshing = true;
    this.refresher.beginRefresh();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await this.refresh();
  }
}
