import { markRaw } from 'vue';
import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { ListController, type PageAnswer } from '@/zb_base/utils/ListController';
import { APIService, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { dataObject, readAnswer } from '@/model/answers';
import { deviceListbeanFromJson, type DeviceCount, type DeviceListState } from '@/model/DeviceListbean';
import { EventBusUtils, SearchDeviceList, type EventBus } from '@/utils/EventBusUtils';
import { deviceListQuery, stateCounts, type DeviceStateFilter } from './deviceRules';
import { openDeviceDetails, type OpenDeviceDetails } from './deviceNavigation';

/** What a device list needs from around it. */
export interface DeviceListDeps {
  getDeviceStates(query: Params): Promise<ApiResult>;
  bus: EventBus;
  openDetails: OpenDeviceDetails;
}

const defaultDeps = (): DeviceListDeps => ({
  getDeviceStates: (query) => APIService.getDeviceStates(query),
  bus: EventBusUtils.eventBus,
  openDetails: openDeviceDetails,
});

/** Reads a list answer's `data`; a body without a `data` object is not a list answer. */
function readDeviceList(body: unknown) {
  const data = dataObject(body);
  return data ? deviceListbeanFromJson(data) : null;
}

/** One category list of the Devices tab: its state filter, search text, counts and paged rows. */
export class DeviceListViewModel extends BaseViewModel {
  /** The state filter, sent as `state`. */
  stateFilter: DeviceStateFilter = '全部';
  /** The search text, sent as `textSearch`. */
  searchText = '';
  /** The counts of the last answer (absent until one arrives, or when it had none). */
  counts: DeviceCount | undefined = undefined;
  /** The rows, paging and load state. */
  readonly list: ListController<DeviceListState>;

  private readonly deps: DeviceListDeps;
  private unsubscribe: (() => void) | null = null;

  /** Creates the list of one category (`labels` as the tab sends it). */
  constructor(
    readonly labels: string,
    deps: Partial<DeviceListDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.list = new ListController((pageIndex) => this.fetchPage(pageIndex));
  }

  /** Listens for searches and loads the first page. */
  override onInit(): void {
    this.unsubscribe = this.deps.bus.on(SearchDeviceList, (event) => this.search(event.keyword));
    void this.list.getData();
  }

  /** Stops listening for searches (the list page is gone). */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The counts each cell of the state strip shows. */
  get cellCounts(): Record<DeviceStateFilter, number> {
    return stateCounts(this.counts);
  }

  /** A tapped state cell (also the selected one): filter by it, from the first page. */
  selectState(state: DeviceStateFilter): void {
    this.stateFilter = state;
    void this.list.requestRefresh();
  }

  /** A search published by the search bar: list by its text, from the first page. */
  search(keyword: string): void {
    this.searchText = keyword;
    void this.list.requestRefresh();
  }

  /** A tapped row: its details page. */
  openDetails(row: DeviceListState): void {
    this.deps.openDetails({ name: row.name ?? '', id: row.id ?? '', type: row.type ?? '', label: row.label ?? '' });
  }

  /** One page of devices; the counts are taken from every answer, also when it has none. */
  private async fetchPage(pageIndex: number): Promise<PageAnswer<DeviceListState>> {
    const query = deviceListQuery(this.labels, this.stateFilter, pageIndex, this.searchText);
    const read = readAnswer(await this.deps.getDeviceStates(query), readDeviceList);
    if (!read.ok) return { ok: false };
    const bean = read.value;
    // Rows are only read, never changed: kept raw, a long list costs no reactive wrapping per row.
    return { ok: true, items: (bean.state ?? []).map((row) => markRaw(row)), apply: () => this.takeCounts(bean.count) };
  }

  /** Takes an answer's counts; counts equal to those shown are kept, so the strip is not drawn again for every page. */
  private takeCounts(count: DeviceCount | undefined): void {
    const shown = this.counts;
    const same = shown === count || (shown !== undefined && count !== undefined && shown.active === count.active && shown.inactive === count.inactive && shown.alarm === count.alarm);
    if (!same) this.counts = count;
  }
}
