import { SPUtils } from '@/base/SPUtils';
import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import type { WriteOptions } from '@/http/DioClient';
import { isOdooSuccess, odooMessage } from '@/model/answers';
import type { UserInfoModel } from '@/model/UserInfoModel';

/** The backend operations of the work-order screens (tests pass fakes). */
export type OrderApi = Pick<
  typeof APIService,
  'getFindWorkOrderList' | 'getRecordList' | 'getUsersByPermission' | 'postUpdateWorkOrder' | 'commentWorkOrder' | 'updataImageFile'
>;

/** The real operations. */
export const orderApi: OrderApi = APIService;

/** The write options that name the newest record a screen loaded, when it has one. */
export function loadedRecordOption(recordId: string | undefined): WriteOptions {
  return recordId ? { loadedRecord: recordId } : {};
}

/** Reads the stored user record. */
export type ReadUser = () => Promise<UserInfoModel>;

/** The stored user record (project, tenant, role). */
export const readStoredUser: ReadUser = () => SPUtils.getUserInfo();

/** Runs `fn` after `ms` milliseconds (the waits after a success toast). */
export type Later = (ms: number, fn: () => void) => void;

/** The real timer. */
export const later: Later = (ms, fn) => {
  setTimeout(fn, ms);
};

/** How the odoo answer of a change came back: accepted, refused with its message, or failed (the client has shown why). */
export type ChangeAnswer = { kind: 'accepted' } | { kind: 'refused'; message: string | null } | { kind: 'failed' };

/**
 * Reads the answer of a work-order change: "200" is accepted; any other `code` (or no `code` at
 * all, which is no success either) is a refusal whose message is read from `first`, else the other member.
 */
export function changeAnswer(result: ApiResult, first: 'data' | 'codeMsg'): ChangeAnswer {
  if (!result.ok) return { kind: 'failed' };
  if (isOdooSuccess(result.data)) return { kind: 'accepted' };
  return { kind: 'refused', message: odooMessage(result.data, first) };
}

