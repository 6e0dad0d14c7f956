/*
 * Drives `xhrUpload` against a scripted XMLHttpRequest and a fake clock, so that every ending
 * tested here comes about without a network: an answer, a failed connection, a stalled body, an
 * answer that never comes. A test calls `xhrUpload(request())`, takes the object it created from
 * `FakeXhr.last`, fires the callbacks the transport attached to it, and then awaits the promise.
 * Awaiting before that would hang, since only those callbacks or the clock settle it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { xhrUpload, type UploadRequest } from './uploadTransport';

/** A stand-in for XMLHttpRequest that a test drives: upload events, the answer, a failure. */
class FakeXhr {
  /**
   * The instance built last. A promise executor runs synchronously, so this is already the new
   * upload's XHR on the line after the `xhrUpload` call.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null; onload: (() => void) | null } = {
    onprogress: null,
    onload: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(key: string, value: string): void {
    this.headers[key] = value;
  }
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
  }
  getAllResponseHeaders(): string {
    return 'content-type: application/json\r\nx-odd: 1\r\n';
  }
  /** The backend answers. */
  answer(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    // Status and text have to be set before this call, because the transport reads both while
    // `onload` runs.
    this.onload?.();
  }
  progress(loaded: number, total: number): void {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
}

function request(over: Partial<UploadRequest> = {}): UploadRequest & { seen: [number, number][] } {
  const seen: [number, number][] = [];
  const form = new FormData();
  // Only the file's 1000 bytes count towards the size reported before sending; the encoded form is
  // larger, which the progress events then correct.
  form.append('file', new File([new Uint8Array(1000)], 'a.jpg'));
  return {
    url: 'http://backend.test/api/quvo/filesvc/upload',
    headers: new Headers({ 'X-Authorization': 'Bearer t', isApp: 'true', 'Idempotency-Key': 'k-file1' }),
    body: form,
    onProgress: (loaded, total) => void seen.push([loaded, total]),
    stallMs: 10_000,
    receiveMs: 10_000,
    seen,
    ...over,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Stubbing after the import is enough: the transport looks the global up on each upload, not
  // when its module loads.
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('xhrUpload', () => {
  it('posts the form with the headers set, reports the bytes as they go and answers as a Response', async () => {
    const req = request();
    const answer = xhrUpload(req);
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url]).toEqual(['POST', req.url]);
    const sentHeaders = Object.fromEntries(Object.entries(xhr.headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(sentHeaders).toEqual({ 'x-authorization': 'Bearer t', isapp: 'true', 'idempotency-key': 'k-file1' });
    expect(xhr.body).toBe(req.body);
    xhr.progress(300, 1200);
    xhr.progress(1200, 1200);
    xhr.upload.onload?.();
    xhr.answer(200, '{"uri":"api/quvo/filesvc/file/x.jpg"}');
    const response = await answer;
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ uri: 'api/quvo/filesvc/file/x.jpg' });
    expect(response.headers.get('x-odd')).toBe('1');
    // The first total is the estimate from the form. The first event replaces it with 1200, and
    // the answer reports that total once more, hence the repeated last pair.
    expect(req.seen).toEqual([[0, 1000], [300, 1200], [1200, 1200], [1200, 1200]]);
  });

  it('reports only the start and the end where the platform sends no upload events (a native shell)', async () => {
    const req = request();
    const answer = xhrUpload(req);
    FakeXhr.last.answer(413, '{"message":"too large"}');
    const response = await answer;
    expect(response.status).toBe(413);
    // With no event to correct it, the estimate of 1000 serves for the end as well. A 413 still
    // resolves, since any HTTP status is an answer.
    expect(req.seen).toEqual([[0, 1000], [1000, 1000]]);
  });

  it('rejects as fetch does when the connection fails', async () => {
    const answer = xhrUpload(request());
    FakeXhr.last.onerror?.();
    await expect(answer).rejects.toThrow(TypeError);
  });

  it.each([
    ['the body stalls', (xhr: FakeXhr) => xhr.progress(100, 1000), 10_000],
    ['the answer does not come once the body is sent', (xhr: FakeXhr) => xhr.upload.onload?.(), 10_000],
  ])('gives up when %s, counting from the last sign of progress', async (_name, step, ms) => {
    const answer = xhrUpload(request());
    // Attached before the clock moves, so the rejection has a handler when it comes and is kept as
    // a value for the last check.
    const caught = answer.catch((e: unknown) => e);
    // The first timer would fire at 10,000 ms. The step at 9,000 restarts it, moving the limit to
    // 19,000: at 18,999 nothing is aborted, one millisecond later it is.
    await vi.advanceTimersByTimeAsync(9_000);
    step(FakeXhr.last);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(FakeXhr.last.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeXhr.last.aborted).toBe(true);
    expect(((await caught) as Error).name).toBe('TimeoutError');
  });

  it('answers a status without a body', async () => {
    const answer = xhrUpload(request());
    FakeXhr.last.answer(204, '');
    expect((await answer).status).toBe(204);
  });
});
