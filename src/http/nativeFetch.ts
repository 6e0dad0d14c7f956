import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** The native HTTP call (Capacitor's; tests pass their own). */
export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/** One entry of a multipart body as the native HTTP stack takes it. */
interface NativeFormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  fileName?: string;
  contentType?: string;
}

/** Connect and receive limits handed to the native stack, in milliseconds. */
export interface NativeTimeouts {
  connectMs: number;
  receiveMs: number;
}

/** Base64 of a picked file or blob, as the native multipart writer reads it. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') entries.push({ key, value, type: 'string' });
    else
      entries.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        fileName: value.name || 'blob',
        contentType: value.type || 'application/octet-stream',
      });
  }
  return entries;
}

/** Answers that carry no body by definition; a Response cannot be built with one. */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * A `fetch` for the HTTP client that sends the request through the phone's own HTTP stack
 * (Capacitor's native HTTP) instead of the web view's. The web view's origin is the app's local
 * one, so every backend call would be cross-origin there, and a backend made for phone clients
 * sends no CORS headers; the native stack has no such rule. It keeps no cookies (the backend
 * speaks tokens). `body` is the call's body as the client built it: JSON fields, or a multipart
 * form whose files are handed over as base64.
 */
export function nativeFetch(body: Record<string, unknown> | FormData | undefined, timeouts: NativeTimeouts, request: NativeRequest = (o) => CapacitorHttp.request(o)): typeof fetch {
  return async (input, init) => {
    const req = input instanceof Request ? input : new Request(input, init);
    const headers: Record<string, string> = {};
    req.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const options: HttpOptions = {
      url: req.url,
      method: req.method,
      headers,
      responseType: 'text',
      connectTimeout: timeouts.connectMs,
      readTimeout: timeouts.receiveMs,
    };
    if (body instanceof FormData) {
      options.data = await formEntries(body);
      options.dataType = 'formData';
      // The native writer makes its own boundary when none is given.
      headers['content-type'] = 'multipart/form-data';
    } else if (body !== undefined) {
      options.data = body;
      headers['content-type'] = 'application/json';
    }
    const answer = await request(options);
    // JSON answers come back already parsed by the native side; the client reads text.
    const text = typeof answer.data === 'string' ? answer.data : answer.data === undefined || answer.data === null ? '' : JSON.stringify(answer.data);
    return new Response(NO_BODY.has(answer.status) ? null : text, { status: answer.status, headers: answer.headers });
  };
}
