import type { ApiResult } from './ApiResult';
import { DioClient, type Body, type ReadOptions, type UploadOptions, type WriteOptions } from './DioClient';
import { newIdempotencyKey } from './idempotency';
import type { Params } from './url';
import { SPUtils } from '@/base/SPUtils';
import { asObject, asString } from '@/model/json';

export type { Params } from './url';
export type { Body, ReadOptions, UploadOptions, WriteOptions } from './DioClient';

/** A login or refresh older than this (2 h 30 min) is renewed before the next call. */
export const REFRESH_AFTER_MS = 9_000_000;

/** Whether an operation first runs the refresh rule, and whether it shows the blocking indicator. */
interface Flags {
  refresh: boolean;
  loading: boolean;
}

const ACCOUNT: Flags = { refresh: false, loading: false };
const ACCOUNT_LOADING: Flags = { refresh: false, loading: true };
const QUIET: Flags = { refresh: true, loading: false };
const LOADING: Flags = { refresh: true, loading: true };

/** The refresh that is running, shared by every caller that needs one meanwhile. */
let refreshing: Promise<void> | null = null;

async function get(path: string, query: Params | undefined, flags: Flags, options: ReadOptions = {}): Promise<ApiResult<unknown>> {
  if (flags.refresh) await APIService.getLogin(options);
  return DioClient.getInstance().doGet(path, query, flags.loading, options);
}

async function post(path: string, body: Body, flags: Flags, options: ReadOptions = {}): Promise<ApiResult<unknown>> {
  if (flags.refresh) await APIService.getLogin(options);
  return DioClient.getInstance().doPost(path, body, flags.loading, options);
}

/**
 * The options of a write made for a user action: the caller's key when it repeats an action,
 * otherwise a new one (each call is then an action of its own).
 */
function keyed(options: WriteOptions | undefined): WriteOptions {
  return { ...options, idempotencyKey: options?.idempotencyKey ?? newIdempotencyKey() };
}

async function write(path: string, body: Body, flags: Flags, options: WriteOptions | undefined): Promise<ApiResult<unknown>> {
  if (flags.refresh) await APIService.getLogin(options);
  return DioClient.getInstance().doPost(path, body, flags.loading, keyed(options));
}

/** Exchanges the refresh token and stores the new pair and the time; a failure stores nothing. */
async function refreshTokens(options: ReadOptions): Promise<void> {
  const result = await APIService.postRefreshToken(options);
  if (!result.ok) return;
  const body = asObject(result.data);
  const token = asString(body?.token);
  const refreshToken = asString(body?.refreshToken);
  if (token) await SPUtils.setToken(token);
  if (refreshToken) await SPUtils.setRefreshToken(refreshToken);
  await SPUtils.setLoginTime(Date.now());
}

/** A path segment taken from a value (ids never carry "/", but one that did must not change the path). */
function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * Every backend operation of the app. Each one resolves to the whole JSON body or a failure and
 * never throws; the client has shown its toast before a failure arrives here.
 */
export class APIService {
  // ---- Session ----

  /**
   * Renews the token pair when the last login or refresh is more than 2 h 30 min old. Calls that
   * arrive while a refresh runs wait for that one: the server rotates the refresh token, so a
   * second exchange with the old one would fail and end the session. A refresh started by a quiet
   * call is quiet too (its failure stores nothing and the call goes on either way). Always resolves true.
   */
  static async getLogin(options: ReadOptions = {}): Promise<boolean> {
    if (refreshing) {
      await refreshing;
      return true;
    }
    const now = Date.now();
    const time = await SPUtils.getLoginTime();
    // Another call may have started a refresh while the time was being read.
    if (refreshing) {
      await refreshing;
      return true;
    }
    if (time + REFRESH_AFTER_MS < now) {
      refreshing = refreshTokens(options).finally(() => {
        refreshing = null;
      });
      await refreshing;
    }
    return true;
  }

  /** Exchanges the stored refresh token for a new pair (sent with the current, possibly expired, token). */
  static async postRefreshToken(options: ReadOptions = {}): Promise<ApiResult<unknown>> {
    const refreshToken = await SPUtils.getRefreshToken();
    return post('api/auth/token', { refreshToken }, ACCOUNT, { quiet: options.quiet });
  }

  // ---- Account and authentication ----

  /** Logs in by password ("username"/"phone" + "password") or by SMS code ("phone" + "smsCode"). */
  static login(body: Body): Promise<ApiResult<unknown>> {
    return post('api/auth/login', body, ACCOUNT_LOADING);
  }

  /** Fetches the user record (projects, role, phone, email) of the logged-in user. */
  static getUserInfo(): Promise<ApiResult<unknown>> {
    return get('api/quvo/user/settings', undefined, ACCOUNT_LOADING);
  }

  /** Fetches a new image code and its key. */
  static getCaptcha(): Promise<ApiResult<unknown>> {
    return get('api/quvo/noauth/captcha', undefined, ACCOUNT);
  }

  /** Sends an SMS code to a phone, guarded by the image code ("phone", "captchaKey", "captcha"). */
  static sendSms(query: Params): Promise<ApiResult<unknown>> {
    return get('api/quvo/sms/noauth/captcha', query, ACCOUNT);
  }

  /** Sends an SMS code to the logged-in user's current phone. */
  static sendSmsOldPhone(): Promise<ApiResult<unknown>> {
    return get('api/quvo/sms/captcha/self', undefined, ACCOUNT);
  }

  /** Sends an SMS code to the phone the user wants to change to. */
  static sendSmsNewPhone(phone: string): Promise<ApiResult<unknown>> {
    return get('api/quvo/sms/captcha/new', { phone }, ACCOUNT);
  }

  /** Sets a forgotten password with an SMS code ("phone", "password", "smsCode"). */
  static repeatPassword(body: Body, options?: WriteOptions): Promise<ApiResult<unknown>> {
    return write('api/quvo/noauth/changePassword', body, ACCOUNT, options);
  }

  /** Changes the password of the logged-in user ("currentPassword", "newPassword"). */
  static changePassword(body: Body, options?: WriteOptions): Promise<ApiResult<unknown>> {
    return write('api/auth/changePassword', body, ACCOUNT, options);
  }

  /** Moves the account to a new phone ("currentPhoneSmsCode", "newPhone", "newPhoneSmsCode"). */
  static changePhone(body: Body, options?: WriteOptions): Promise<ApiResult<unknown>> {
    return write('api/quvo/auth/changePhone', body, ACCOUNT, options);
  }

  // ---- Energy and photovoltaics ----

  /** Ranks consumption over a scope for one period kind ("DAY", "MONTH" or "YEAR"). */
  static getEnergyConsumptionRanking(query: Params, dateType: string): Promise<ApiResult<unknown>> {
    return get('api/report/energyConsumption/getEnergyConsumptionRanking', { ...query, dateType }, QUIET);
  }

  /** Fetches the consumption chart series of a scope and period. */
  static getCharts(query: Params): Promise<ApiResult<unknown>> {
    return get('api/quvo/additionalEnergyDevice/getEnergyCharts', query, LOADING);
  }

  /** Fetches the asset tree of a project, limited to assets with energy devices. */
  static getAssetsCascade(projectId: string, projectName: string): Promise<ApiResult<unknown>> {
    return get('api/quvo/assets/tree', { projectId, projectName, option: 'HasEUDevice' }, LOADING);
  }

  /** Lists the PV stations of a project. */
  static getPvList(projectId: string): Promise<ApiResult<unknown>> {
    return get('api/quvo/photovoltaic/getPvList', { projectId }, QUIET);
  }

  /** Fetches the PV generation summary. */
  static getPVGenElectricityInfo(query: Params): Promise<ApiResult<unknown>> {
    return get('api/quvo/photovoltaic/getPVGenElectricityInfo', query, QUIET);
  }

  /** Fetches the PV station's equipment (inverters) and their figures. */
  static getPvEntityInfo(query: Params): Promise<ApiResult<unknown>> {
    return get('api/quvo/photovoltaic/getPvEntityInfo', query, QUIET);
  }

  /** Fetches generation and consumption by period for the generation charts. */
  static getfindGenAndPeriodEC(query: Params): Promise<ApiResult<unknown>> {
    return get('api/quvo/photovoltaic/findGenAndPeriodEC', query, LOADING);
  }

  /** Fetches the savings (coal, carbon, money) of the PV generation. */
  static getEnergySaveInfo(query: Params): Promise<ApiResult<unknown>> {
    return get('api/quvo/photovoltaic/getEnergySaveInfo', query, LOADING);
  }

  // ---- Devices and alarms ----

  /** Lists devices by category and connection state, page by page. */
  static getDeviceStates(query: Params): Promise<ApiResult<unknown>> {
    return get('api/quvo/deviceManage/getDeviceStates', query, QUIET);
  }

  /** Fetches one device's details and live data points. */
  static getDeviceInfo(deviceId: string): Promise<ApiResult<unknown>> {
    return get(`api/quvo/deviceManage/deviceInfo/${segment(deviceId)}`, undefined, LOADING);
  }

  /** Fetches the device counts by type under an asset. */
  static getEquipmentMonitoring(assetId: string): Promise<ApiResult<unknown>> {
    return get('api/plugins/statistics/getEquipmentMonitoring', { assetId }, QUIET);
  }

  /** Lists alarms, page by page. */
  static getAlarmsPageList(query: Params, options?: ReadOptions): Promise<ApiResult<unknown>> {
    return get('api/quvo/alarm/getAlarmsPageList', query, QUIET, options);
  }

  /** Fetches a device profile's extra description (its data point groups) by profile name. */
  static getByName(name: string): Promise<ApiResult<unknown>> {
    return get('api/deviceProfileExtra/getByName', { name }, QUIET);
  }

  /** Fetches a device's recorded values between two instants, all in one page. */
  static getHistoryTable(
    deviceId: string,
    keys: string,
    startTs: number,
    endTs: number,
    keyNames: string,
  ): Promise<ApiResult<unknown>> {
    return get(
      'api/quvo/deviceManage/analysisData/history/table',
      { deviceId, keys, pageSize: 100000, page: 0, startTs: Math.trunc(startTs), endTs: Math.trunc(endTs), keyNames },
      QUIET,
    );
  }

  // ---- Building services control ----

  /** Fetches the on/off counts of a device type in a scope. */
  static getStatisticsData(assetId: string, projectId: string, type: string): Promise<ApiResult<unknown>> {
    return get('api/quvo/airConditioner/getStatisticsData', { assetId, modular: '开关', type, projectId }, QUIET);
  }

  /** Lists controllable devices of a scope, page by page. */
  static getStatisticsPage(query: Params): Promise<ApiResult<unknown>> {
    return get('api/quvo/airConditioner/getStatisticsPage', query, QUIET);
  }

  /** Switches a device or a whole scope, or changes an air conditioner's setting. */
  static async setDeviceActive(query: Params, options?: WriteOptions): Promise<ApiResult<unknown>> {
    await APIService.getLogin(options);
    return DioClient.getInstance().doGet('api/quvo/airConditioner/setDeviceActive', query, false, keyed(options));
  }

  // ---- Work orders and repair reports ----

  /** Lists work orders by state and role, page by page. */
  static getFindWorkOrderList(query: Params, options?: ReadOptions): Promise<ApiResult<unknown>> {
    return get('api/odoo/workOrder/findWorkOrderList', query, QUIET, options);
  }

  /** Fetches the history records of one work order. */
  static getRecordList(id: string | number, options?: ReadOptions): Promise<ApiResult<unknown>> {
    return get('api/odoo/workOrder/getRecordList', { id }, QUIET, options);
  }

  /** Lists the staff who may handle work orders. */
  static getUsersByPermission(): Promise<ApiResult<unknown>> {
    // The permission name is part of the fixed path: its colons go out unencoded.
    return get('api/quvo/user/getUsersByPermission?permission=houqinguanli:worksheets:edit', undefined, LOADING);
  }

  /** Creates a work order (from an alarm or a repair report). */
  static postSaveWorkOrder(body: Body, options?: WriteOptions): Promise<ApiResult<unknown>> {
    return write('api/odoo/workOrder/saveWorkOrder', body, LOADING, options);
  }

  /** Moves a work order on: dispatch, feedback, confirmation, closing. */
  static postUpdateWorkOrder(body: Body, options?: WriteOptions): Promise<ApiResult<unknown>> {
    return write('api/odoo/workOrder/updateWorkOrder', body, LOADING, options);
  }

  /** Adds a comment to a work order. */
  static commentWorkOrder(body: Body, options?: WriteOptions): Promise<ApiResult<unknown>> {
    return write('api/odoo/workOrder/commentWorkOrder', body, QUIET, options);
  }

  /** Uploads one picture as the multipart part "file" under its own name; the body's "uri" is its path. */
  static async updataImageFile(file: (Blob & { name?: string }) | File, options?: UploadOptions): Promise<ApiResult<unknown>> {
    await APIService.getLogin(options);
    const form = new FormData();
    const name = typeof file.name === 'string' && file.name !== '' ? file.name : undefined;
    if (name === undefined) form.append('file', file);
    else form.append('file', file, name);
    return DioClient.getInstance().uploadFile(form, { ...options, ...keyed(options) });
  }

  /** Fetches an asset's record (its name is the place of a repair report). */
  static getAssetName(assetId: string): Promise<ApiResult<unknown>> {
    return get(`api/asset/info/${segment(assetId)}`, undefined, QUIET);
  }

  /** Fetches an inspection point's details from its scanned code. */
  static getFindPointInfo(query: Params, options?: ReadOptions): Promise<ApiResult<unknown>> {
    return get('api/quvo/repairReport/point/findPointInfo', query, QUIET, options);
  }

  // ---- Patrol inspections ----

  /** Lists the patrol plans of a day, page by page. */
  static findPlansPage(query: Params, options?: ReadOptions): Promise<ApiResult<unknown>> {
    return get('api/odoo/inspectionPlan/plan/findAppPlansPage', query, QUIET, options);
  }

  /** Starts or ends a patrol plan. */
  static changePlanState(body: Body, options?: WriteOptions): Promise<ApiResult<unknown>> {
    return write('api/odoo/inspectionPlan/plan/changePlanState', body, LOADING, options);
  }

  /** Lists the scheduled tasks of a patrol plan. */
  static getScheduled(planId: string | number, options?: ReadOptions): Promise<ApiResult<unknown>> {
    return get('api/odoo/inspectionTask/plan/getScheduled', { planId }, QUIET, options);
  }

  /** Lists the points and clock-in records of a patrol task. */
  static getPointDetails(taskId: string | number, options?: ReadOptions): Promise<ApiResult<unknown>> {
    return get('api/odoo/inspectionTask/plan/pointDetails', { taskId }, QUIET, options);
  }

  /** Lists the inspection items of a point. */
  static inspectionItems(query: Params, options?: ReadOptions): Promise<ApiResult<unknown>> {
    return get('/api/odoo/inspectionTask/plan/inspectionItems', query, QUIET, options);
  }

  /** Clocks in at an inspection point. */
  static postPunchTheClock(body: Body, options?: WriteOptions): Promise<ApiResult<unknown>> {
    return write('api/odoo/inspectionTask/plan/punchTheClock', body, LOADING, options);
  }
}
