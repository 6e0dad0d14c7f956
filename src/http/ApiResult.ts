/** Why a request failed. */
export interface ApiFailure {
  /** "network": no response at all (time-out, refused, unreachable); "http": a non-2xx answer; "parse": a 2xx body that is not JSON. */
  kind: 'network' | 'http' | 'parse';
  /** HTTP status when there was a response. */
  httpStatus?: number;
  /** "message" of the error body when it is a JSON object with a text "message". */
  message?: string;
  /** "status" of the error body when it is a JSON object with an integer "status". */
  status?: number;
  /** The decoded error body, when it was JSON. */
  body?: unknown;
}

/** What every backend operation completes with: the whole JSON body, or a failure. Never throws. */
export type ApiResult<T = unknown> = { ok: true; data: T } | { ok: false; error: ApiFailure };
