import { SPUtils } from '@/base/SPUtils';
import { APIService, type Body, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import type { WriteOptions } from '@/http/DioClient';
import { orderPageFromJson } from '@/model/OrderListItembean';
import { currentProject } from '@/model/UserInfoModel';
import { imgInfoOf, newWriteAction, type ActionUpload, type ReadBack, type WriteAction, type WriteHandler } from '@/zb_base/utils/safeWrite';

/** The report body without its pictures: `description`, `addrId`, `type`, `status`, `action`, `remark`, in this order. */
export interface ReportPayload {
  body: { description: string; addrId: string; type: string; status: string; action: string; remark: string };
}

/** One "点击提交" of the repair report: its pictures, then the new order. */
export type ReportAction = WriteAction<'report', ReportPayload>;

/** Makes the action of one tap, with a new key. */
export function newReportAction(body: ReportPayload['body'], uploads: ActionUpload[], now?: number): ReportAction {
  return newWriteAction('report', { body }, uploads, now);
}

/** The creation as sent: the body, then `imgInfo` with the uploaded pictures in order. */
export function reportBody(action: ReportAction): Body {
  return { ...action.payload.body, imgInfo: imgInfoOf(action) };
}

/** The operations a report needs. */
export interface ReportApi {
  postSaveWorkOrder(body: Body, options?: WriteOptions): Promise<ApiResult>;
  getFindWorkOrderList(query: Params): Promise<ApiResult>;
  /** The current project of the stored user record. */
  readProjectId(): Promise<string>;
}

const realApi: ReportApi = {
  postSaveWorkOrder: (body, options) => APIService.postSaveWorkOrder(body, options),
  getFindWorkOrderList: (query) => APIService.getFindWorkOrderList(query),
  readProjectId: async () => currentProject(await SPUtils.getUserInfo())?.projectId ?? '',
};

/**
 * Sends a report, and tells whether a report whose answer was lost took effect: the reporter's
 * order list, searched by the repair name, holds an order with every uploaded picture.
 */
export function reportHandler(api: ReportApi = realApi): WriteHandler<ReportAction> {
  return {
    write: (action, options) => api.postSaveWorkOrder(reportBody(action), options),
    async readBack(action): Promise<ReadBack> {
      const result = await api.getFindWorkOrderList({
        pageSize: 10,
        page: 0,
        projectId: await api.readProjectId(),
        textSearch: action.payload.body.description,
        planStatus: '',
        startTs: '',
        isPhone: 'true',
      });
      const orders = result.ok ? orderPageFromJson(result.data) : null;
      if (orders === null) return 'unknown';
      const sent = imgInfoOf(action).map((i) => i.imgUrl);
      const found = orders.some((o) => {
        const held = (o.imgInfo ?? []).map((i) => i.imgUrl);
        return o.description === action.payload.body.description && sent.length > 0 && sent.every((url) => held.includes(url));
      });
      return found ? 'applied' : 'absent';
    },
  };
}
