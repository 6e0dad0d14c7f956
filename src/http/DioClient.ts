import ky, { type KyInstance } from 'ky';
import { Capacitor } from '@capacitor/core';
import type { ApiFailure, ApiResult } from './ApiResult';
import { getErrorMessage } from './errorMessage';
import { joinUrl, withQuery, type Params } from './url';
import { xhrUpload, type UploadTransport } from './uploadTransport';
import { SPUtils } from '@/base/SPUtils';
import { asObject, asString } from '@/model/json';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { getSettings } from '@/utils/Settings';
import { logDebug } from '@/utils/Log';
import type { nativeFetch as NativeFetch } from './nativeFetch';
import { sessionExpiredAfter } from './sessionExpiry';

export { onSessionExpired } from './sessionExpiry';

/** A JSON request body as callers build it. */
export type Body = Record<string, unknown>;

/** Connect and receive limits, each on its own. */
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;
/** How long the session-expired toast stays before the login screen replaces everything. */
export const SESSION_EXPIRED_DELAY_MS = 2000;

/** The one request that must go out without a session header. */
const LOGIN_PATH = 'api/auth/login';
const UPLOAD_PATH = 'api/quvo/filesvc/upload';
const LOADING_TEXT = '请求中';
const NETWORK_UNREACHABLE_TEXT = '网络连接失败,请检查网络';
const NO_SERVER_TEXT = '连接服务器失败';

const TAG = 'DioClient';

/** What the request interceptor needs to know about one call. */
export interface RequestInfo {
  method: 'GET' | 'POST';
  baseUrl: string;
  path: string;
  query?: Params;
  body?: Body | FormData;
  /** Sent as "Idempotency-Key": the user action this write belongs to (a repeat sends the same key). */
  idempotencyKey?: string;
  /** Sent as "X-Order-Record": the newest record of the order as the screen loaded it. */
  loadedRecord?: string;
  /** Asks for the progress of a multipart body. */
  onUploadProgress?(loaded: number, total: number): void;
  /** No indicator, no toast (see `WriteOptions.quiet`). */
  quiet?: boolean;
}

/** Options of a write. */
export interface WriteOptions {
  /** The key of the user action; a server that knows it answers a repeat with the first answer. */
  idempotencyKey?: string;
  /**
   * The `recordId` of the order's newest record as the screen loaded it, sent with a dispatch,
   * close or confirmation: the backend refuses the change when the order has moved on since.
   */
  loadedRecord?: string;
  /**
   * Sent by the app on its own (the outbox): no indicator and no toast, and whatever the screen
   * shows stays; an ended session still returns to the login screen.
   */
  quiet?: boolean;
}

/** Options of an upload. */
export interface UploadOptions extends WriteOptions {
  /** Bytes sent so far out of all of them: at the start, as the body goes out (where the platform tells), and at the end. */
  onProgress?(loaded: number, total: number): void;
}

/** Options of a read: `quiet` for a read the user did not ask for (a prefetch, the outbox's read-back), as for a write. */
export type ReadOptions = Pick<WriteOptions, 'quiet'>;

/** The header that names the user action a write belongs to. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The header that names the newest record of an order as the screen loaded it. */
export const LOADED_RECORD_HEADER = 'X-Order-Record';

/** Adds the session and client headers to every request and writes it to the debug log. */
export const OptionInterceptor = {
  /** Sets "X-Authorization" (except on login) and "isApp", then logs the request with secrets masked. */
  async onRequest(request: Request, info: RequestInfo): Promise<void> {
    const token = await SPUtils.getToken();
    if (info.path !== LOGIN_PATH) request.headers.set('X-Authorization', `Bearer ${token}`);
    request.headers.set('isApp', 'true');
    if (info.idempotencyKey !== undefined) request.headers.set(IDEMPOTENCY_HEADER, info.idempotencyKey);
    if (info.loadedRecord !== undefined) request.headers.set(LOADED_RECORD_HEADER, info.loadedRecord);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => {
      headers[key] = value;
    });
    logDebug(TAG, 'request', {
      method: info.method,
      baseUrl: info.baseUrl,
      path: info.path,
      headers,
      query: info.query ?? {},
      body: info.body instanceof FormData ? describeForm(info.body) : (info.body ?? null),
    });
  },
};

/** Closes the indicator, logs the outcome, and turns failures into toasts and the session-expired return. */
export const ResponseInterceptor = {
  /** A 2xx answer: close the indicator, log, and hand on the decoded body. */
  onResponse(url: string, httpStatus: number, text: string, quiet = false): ApiResult<unknown> {
    if (!quiet) BaseToast.close();
    const trimmed = text.trim();
    if (trimmed === '') {
      logDebug(TAG, 'response', url, httpStatus, '(empty)');
      return { ok: true, data: {} };
    }
    try {
      const data: unknown = JSON.parse(trimmed);
      logDebug(TAG, 'response', url, httpStatus, data);
      return { ok: true, data };
    } catch (e) {
      // A success status with an unreadable body still means the call did not deliver.
      logDebug(TAG, 'response not JSON', url, httpStatus, text.slice(0, 500), String(e));
      if (!quiet) BaseToast.showToast(getErrorMessage(undefined));
      return { ok: false, error: { kind: 'parse', httpStatus } };
    }
  },

  /** No answer at all: close the indicator, log, and say whether the network or the server is away. */
  onNetworkError(url: string, error: unknown, quiet = false): ApiResult<unknown> {
    const text = errorText(error);
    logDebug(TAG, 'error', url, 'no response', text);
    if (quiet) return { ok: false, error: { kind: 'network' } };
    BaseToast.close();
    BaseToast.showToast(text.includes('Network is unreachable') ? NETWORK_UNREACHABLE_TEXT : NO_SERVER_TEXT);
    return { ok: false, error: { kind: 'network' } };
  },

  /** A non-2xx answer: close the indicator, log, toast the server's message, and end an expired session. */
  onError(url: string, httpStatus: number, text: string, quiet = false): ApiResult<unknown> {
    if (!quiet) BaseToast.close();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    logDebug(TAG, 'error', url, httpStatus, body ?? text.slice(0, 500));
    const failure: ApiFailure = { kind: 'http', httpStatus };
    if (body !== undefined) failure.body = body;
    const object = asObject(body);
    if (object) {
      const message = asString(object.message);
      const status = Number.isInteger(object.status) ? (object.status as number) : undefined;
      if (message !== null) {
        failure.message = message;
        // The session's end is said even by a quiet call: the login screen follows.
        if (!quiet || status === 401) BaseToast.showToast(getErrorMessage(message));
      }
      if (status !== undefined) failure.status = status;
      if (status === 401) sessionExpiredAfter(SESSION_EXPIRED_DELAY_MS);
    }
    return { ok: false, error: failure };
  },
};

/** The message of an error and of every cause below it (native stacks wrap the system text). */
function errorText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    if (current instanceof Error) {
      parts.push(`${current.name}: ${current.message}`);
      current = current.cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.join(' <- ');
}

function describeForm(form: FormData): Record<string, string> {
  const out: Record<string, string> = {};
  form.forEach((value, key) => {
    out[key] = typeof value === 'string' ? value : `(file ${value.name}, ${value.size} bytes)`;
  });
  return out;
}

/** The native HTTP adapter for one call, loaded on the first call of a phone build (the web never needs it). */
function nativeFetchFor(body: Parameters<typeof NativeFetch>[0]): typeof fetch {
  return async (input, init) => {
    const { nativeFetch } = await import('./nativeFetch');
    return nativeFetch(body, { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS })(input, init);
  };
}

class ReceiveTimeout extends Error {
  constructor() {
    super('receive timed out');
    this.name = 'ReceiveTimeout';
  }
}

/** Reads a body within the receive limit; a stalled body counts as no answer. */
async function readBody(response: Response): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ReceiveTimeout()), RECEIVE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([response.text(), stalled]);
  } catch (e) {
    if (e instanceof ReceiveTimeout) void response.body?.cancel().catch(() => undefined);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** How uploads that report their progress go out (tests replace it). */
let uploadTransport: UploadTransport = xhrUpload;

/** Replaces the upload transport (a native shell's, or a test's); `xhrUpload` is the web's. */
export function setUploadTransport(transport: UploadTransport): void {
  uploadTransport = transport;
}

/**
 * The one HTTP client of the app. It joins paths to the backend base URL, adds the session
 * headers, shows the blocking indicator where asked, and hands every outcome back as a value:
 * nothing it does throws to a caller.
 */
export class DioClient {
  private static instance: DioClient | null = null;
  private baseUrl = getSettings().backendBaseUrl;
  private readonly http: KyInstance = ky.create({
    timeout: CONNECT_TIMEOUT_MS,
    retry: 0,
    throwHttpErrors: false,
  });

  private constructor() {}

  /** The client, with the base URL setting applied again so a changed setting takes effect now. */
  static getInstance(): DioClient {
    DioClient.instance ??= new DioClient();
    DioClient.instance.baseUrl = getSettings().backendBaseUrl;
    return DioClient.instance;
  }

  /** GET `path` with a query; `loading` shows the blocking "请求中" indicator until the answer. */
  doGet(path: string, query?: Params, loading = false, options: WriteOptions = {}): Promise<ApiResult<unknown>> {
    if (!options.quiet) this.prepareIndicator(loading);
    return this.send({ method: 'GET', baseUrl: this.baseUrl, path, query, ...options });
  }

  /** POST `path` with a JSON body; `loading` shows the blocking "请求中" indicator until the answer. */
  doPost(path: string, body: Body, loading = false, options: WriteOptions = {}): Promise<ApiResult<unknown>> {
    if (!options.quiet) this.prepareIndicator(loading);
    return this.send({ method: 'POST', baseUrl: this.baseUrl, path, body, ...options });
  }

  /** POSTs multipart form data to the file service; the browser sets the boundary. `onProgress` follows the bytes sent. */
  uploadFile(formData: FormData, options: UploadOptions = {}): Promise<ApiResult<unknown>> {
    const { onProgress, ...write } = options;
    return this.send({ method: 'POST', baseUrl: this.baseUrl, path: UPLOAD_PATH, body: formData, ...write, onUploadProgress: onProgress });
  }

  private prepareIndicator(loading: boolean): void {
    BaseToast.close();
    if (loading) BaseToast.show(LOADING_TEXT);
  }

  private async send(info: RequestInfo): Promise<ApiResult<unknown>> {
    // The query is built here rather than by ky, so the wire form stays exactly ours.
    const url = withQuery(joinUrl(info.baseUrl, info.path), info.query);
    let response: Response;
    try {
      // In the phone builds every call goes out through the native HTTP stack (no CORS there); it
      // tells nothing of an upload's progress, which is then reported at its start and its end.
      const native = Capacitor.isNativePlatform();
      const progress = info.body instanceof FormData ? info.onUploadProgress : undefined;
      if (progress && !native) {
        response = await this.sendWithProgress(url, info.body as FormData, info, progress);
      } else {
        progress?.(0, 1);
        response = await this.http(url, {
          method: info.method,
          ...(info.body instanceof FormData ? { body: info.body } : info.body !== undefined ? { json: info.body } : {}),
          hooks: { beforeRequest: [(request) => OptionInterceptor.onRequest(request, info)] },
          ...(native ? { fetch: nativeFetchFor(info.body) } : {}),
        });
        progress?.(1, 1);
      }
    } catch (e) {
      return ResponseInterceptor.onNetworkError(url, e, info.quiet);
    }
    let text: string;
    try {
      text = await readBody(response);
    } catch (e) {
      return ResponseInterceptor.onNetworkError(url, e, info.quiet);
    }
    return response.ok
      ? ResponseInterceptor.onResponse(url, response.status, text, info.quiet)
      : ResponseInterceptor.onError(url, response.status, text, info.quiet);
  }

  /**
   * A multipart body through the upload transport, which reports the bytes sent. The headers come
   * from the same interceptor; the connect limit counts from the last sign of progress.
   */
  private async sendWithProgress(url: string, body: FormData, info: RequestInfo, onProgress: (loaded: number, total: number) => void): Promise<Response> {
    const request = new Request(url, { method: info.method });
    await OptionInterceptor.onRequest(request, info);
    return uploadTransport({ url, headers: request.headers, body, onProgress, stallMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS });
  }
}


