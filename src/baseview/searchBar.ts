import { reactive } from 'vue';
import { EventBusUtils, SearchAlarmList, SearchDeviceList, SearchOrderList, SearchPatrolList, type EventBus } from '@/utils/EventBusUtils';

/** The record each search bar kind publishes; any other kind publishes nothing. */
export const SEARCH_EVENTS: Readonly<Record<string, (keyword: string) => object>> = {
  searchEvent: (keyword) => new SearchOrderList(keyword),
  patrolEvent: (keyword) => new SearchPatrolList(keyword),
  deviceEvent: (keyword) => new SearchDeviceList(keyword),
  // The alarm list listens to this spelling.
  alaemEvent: (keyword) => new SearchAlarmList(keyword),
};

/** The hint of the search entry page, whatever bar opened it. */
export const SEARCH_PAGE_HINT = '请输入搜索内容';

/** Opens the search entry page with a text and a hint key; resolves with the chosen text, or undefined on back. */
export type SearchPageOpener = (text: string, hint: string) => Promise<string | undefined>;

/** The state and actions of one search bar: its text, the search entry and the published event. */
export class SearchBarModel {
  /** The current search text (empty at start). */
  text = '';

  /** Creates the bar's model for an event kind ("searchEvent", "patrolEvent", "deviceEvent", "alaemEvent"). */
  constructor(
    readonly eventKind: string,
    private readonly openSearchPage: SearchPageOpener,
    private readonly bus: EventBus = EventBusUtils.eventBus,
  ) {
    return reactive(this) as this;
  }

  /** Opens the search entry; a returned text (even empty) becomes the search and is published. */
  async pushSearchPage(): Promise<void> {
    const chosen = await this.openSearchPage(this.text, SEARCH_PAGE_HINT);
    if (chosen === undefined) return;
    this.text = chosen;
    this.pushEventBus();
  }

  /** Empties the search and publishes the empty text. */
  clearSearch(): void {
    this.text = '';
    this.pushEventBus();
  }

  /** Publishes the search text as the record of the bar's kind. */
  pushEventBus(): void {
    const make = SEARCH_EVENTS[this.eventKind];
    if (make) this.bus.fire(make(this.text));
  }
}
