import { APIService, type Body } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import type { WriteOptions } from '@/http/DioClient';
import { orderRecordsFromJson, type OrderRecordbean } from '@/model/OrderRecordbean';
import { imgInfoOf, newWriteAction, type ActionUpload, type ReadBack, type WriteAction, type WriteHandler } from '@/zb_base/utils/safeWrite';

/** The feedback body without its pictures: `id`, `remark`, `status`, `action`, `assignStaffIds`, in this order. */
export interface FeedbackPayload {
  body: { id: string; remark: string; status: string; action: string; assignStaffIds: string[] };
}

/** One "提交" of the feedback page: its pictures, then the order's update. */
export type FeedbackAction = WriteAction<'feedback', FeedbackPayload>;

/** Makes the action of one tap, with a new key. */
export function newFeedbackAction(body: FeedbackPayload['body'], uploads: ActionUpload[], now?: number): FeedbackAction {
  return newWriteAction('feedback', { body }, uploads, now);
}

/** The update as sent: the body, then `imgInfo` with the uploaded pictures in order. */
export function feedbackBody(action: FeedbackAction): Body {
  return { ...action.payload.body, imgInfo: imgInfoOf(action) };
}

/**
 * Whether a record is the one this feedback wrote: its action, with every uploaded picture (each
 * picture's path is new, so no other record holds it); a record that lists no pictures is judged by its remark.
 */
function isRecordOf(record: OrderRecordbean, action: FeedbackAction, newest: boolean): boolean {
  if (record.action !== action.payload.body.action) return false;
  const sent = imgInfoOf(action).map((i) => i.imgUrl);
  const held = (record.imgInfo ?? []).map((i) => i.imgUrl);
  if (held.length > 0 && sent.length > 0) return sent.every((url) => held.includes(url));
  return newest && record.remark === action.payload.body.remark;
}

/** The operations a feedback needs. */
export interface FeedbackApi {
  postUpdateWorkOrder(body: Body, options?: WriteOptions): Promise<ApiResult>;
  getRecordList(id: string): Promise<ApiResult>;
}

/** Sends a feedback and tells, from the order's records, whether a feedback whose answer was lost took effect. */
export function feedbackHandler(api: FeedbackApi = APIService): WriteHandler<FeedbackAction> {
  return {
    write: (action, options) => api.postUpdateWorkOrder(feedbackBody(action), options),
    async readBack(action): Promise<ReadBack> {
      const result = await api.getRecordList(action.payload.body.id);
      const records = result.ok ? orderRecordsFromJson(result.data) : null;
      if (records === null) return 'unknown';
      const newestFirst = [...records].reverse();
      return newestFirst.some((r, i) => isRecordOf(r, action, i === 0)) ? 'applied' : 'absent';
    },
  };
}
