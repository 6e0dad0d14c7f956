import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { ListLoadState } from '@/zb_base/utils/ViewState';
import { readAnswer } from '@/model/answers';
import { orderRecordsFromJson, type OrderRecordbean } from '@/model/OrderRecordbean';
import { orderApi, type OrderApi } from './orderDeps';

/** The record sheet of an order: its records, newest first. */
export class OrderRecordViewModel extends BaseViewModel {
  /** The records, newest first. */
  records: OrderRecordbean[] = [];
  /** 0 loading, 1 loaded, -1 failed. */
  loadState: ListLoadState = ListLoadState.loading;

  constructor(
    readonly orderId: string,
    private readonly api: Pick<OrderApi, 'getRecordList'> = orderApi,
  ) {
    super();
  }

  /** Loads when the sheet opens. */
  override onInit(): void {
    void this.getData();
  }

  /** Loads the records; a retry keeps the failure view until the answer (no loading view in between). */
  async getData(): Promise<void> {
    const read = readAnswer(await this.api.getRecordList(this.orderId), orderRecordsFromJson);
    if (!read.ok) {
      this.loadState = ListLoadState.failed;
      return;
    }
    this.records = [...read.value].reverse();
    this.loadState = ListLoadState.loaded;
  }
}
