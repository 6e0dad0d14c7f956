import { APIService, type Body, type Params } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import type { WriteOptions } from '@/http/DioClient';
import { alarmPageFromJson } from '@/model/AlarmListModel';
import type { JsonObject } from '@/model/json';
import { newWriteAction, type ReadBack, type WriteAction, type WriteHandler } from '@/zb_base/utils/safeWrite';

/** The conversion body as the alarm card builds it, and the project whose alarm list tells whether it took effect. */
export interface AlarmConversionPayload {
  body: JsonObject;
  projectId: string;
}

/** One conversion of an alarm into a work order (after the staff were picked). */
export type AlarmConversionAction = WriteAction<'alarmConversion', AlarmConversionPayload>;

/** Makes the action of one conversion, with a new key. */
export function newAlarmConversionAction(body: JsonObject, projectId: string, now?: number): AlarmConversionAction {
  return newWriteAction('alarmConversion', { body, projectId }, [], now);
}

/** Alarms a page of the read-back, and the most pages it reads. */
const PAGE_SIZE = 10;
const MAX_PAGES = 5;

/** The operations a conversion needs. */
export interface AlarmConversionApi {
  postSaveWorkOrder(body: Body, options?: WriteOptions): Promise<ApiResult>;
  getAlarmsPageList(query: Params): Promise<ApiResult>;
}

/**
 * Sends a conversion, and tells whether one whose answer was lost took effect: the project's
 * converted alarms, searched by the device's name, hold the alarm.
 */
export function alarmConversionHandler(api: AlarmConversionApi = APIService, now: () => number = Date.now): WriteHandler<AlarmConversionAction> {
  return {
    write: (action, options) => api.postSaveWorkOrder({ ...action.payload.body }, options),
    async readBack(action): Promise<ReadBack> {
      const alarmId = action.payload.body.alarmId;
      const key = typeof action.payload.body.description === 'string' ? action.payload.body.description : '';
      for (let page = 0; page < MAX_PAGES; page++) {
        const result = await api.getAlarmsPageList({
          page,
          pageSize: PAGE_SIZE,
          beginTs: '0',
          endTs: now(),
          assetId: action.payload.projectId,
          key,
          status: 'true',
        });
        const alarms = result.ok ? alarmPageFromJson(result.data) : null;
        if (alarms === null) return 'unknown';
        if (alarms.some((a) => a.alarmId === alarmId && a.toWOrkOrder === true)) return 'applied';
        if (alarms.length < PAGE_SIZE) return 'absent';
      }
      // More converted alarms of that name than the read-back looks through.
      return 'unknown';
    },
  };
}
