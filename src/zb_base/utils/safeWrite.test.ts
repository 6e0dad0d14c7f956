/*
 * Checks that a user action takes effect once even when the server's answers get lost: the keys,
 * the test for a lost answer, a single run of an action, and the resend loop around it. The tests
 * of the last two script a server with `fake`, hand its handler to `performWrite` or `SafeWriter`,
 * and compare one shared log with the exact calls expected. Scripted answers are taken from the
 * front, so their order in a test is the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { WriteOptions } from '@/http/DioClient';
import {
  SafeWriter,
  isLostAnswer,
  newIdempotencyKey,
  newWriteAction,
  performWrite,
  type ActionUpload,
  type ReadBack,
  type WriteAction,
  type WriteHandler,
} from './safeWrite';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
/**
 * Has no HTTP status at all. As a write's answer it leads to a read-back; as an upload's answer it
 * yields no stored path, so the run ends as `uploadFailed`.
 */
const LOST: ApiResult = { ok: false, error: { kind: 'network' } };

describe('keys', () => {
  it('are version-4 UUIDs, a new one each time', () => {
    const keys = Array.from({ length: 50 }, newIdempotencyKey);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A set drops duplicates, so the sizes match only when all 50 keys differ.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('isLostAnswer', () => {
  // Only 502 and 504 count as lost among the HTTP errors, because the backend behind the gateway
  // may still have done the write. A 500 or 503 is taken as the answer, so no read-back follows
  // it.
  it.each<[string, ApiResult, boolean]>([
    ['an answer', ok({ code: '200' }), false],
    ['no answer at all', LOST, true],
    ['a gateway error', { ok: false, error: { kind: 'http', httpStatus: 502 } }, true],
    ['a gateway time-out', { ok: false, error: { kind: 'http', httpStatus: 504 } }, true],
    ['a server error of the backend itself', { ok: false, error: { kind: 'http', httpStatus: 500 } }, false],
    ['a busy backend', { ok: false, error: { kind: 'http', httpStatus: 503 } }, false],
    ['a refusal', { ok: false, error: { kind: 'http', httpStatus: 400, message: 'x' } }, false],
    ['a 2xx body that is no JSON', { ok: false, error: { kind: 'parse', httpStatus: 200 } }, false],
  ])('%s: %s', (_name, result, lost) => {
    expect(isLostAnswer(result)).toBe(lost);
  });
});

type Action = WriteAction<'test', { text: string }>;

/** A fake server: writes answer in turn, read-backs in turn; it records what it was sent. */
function fake(writes: ApiResult[], readBacks: ReadBack[] = []) {
  const log: string[] = [];
  const handler: WriteHandler<Action> = {
    write: vi.fn(async (action: Action, options: WriteOptions) => {
      // The key is random, so a match is logged as fixed text; any other key would appear in full
      // and break the comparison.
      log.push(`write ${options.idempotencyKey === action.key ? 'same key' : options.idempotencyKey}`);
      // Once the scripted answers run out, each further write succeeds, so an empty list means a
      // server that accepts at once.
      return writes.shift() ?? ok({ code: '200' });
    }),
    readBack: vi.fn(async () => {
      log.push('read');
      // Running out here gives `unknown`, which makes a `SafeWriter` keep its action.
      return readBacks.shift() ?? 'unknown';
    }),
  };
  let n = 0;
  const upload = vi.fn(async (file: Blob & { name?: string }, options: WriteOptions) => {
    // Counts calls, not pictures: the stored paths follow the order of uploading.
    n += 1;
    log.push(`upload ${file.name} ${options.idempotencyKey}`);
    return ok({ uri: `/f/${n}` });
  });
  return { handler, upload, log };
}

/**
 * Builds fresh objects per call, because `performWrite` sets `uri` on them and a picture that has
 * one is skipped.
 */
const pictures = (): ActionUpload[] => [
  { file: new File(['a'], 'a.jpg'), type: 'before', uploading: '正在上传处理前图片' },
  { file: new File(['b'], 'b.jpg'), type: 'after', uploading: '正在上传处理后图片' },
];

describe('performWrite', () => {
  it('uploads each picture with a key of its own, then writes with the action key', async () => {
    const { handler, upload, log } = fake([ok({ code: '200' })]);
    const action = newWriteAction('test', { text: 'x' }, pictures());
    const onUpload = vi.fn();
    expect(await performWrite(action, handler, upload, { onUpload })).toEqual({ kind: 'answered', result: ok({ code: '200' }) });
    // Picture keys come from the action key and a position counted from 1, so repeating an upload
    // reuses its key.
    expect(log).toEqual([`upload a.jpg ${action.key}-file1`, `upload b.jpg ${action.key}-file2`, 'write same key']);
    expect(onUpload.mock.calls.map((c) => c[0].uploading)).toEqual(['正在上传处理前图片', '正在上传处理后图片']);
    expect(action.uploads.map((u) => u.uri)).toEqual(['/f/1', '/f/2']);
  });

  it('stops at a failed upload and, tried again, sends only the pictures not yet stored', async () => {
    const { handler, log } = fake([]);
    // The first run takes `/f/1` and the loss, and stops before the write. The second skips a.jpg,
    // whose `uri` is set, and takes `/f/2`; a fourth upload would find no answer and throw.
    const answers = [ok({ uri: '/f/1' }), LOST, ok({ uri: '/f/2' })];
    const upload = vi.fn(async (file: Blob & { name?: string }) => {
      log.push(`upload ${file.name}`);
      return answers.shift()!;
    });
    const action = newWriteAction('test', { text: 'x' }, pictures());
    expect(await performWrite(action, handler, upload)).toEqual({ kind: 'uploadFailed' });
    expect(await performWrite(action, handler, upload)).toMatchObject({ kind: 'answered' });
    expect(log).toEqual(['upload a.jpg', 'upload b.jpg', 'upload b.jpg', 'write same key']);
  });

  // The read-back's state becomes the outcome unchanged. Even `absent` causes no second write
  // here, since resending is left to `SafeWriter`.
  it.each<[ReadBack]>([['applied'], ['absent'], ['unknown']])('reads back after a lost answer: %s', async (state) => {
    const { handler, upload, log } = fake([LOST], [state]);
    expect(await performWrite(newWriteAction('test', { text: 'x' }), handler, upload)).toEqual({ kind: state });
    expect(log).toEqual(['write same key', 'read']);
  });

  it('does not read back after an answer, even a refusal', async () => {
    const refused: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 400 } };
    const { handler, upload, log } = fake([refused]);
    expect(await performWrite(newWriteAction('test', { text: 'x' }), handler, upload)).toEqual({ kind: 'answered', result: refused });
    expect(log).toEqual(['write same key']);
  });
});

describe('SafeWriter', () => {
  it('sends again with the same key while the user says yes and the write does not arrive', async () => {
    // Two lost writes, each read back as `absent`, lead to two questions; the third write is
    // answered, which ends the loop.
    const { handler, upload, log } = fake([LOST, LOST, ok({ code: '200' })], ['absent', 'absent']);
    const ask = vi.fn(async () => true);
    const writer = new SafeWriter(handler, upload, ask);
    expect(await writer.submit(() => newWriteAction('test', { text: 'x' }))).toMatchObject({ kind: 'answered' });
    expect(log).toEqual(['write same key', 'read', 'write same key', 'read', 'write same key']);
    expect(writer.hasPending).toBe(false);
  });

  it('keeps an unsure action and reads it back before the next one is made', async () => {
    // The first `unknown` belongs to the first submit's own read-back, the other two states to the
    // check that opens each later submit.
    const { handler, upload, log } = fake([LOST], ['unknown', 'unknown', 'applied']);
    const writer = new SafeWriter(handler, upload, vi.fn(async () => true));
    const make = vi.fn(() => newWriteAction('test', { text: 'x' }));
    expect(await writer.submit(make)).toEqual({ kind: 'unknown' });
    expect(writer.hasPending).toBe(true);
    expect(await writer.submit(make)).toEqual({ kind: 'unknown' });
    expect(await writer.submit(make)).toEqual({ kind: 'applied' });
    // The later submits return before calling `make`, so the user's repeated taps cause no second
    // write.
    expect(make).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['write same key', 'read', 'read', 'read']);
    expect(writer.hasPending).toBe(false);
  });

  it('makes a new action (a new key) once the unsure one is known not to have arrived', async () => {
    // The `absent` is read at the start of the second submit, which drops the kept action without
    // asking. The resend loop inside one submit would have kept the key instead.
    const { handler, upload } = fake([LOST, ok({ code: '200' })], ['unknown', 'absent']);
    const writer = new SafeWriter(handler, upload, vi.fn(async () => true));
    const made: Action[] = [];
    const make = () => {
      made.push(newWriteAction('test', { text: 'x' }));
      return made[made.length - 1];
    };
    await writer.submit(make);
    expect(await writer.submit(make)).toMatchObject({ kind: 'answered' });
    expect(made).toHaveLength(2);
    expect(made[1].key).not.toBe(made[0].key);
  });
});
