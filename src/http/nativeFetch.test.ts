/*
 * Checks the fetch replacement that sends a request through a native HTTP stack, using a fake
 * stack in place of Capacitor's. The tests look at both directions: the options the fake receives,
 * and the Response built from what it answers or throws. The request body travels as the first
 * argument of nativeFetch, apart from the Request, which supplies the address, method and headers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { nativeFetch, type NativeRequest } from './nativeFetch';

const TIMEOUTS = { connectMs: 10_000, receiveMs: 10_000 };

/** A native stack that records what it is asked and answers `answer`. */
function stack(answer: Partial<HttpResponse> | Error): { request: NativeRequest; calls: HttpOptions[] } {
  // Filled while a request runs, so a test reads it only after awaiting the fetch.
  const calls: HttpOptions[] = [];
  const request = vi.fn(async (options: HttpOptions) => {
    calls.push(options);
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // native call.
    if (answer instanceof Error) throw answer;
    // The answer is spread last and overrides the defaults, even with an explicit undefined: `{
    // data: undefined }` replaces the empty string, which is how the empty-answer case reaches
    // nativeFetch without data.
    return { data: '', status: 200, headers: {}, url: options.url, ...answer };
  });
  return { request, calls };
}

function request(method: string, headers: Record<string, string> = {}): Request {
  return new Request('https://backend.example/api/x?a=1', { method, headers });
}

describe('nativeFetch', () => {
  it('sends the method, address, headers and JSON body through the native stack', async () => {
    const { request: native, calls } = stack({ data: { code: '200' }, status: 200, headers: { 'content-type': 'application/json' } });
    // These fields go to the native side as an object, not as JSON text, which is why the expected
    // `data` below is unserialised.
    const fetch = nativeFetch({ phone: '13800000001', n: 2 }, TIMEOUTS, native);
    const response = await fetch(request('POST', { 'X-Authorization': 'Bearer t', isApp: 'true' }));
    // Header names are expected in lower case although the request sets them in mixed case, and
    // the content type comes from nativeFetch, since the request carries none.
    expect(calls).toEqual([
      {
        url: 'https://backend.example/api/x?a=1',
        method: 'POST',
        headers: { 'x-authorization': 'Bearer t', isapp: 'true', 'content-type': 'application/json' },
        data: { phone: '13800000001', n: 2 },
        responseType: 'text',
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
    ]);
    // The native side hands JSON back parsed; the client reads it as text again.
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"code":"200"}');
  });

  it('sends a GET without a body', async () => {
    const { request: native, calls } = stack({ data: 'plain', status: 200 });
    const response = await nativeFetch(undefined, TIMEOUTS, native)(request('GET', { isApp: 'true' }));
    // No body means neither data nor a content type is set.
    expect(calls[0].data).toBeUndefined();
    expect(calls[0].headers).toEqual({ isapp: 'true' });
    expect(await response.text()).toBe('plain');
  });

  it('hands a multipart form over with its files in base64 and lets the native side choose the boundary', async () => {
    const form = new FormData();
    // Bytes 250 and 255 are not valid UTF-8, so reading the file as text would corrupt them. The
    // five bytes must arrive as "AAEC+v8=".
    form.append('file', new File([new Uint8Array([0, 1, 2, 250, 255])], 'before.jpg', { type: 'image/jpeg' }));
    form.append('note', '前');
    const { request: native, calls } = stack({ data: { uri: '/x.jpg' }, status: 200 });
    // A Request built from a form gets a content type with its own boundary. nativeFetch has to
    // overwrite it, because the native writer would not use that boundary.
    await nativeFetch(form, TIMEOUTS, native)(new Request('https://backend.example/api/quvo/filesvc/upload', { method: 'POST', body: form }));
    expect(calls[0].dataType).toBe('formData');
    expect(calls[0].headers?.['content-type']).toBe('multipart/form-data');
    expect(calls[0].data).toEqual([
      { key: 'file', value: btoa(String.fromCharCode(0, 1, 2, 250, 255)), type: 'base64File', fileName: 'before.jpg', contentType: 'image/jpeg' },
      { key: 'note', value: '前', type: 'string' },
    ]);
  });

  // The 204 row needs a null body: the Response constructor throws for that status when given even
  // an empty string.
  it.each([
    ['an error answer keeps its status and body', { data: { status: 401, message: 'Token has expired' }, status: 401 }, 401, '{"status":401,"message":"Token has expired"}'],
    ['an answer without content', { data: null, status: 204 }, 204, ''],
    ['an empty answer', { data: undefined, status: 200 }, 200, ''],
  ])('%s', async (_name, answer, status, text) => {
    const { request: native } = stack(answer);
    const response = await nativeFetch(undefined, TIMEOUTS, native)(request('GET'));
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  // The error must pass through with its text intact, because ResponseInterceptor.onNetworkError
  // searches for "Network is unreachable" to choose its toast.
  it('fails like fetch when the native stack reaches nobody', async () => {
    const { request: native } = stack(new Error('Network is unreachable'));
    await expect(nativeFetch(undefined, TIMEOUTS, native)(request('GET'))).rejects.toThrow('Network is unreachable');
  });
});
