import { reactive } from 'vue';

/**
 * What a view model tells a pull-to-refresh list: refresh completed or failed, load completed,
 * no more data, or load failed. The list component renders from this state.
 */
export class RefreshController {
  readonly state = reactive({
    refreshing: false,
    /** Set when the top indicator should show "刷新失败,请重试" until the next pull. */
    refreshFailed: false,
    loading: false,
    finished: false,
    loadFailed: false,
  });

  /** A pull-down refresh has started. */
  beginRefresh(): void {
    this.state.refreshing = true;
    this.state.refreshFailed = false;
  }
  /** The refresh finished; the footer is reset, so more pages may follow. */
  refreshCompleted(): void {
    this.state.refreshing = false;
    this.state.loading = false;
    this.state.finished = false;
    this.state.loadFailed = false;
  }
  /** The refresh failed. */
  refreshFailed(): void {
    this.state.refreshing = false;
    this.state.refreshFailed = true;
  }
  /** A pull-up load has started. */
  beginLoad(): void {
    this.state.loading = true;
    this.state.loadFailed = false;
  }
  /** The next page arrived. */
  loadComplete(): void {
    this.state.loading = false;
  }
  /** The last page has been loaded. */
  loadNoData(): void {
    this.state.loading = false;
    this.state.finished = true;
  }
  /** Loading the next page failed. */
  loadFailed(): void {
    this.state.loading = false;
    this.state.loadFailed = true;
  }
}
