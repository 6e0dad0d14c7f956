import type { FastifyInstance } from 'fastify';
import { captchaAnswer, currentSmsCode, latestCaptcha } from './auth/codes.ts';
import { resetDatabase } from './db.ts';
import { FAMILIES } from './families.ts';
import { FAULT_KINDS, type Fault, type FaultKind } from './faults.ts';
import { ApiError, pathOf, queryText } from './http.ts';
import { fromOtherOrigin } from './security.ts';
import { RECORDER_LIMITS, type RecordedRequest, type RequestLog } from './requestLog.ts';

/** The note kept for a body that cannot be written out again (nested too deeply for `JSON.stringify`). */
export const UNCOPIABLE_BODY = '(JSON body that cannot be copied, not kept)';

/** A parsed JSON body as the recorder keeps it: whole, or a note of its size when it is too long or cannot be copied. */
export function keptBody(body: unknown): unknown {
  let text: string;
  try {
    text = JSON.stringify(body) ?? '';
  } catch {
    return UNCOPIABLE_BODY;
  }
  return text.length <= RECORDER_LIMITS.bodyChars ? body : `(JSON body of ${text.length} characters, not kept)`;
}

/** Records every /api/ request on arrival (so refused bodies show too) and adds its JSON body once parsed. */
export function installRequestRecorder(server: FastifyInstance, log: RequestLog): void {
  // A path no route knows passes the static files first and the not-found handler second: record it once.
  const entries = new WeakMap<object, RecordedRequest>();
  server.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (!path.startsWith('/api/') || entries.has(request.raw)) return;
    const entry: RecordedRequest = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: null,
      time: server.ctx.now(),
    };
    entries.set(request.raw, entry);
    log.add(entry);
  });
  server.addHook('preHandler', async (request) => {
    const entry = entries.get(request.raw);
    const isJson = (request.headers['content-type'] ?? '').includes('application/json');
    if (entry && isJson && request.body !== undefined) entry.body = keptBody(request.body);
  });
}

/** Reads a fault description; throws a 400 refusal when it is malformed. */
function parseFault(body: unknown): Fault {
  const o = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const { path, method, kind, delayMs, count } = o;
  const bad = (what: string): never => {
    throw new ApiError(400, `Invalid fault: ${what}`);
  };
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__test/')) bad('path');
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) bad('kind');
  if (method !== undefined && method !== 'GET' && method !== 'POST') bad('method');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0))) bad('delayMs');
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) bad('count');
  return {
    path: path as string,
    method: method as Fault['method'],
    kind: kind as FaultKind,
    delayMs: (delayMs as number | undefined) ?? 12000,
    count: (count as number | undefined) ?? 1,
  };
}

/** Endpoints that let browser tests read codes, spoil answers and inspect requests. */
export async function testingRoutes(server: FastifyInstance): Promise<void> {
  const { ctx } = server;

  // The recorded requests hold passwords and session headers: no page of another origin may reach
  // them, nor reset the data or queue faults from a form it submits.
  server.addHook('onRequest', async (request) => {
    if (fromOtherOrigin(request, ctx.publicUrl)) throw new ApiError(403, 'Test endpoints answer no other origin');
  });

  server.get<{ Params: { phone: string } }>('/__test/sms/:phone', async (request) => ({
    code: currentSmsCode(ctx.db, request.params.phone, ctx.now()),
  }));

  server.get<{ Params: { key: string } }>('/__test/captcha/:key', async (request) => ({
    text: captchaAnswer(ctx.db, request.params.key, ctx.now()),
  }));

  server.get('/__test/captcha-latest', async () => latestCaptcha(ctx.db, ctx.now()) ?? { key: null, text: null });

  server.post('/__test/faults', async (request) => {
    ctx.faults.add(parseFault(request.body));
    return {};
  });

  server.delete('/__test/faults', async () => {
    ctx.faults.clear();
    return {};
  });

  server.get('/__test/requests', async (request) => {
    const path = queryText(request, 'path');
    if (path === undefined) throw new ApiError(400, 'path is required');
    return ctx.requests.list(path);
  });

  server.delete('/__test/requests', async () => {
    ctx.requests.clear();
    return {};
  });

  server.post('/__test/token-ttl', async (request) => {
    const seconds = (request.body as Record<string, unknown> | null)?.seconds;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
      throw new ApiError(400, 'Invalid seconds');
    }
    ctx.tokenTtlSeconds = seconds;
    return {};
  });

  server.post('/__test/reset', async () => {
    resetDatabase(ctx.db, FAMILIES, ctx.now());
    ctx.tokenTtlSeconds = ctx.options.tokenTtlSeconds;
    ctx.faults.clear();
    ctx.requests.clear();
    return {};
  });
}
