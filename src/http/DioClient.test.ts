import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioClient, onSessionExpired, setUploadTransport } from './DioClient';
import { sessionOpened } from './sessionExpiry';
import { xhrUpload, type UploadRequest } from './uploadTransport';
import { SPUtils } from '@/base/SPUtils';
import { MemoryBackend } from '@/base/KeyValueBackend';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { applySettings } from '@/utils/Settings';
import { resetTranslations } from '@/language/i18n';
import { Capacitor, CapacitorHttp } from '@capacitor/core';

// The native HTTP plugin is a bridge proxy; the phone-build tests give it a stand-in.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

// The overlay draws with the toolkit's components; here only what the client asks of it matters.
vi.mock('@/zb_base/utils/BaseToast', () => ({
  BaseToast: { show: vi.fn(), showToast: vi.fn(), closeIndicator: vi.fn(), close: vi.fn() },
}));

const BASE = 'http://backend.test/';

type Responder = (request: Request) => Response | Promise<Response>;

/** Replaces fetch; returns the requests it received. */
function stubFetch(responder: Responder): Request[] {
  const sent: Request[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (request: Request) => {
      sent.push(request);
      return responder(request);
    }),
  );
  return sent;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const toasts = {
  show: vi.mocked(BaseToast.show),
  toast: vi.mocked(BaseToast.showToast),
  closeIndicator: vi.mocked(BaseToast.closeIndicator),
  closeAll: vi.mocked(BaseToast.close),
};
let expired: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  resetTranslations();
  applySettings({ backendBaseUrl: BASE });
  await SPUtils.open(new MemoryBackend(), new MemoryBackend({ token: 'tok-1' }));
  vi.clearAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  expired = vi.fn<() => void>();
  onSessionExpired(expired);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setUploadTransport(xhrUpload);
});

describe('requests', () => {
  it('joins the path, builds the query and sends both headers', async () => {
    const sent = stubFetch(() => json({ a: 1 }));
    const result = await DioClient.getInstance().doGet('/api//x?fixed=a:b', { n: 5, bare: null, t: '开 关' });
    expect(result).toEqual({ ok: true, data: { a: 1 } });
    expect(sent[0].method).toBe('GET');
    expect(sent[0].url).toBe('http://backend.test/api/x?fixed=a:b&n=5&bare&t=%E5%BC%80%20%E5%85%B3');
    expect(sent[0].headers.get('X-Authorization')).toBe('Bearer tok-1');
    expect(sent[0].headers.get('isApp')).toBe('true');
  });

  it('posts a JSON body; login goes without the session header, an empty token gives "Bearer "', async () => {
    const sent = stubFetch(() => json({}));
    await DioClient.getInstance().doPost('api/auth/login', { phone: '1', password: 'p' });
    await SPUtils.deleteToken();
    await DioClient.getInstance().doPost('api/auth/token', { refreshToken: 'r' });
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    expect(await sent[0].text()).toBe('{"phone":"1","password":"p"}');
    expect(sent[0].headers.has('X-Authorization')).toBe(false);
    expect(sent[0].headers.get('isApp')).toBe('true');
    expect(sent[1].headers.get('X-Authorization')).toBe('Bearer ');
  });

  it('applies a changed base URL with the next call', async () => {
    const sent = stubFetch(() => json({}));
    await DioClient.getInstance().doGet('api/x');
    applySettings({ backendBaseUrl: 'http://other.test:9/root/' });
    await DioClient.getInstance().doGet('api/x');
    expect(sent.map((r) => r.url)).toEqual(['http://backend.test/api/x', 'http://other.test:9/root/api/x']);
  });

  it('sends an upload that reports its progress through the upload transport, with the same headers and answers', async () => {
    const seen: UploadRequest[] = [];
    setUploadTransport(async (request) => {
      seen.push(request);
      request.onProgress(0, 3);
      request.onProgress(3, 3);
      return json({ uri: '/files/a.jpg' });
    });
    const form = new FormData();
    form.append('file', new Blob(['abc'], { type: 'image/jpeg' }), 'a.jpg');
    const progress: [number, number][] = [];
    const result = await DioClient.getInstance().uploadFile(form, { idempotencyKey: 'k-1-file1', onProgress: (l, t) => void progress.push([l, t]) });
    expect(result).toEqual({ ok: true, data: { uri: '/files/a.jpg' } });
    expect(seen[0].url).toBe('http://backend.test/api/quvo/filesvc/upload');
    expect(seen[0].body).toBe(form);
    expect([seen[0].headers.get('X-Authorization'), seen[0].headers.get('isApp'), seen[0].headers.get('Idempotency-Key')]).toEqual(['Bearer tok-1', 'true', 'k-1-file1']);
    // The browser sets the multipart type with its boundary.
    expect(seen[0].headers.get('content-type')).toBeNull();
    expect(progress).toEqual([[0, 3], [3, 3]]);
  });

  it.each([
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, error: { kind: 'network' } }],
    ['a refusal', async () => json({ message: 'too large', status: 413 }, 413), { ok: false, error: { kind: 'http', httpStatus: 413, message: 'too large', status: 413, body: { message: 'too large', status: 413 } } }],
  ])('an upload with progress that gets %s fails as a value', async (_name, transport, expected) => {
    setUploadTransport(transport);
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'a.jpg');
    expect(await DioClient.getInstance().uploadFile(form, { onProgress: () => undefined })).toEqual(expected);
  });

  it('uploads multipart data to the file service without the indicator', async () => {
    const sent = stubFetch(() => json({ uri: '/files/a.jpg' }));
    const form = new FormData();
    form.append('file', new Blob(['abc'], { type: 'image/jpeg' }), 'a.jpg');
    const result = await DioClient.getInstance().uploadFile(form);
    expect(result).toEqual({ ok: true, data: { uri: '/files/a.jpg' } });
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe('http://backend.test/api/quvo/filesvc/upload');
    expect(sent[0].headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent[0].headers.get('X-Authorization')).toBe('Bearer tok-1');
    expect(toasts.show).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('loading=%s shows the indicator %i times, after closing what was shown', async (loading, shows) => {
    stubFetch(() => json({}));
    await DioClient.getInstance().doGet('api/x', undefined, loading);
    expect(toasts.show).toHaveBeenCalledTimes(shows);
    if (loading) {
      expect(toasts.show).toHaveBeenCalledWith('请求中');
      expect(toasts.closeAll.mock.invocationCallOrder[0]).toBeLessThan(toasts.show.mock.invocationCallOrder[0]);
    }
    // Closed again when the answer arrives.
    expect(toasts.closeAll.mock.invocationCallOrder.at(-1)).toBeGreaterThan(toasts.show.mock.invocationCallOrder[0] ?? 0);
  });

  it.each([
    ['an answer', () => json({})],
    ['a refusal', () => json({ message: 'image captcha error', status: 400 }, 400)],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a request and %s each close whatever toast or indicator shows', async (_name, answer) => {
    stubFetch(answer);
    await DioClient.getInstance().doGet('api/x');
    // Once as the request goes out and once as it ends.
    expect(toasts.closeAll.mock.calls.length).toBeGreaterThanOrEqual(2);
    await DioClient.getInstance().doPost('api/x', {}, true);
    expect(toasts.closeAll.mock.calls.length).toBeGreaterThanOrEqual(4);
  });
});

describe('debug log', () => {
  it.each([
    ['an answer', () => json({ data: 'success send sms' })],
    ['a refusal', () => json({ message: 'image captcha error', status: 400 }, 400)],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('masks the image code and its key in the URL and the query of %s', async (_name, responder) => {
    stubFetch(responder);
    const debug = vi.mocked(console.debug);
    await DioClient.getInstance().doGet('api/quvo/sms/noauth/captcha', { phone: '13800000003', captchaKey: 'key-9f2c', captcha: '4447' });
    const logged = JSON.stringify(debug.mock.calls);
    expect(logged).toContain('api/quvo/sms/noauth/captcha');
    expect(logged).toContain('13800000003');
    expect(logged).not.toContain('key-9f2c');
    expect(logged).not.toContain('4447');
    expect(logged).not.toContain('tok-1');
  });
});

describe('answers', () => {
  it.each([
    ['an empty 2xx body', () => new Response(null, { status: 204 }), { ok: true, data: {} }],
    ['a JSON list', () => json([1, 2]), { ok: true, data: [1, 2] }],
  ])('%s is delivered', async (_, responder, expected) => {
    stubFetch(responder);
    expect(await DioClient.getInstance().doGet('api/x')).toEqual(expected);
    expect(toasts.toast).not.toHaveBeenCalled();
  });

  it('a 2xx body that is not JSON is a parse failure with the generic error toast', async () => {
    stubFetch(() => new Response('<html>ok</html>', { status: 200 }));
    expect(await DioClient.getInstance().doGet('api/x')).toEqual({ ok: false, error: { kind: 'parse', httpStatus: 200 } });
    expect(toasts.toast).toHaveBeenCalledWith('请求报错');
  });
});

describe('failures', () => {
  it.each([
    ['a refused connection', new TypeError('Failed to fetch'), '连接服务器失败'],
    ['an unreachable network', new TypeError('fetch failed', { cause: new Error('connect ENETUNREACH: Network is unreachable') }), '网络连接失败,请检查网络'],
  ])('%s → network failure and its toast', async (_, error, text) => {
    stubFetch(() => Promise.reject(error));
    expect(await DioClient.getInstance().doGet('api/x', undefined, true)).toEqual({ ok: false, error: { kind: 'network' } });
    expect(toasts.toast).toHaveBeenCalledWith(text);
  });

  it('a server that does not answer within 10 s is a network failure', async () => {
    vi.useFakeTimers();
    stubFetch(() => new Promise<Response>(() => undefined));
    const pending = DioClient.getInstance().doGet('api/x');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual({ ok: false, error: { kind: 'network' } });
    expect(toasts.toast).toHaveBeenCalledWith('连接服务器失败');
  });

  it('a JSON error with a message toasts the mapped text and stays', async () => {
    vi.useFakeTimers();
    stubFetch(() => json({ message: 'recent sent', status: 400, extra: 1 }, 400));
    const result = await DioClient.getInstance().doGet('api/x');
    expect(result).toEqual({
      ok: false,
      error: { kind: 'http', httpStatus: 400, message: 'recent sent', status: 400, body: { message: 'recent sent', status: 400, extra: 1 } },
    });
    expect(toasts.toast).toHaveBeenCalledWith('发送次数过于频繁,请稍后再试');
    await vi.advanceTimersByTimeAsync(5000);
    expect(expired).not.toHaveBeenCalled();
  });

  it('status 401 without a message: no toast, and two seconds later the session ends', async () => {
    vi.useFakeTimers();
    stubFetch(() => json({ status: 401 }, 401));
    const result = await DioClient.getInstance().doGet('api/x');
    expect(result.ok).toBe(false);
    expect(toasts.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1999);
    expect(expired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('a login within the two seconds keeps its new session; a later 401 still ends that one', async () => {
    vi.useFakeTimers();
    stubFetch(() => json({ message: 'Invalid password', status: 401 }, 401));
    await DioClient.getInstance().doPost('api/auth/login', { phone: '1', password: 'wrong' });
    await vi.advanceTimersByTimeAsync(1000);
    sessionOpened();
    await vi.advanceTimersByTimeAsync(5000);
    expect(expired).not.toHaveBeenCalled();

    stubFetch(() => json({ message: 'Token has expired', status: 401 }, 401));
    await DioClient.getInstance().doGet('api/x');
    await vi.advanceTimersByTimeAsync(2000);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', { kind: 'http', httpStatus: 502 }],
    ['a JSON list', '[1]', { kind: 'http', httpStatus: 502, body: [1] }],
    ['members of the wrong type', '{"message":5,"status":"401"}', { kind: 'http', httpStatus: 502, body: { message: 5, status: '401' } }],
  ])('%s is a failure without message or status, and no toast', async (_, text, error) => {
    vi.useFakeTimers();
    stubFetch(() => new Response(text, { status: 502 }));
    expect(await DioClient.getInstance().doGet('api/x', undefined, true)).toEqual({ ok: false, error });
    expect(toasts.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('quiet calls (sent by the app on its own)', () => {
  const ANSWERS: [string, () => Response | Promise<Response>][] = [
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error with a message', () => json({ message: 'recent sent', status: 400 }, 400)],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html></html>', { status: 200 }))],
    ['a success', () => json({ code: '200' })],
  ];
  const CALLS: [string, () => Promise<unknown>][] = [
    ['a write', () => DioClient.getInstance().doPost('api/x', { a: 1 }, true, { quiet: true, idempotencyKey: 'k-1' })],
    // A prefetch: a read the user did not ask for.
    ['a read', () => DioClient.getInstance().doGet('api/x', { a: 1 }, true, { quiet: true })],
  ];
  it.each(CALLS.flatMap(([call, send]) => ANSWERS.map(([answer, reply]) => [call, answer, send, reply] as const)))('%s, %s: no indicator, no toast, and what the screen shows stays', async (_call, _answer, send, answer) => {
    stubFetch(answer);
    await send();
    expect(toasts.show).not.toHaveBeenCalled();
    expect(toasts.toast).not.toHaveBeenCalled();
    expect(toasts.closeIndicator).not.toHaveBeenCalled();
    expect(toasts.closeAll).not.toHaveBeenCalled();
  });

  it.each([
    ['without progress', {}],
    ['with progress', { onProgress: () => undefined }],
  ])('an upload %s stays quiet too when it gets no answer', async (_name, extra) => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    setUploadTransport(async () => Promise.reject(new TypeError('Failed to fetch')));
    const form = new FormData();
    form.append('file', new Blob(['abc']), 'a.jpg');
    expect(await DioClient.getInstance().uploadFile(form, { quiet: true, ...extra })).toEqual({ ok: false, error: { kind: 'network' } });
    expect(toasts.toast).not.toHaveBeenCalled();
    expect(toasts.closeIndicator).not.toHaveBeenCalled();
    expect(toasts.closeAll).not.toHaveBeenCalled();
  });

  it('still says that the session ended, and ends it', async () => {
    vi.useFakeTimers();
    stubFetch(() => json({ message: 'Token has expired', status: 401 }, 401));
    await DioClient.getInstance().doPost('api/x', {}, true, { quiet: true });
    expect(toasts.toast).toHaveBeenCalledWith('登录过期,请重新登录');
    await vi.advanceTimersByTimeAsync(2000);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('debug log', () => {
  it('masks the session header and passwords in requests and tokens in answers', async () => {
    const debug = vi.mocked(console.debug);
    stubFetch(() => json({ token: 'secret-token', refreshToken: 'secret-refresh' }));
    await DioClient.getInstance().doPost('api/auth/changePassword', { currentPassword: 'old-pw', newPassword: 'new-pw' });
    const logged = JSON.stringify(debug.mock.calls);
    expect(logged).toContain('api/auth/changePassword');
    for (const secret of ['tok-1', 'old-pw', 'new-pw', 'secret-token', 'secret-refresh']) expect(logged).not.toContain(secret);
  });
});

describe('in the phone builds', () => {
  it('sends every call through the native HTTP stack with the session headers, and never through fetch', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const sent = stubFetch(() => json({ unexpected: true }));
    const native = vi.mocked(CapacitorHttp.request).mockResolvedValue({ data: { code: '200' }, status: 200, headers: {}, url: '' });
    const result = await DioClient.getInstance().doPost('api/odoo/x', { id: 7 });
    expect(result).toEqual({ ok: true, data: { code: '200' } });
    expect(sent).toEqual([]);
    expect(native).toHaveBeenCalledTimes(1);
    const options = native.mock.calls[0][0];
    expect(options).toMatchObject({ url: `${BASE}api/odoo/x`, method: 'POST', data: { id: 7 } });
    expect(options.headers).toMatchObject({ 'x-authorization': 'Bearer tok-1', isapp: 'true', 'content-type': 'application/json' });
  });

  it('turns a native failure into the no-answer failure and its toast', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(CapacitorHttp.request).mockRejectedValue(new Error('Network is unreachable'));
    const result = await DioClient.getInstance().doGet('api/x');
    expect(result).toEqual({ ok: false, error: { kind: 'network' } });
    expect(toasts.toast).toHaveBeenCalledWith('网络连接失败,请检查网络');
  });
});
