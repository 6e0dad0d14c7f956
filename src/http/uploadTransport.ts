/** One multipart upload as the client hands it to a transport: the headers are already set by the interceptor. */
export interface UploadRequest {
  url: string;
  headers: Headers;
  body: FormData;
  /** Bytes of the body sent so far, out of all of them; called at the start and at the end at least. */
  onProgress(loaded: number, total: number): void;
  /** How long the upload may go without a sign of progress, and how long the answer may take once the body is sent. */
  stallMs: number;
  receiveMs: number;
}

/** Sends an upload; resolves with the answer, rejects when there is none (as `fetch` does). */
export type UploadTransport = (request: UploadRequest) => Promise<Response>;

class UploadTimeout extends Error {
  constructor(what: string) {
    super(`upload ${what} timed out`);
    this.name = 'TimeoutError';
  }
}

/** Statuses whose answer has no body (a `Response` refuses one). */
const NO_BODY = new Set([101, 204, 205, 304]);

function responseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) {
      try {
        headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
      } catch {
        // A header the platform will not hold is left out.
      }
    }
  }
  return headers;
}

/** The size of a form's body before it is encoded (its files and texts); the progress events give the exact one. */
function formSize(form: FormData): number {
  let size = 0;
  form.forEach((value) => {
    size += typeof value === 'string' ? value.length : value.size;
  });
  return size;
}

/**
 * Uploads through `XMLHttpRequest`, whose upload events report the bytes sent (a `fetch` body
 * reports nothing). Where the platform answers the request itself (a native shell that patches
 * the XHR), no events come: the upload is then reported at its start and at its end only.
 */
export const xhrUpload: UploadTransport = (request) =>
  new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let total = formSize(request.body);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (ms: number, what: string): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new UploadTimeout(what));
      }, ms);
    };
    xhr.open('POST', request.url);
    request.headers.forEach((value, key) => xhr.setRequestHeader(key, value));
    xhr.upload.onprogress = (event) => {
      wait(request.stallMs, 'send');
      if (event.lengthComputable && event.total > 0) {
        total = event.total;
        request.onProgress(Math.min(event.loaded, total), total);
      }
    };
    xhr.upload.onload = () => wait(request.receiveMs, 'answer');
    xhr.onload = () => {
      clearTimeout(timer);
      request.onProgress(total, total);
      const body = NO_BODY.has(xhr.status) ? null : xhr.responseText;
      try {
        resolve(new Response(body, { status: xhr.status, headers: responseHeaders(xhr.getAllResponseHeaders()) }));
      } catch (e) {
        reject(e instanceof Error ? e : new TypeError('upload answer unreadable'));
      }
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(new TypeError('Failed to fetch'));
    };
    request.onProgress(0, total);
    wait(request.stallMs, 'send');
    xhr.send(request.body);
  });
