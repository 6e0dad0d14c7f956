/*
 * Follows a feedback from the tap on submit to the closing of the page: the description check, the
 * picture uploads, the update, and what happens when its answer is a refusal or never arrives. The
 * fake backend writes uploads, updates, record reads and the send-again question into one `events`
 * log, so their order can be checked across calls. After a lost answer the records decide whether
 * the feedback was saved, before anything is sent again. The last suite hands the work to a fake
 * outbox instead and checks what the page says and how it closes. Closing waits two seconds, hence
 * the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { Body, UploadOptions, WriteOptions } from '@/http/DioClient';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { changeLocale, installTranslations } from '@/language/i18n';
import type { PickedImage } from '@/baseview/pictureCells';
import type { OrderListItembean } from '@/model/OrderListItembean';
import type { FieldAction } from '@/zb_base/utils/outbox/outboxModel';
import type { ForegroundHooks, SendOutcome } from '@/zb_base/utils/outbox/Outbox';
import { OrderSubmitViewModel, type FeedbackDraft, type OrderSubmitDeps } from './OrderSubmitViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
/**
 * The outcome is unknown after this one: the update may have been saved, so the tests expect the
 * records to be read next. The 500 below is expected to end as a plain submit error.
 */
const FAILED: ApiResult = { ok: false, error: { kind: 'network' } };
const REFUSED_500: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 500 } };

/**
 * The name reaches the fake upload address and the path is the key under which upload progress is
 * kept, so `a` shows up as `a.jpg` and as `blob:a`.
 */
const picture = (name: string): PickedImage => ({ file: new File([name], `${name}.jpg`, { type: 'image/jpeg' }), name: `${name}.jpg`, path: `blob:${name}` });
const A = picture('a');
const B = picture('b');

const ORDER: OrderListItembean = {
  id: '1017',
  status: 'TOBE_REPAIR',
  assignStaffInfo: [{ id: '3', name: '李立强' }, { id: '7', name: '张国栋' }],
};

/** A fake backend: uploads answer their file's name as the path unless told otherwise. */
function makeVm(
  order: OrderListItembean = ORDER,
  overrides: {
    upload?: (f: File) => ApiResult;
    /**
     * Answers of the update, in turn (the last one stays).
     */
    update?: ApiResult[];
    /** Answers of the record list, in turn (the last one stays). */
    records?: ((updates: Body[]) => ApiResult)[];
    /** Answers of the send-again question, in turn. */
    resend?: boolean[];
  } = {},
) {
  const events: string[] = [];
  const updates: Body[] = [];
  const keys: (string | undefined)[] = [];
  const uploadKeys: (string | undefined)[] = [];
  const updateAnswers = overrides.update ?? [ok({ code: '200', data: 'success' })];
  const recordAnswers = overrides.records ?? [() => ok({ code: '200', data: [] })];
  const resend = [...(overrides.resend ?? [])];
  let uploads = 0;
  const api = {
    updataImageFile: vi.fn(async (file: Blob & { name?: string }, options?: WriteOptions) => {
      events.push(`upload ${file.name}`);
      uploadKeys.push(options?.idempotencyKey);
      uploads++;
      // The running number makes the address show the order too: the second upload, `b.jpg`, gets
      // `api/quvo/filesvc/file/2/b.jpg`.
      return overrides.upload ? overrides.upload(file as File) : ok({ uri: `api/quvo/filesvc/file/${uploads}/${file.name}` });
    }),
    postUpdateWorkOrder: vi.fn(async (body: Body, options?: WriteOptions) => {
      events.push('update');
      updates.push(body);
      keys.push(options?.idempotencyKey);
      return updateAnswers.length > 1 ? updateAnswers.shift()! : updateAnswers[0];
    }),
    getRecordList: vi.fn(async () => {
      events.push('records');
      const answer = recordAnswers.length > 1 ? recordAnswers.shift()! : recordAnswers[0];
      // The answer is worked out at the moment of the read from the updates sent so far, so a test
      // can let the server have saved the very body it just received.
      return answer(updates);
    }),
  };
  const close = vi.fn();
  const askResend = vi.fn(async () => {
    events.push('ask');
    return resend.shift() ?? false;
  });
  // `setTimeout` is the faked one here, so the delayed close comes only when a test advances the
  // clock.
  const deps: Partial<OrderSubmitDeps> & Pick<OrderSubmitDeps, 'close'> = { api, close, askResend, later: (ms, fn) => void setTimeout(fn, ms) };
  const vm = new OrderSubmitViewModel(order, deps);
  // Eight characters, past the minimum of five, so tests about other things get through the
  // description check.
  vm.setRemark('更换了损坏的灯管');
  return { vm, events, updates, keys, uploadKeys, close, api };
}

/** The record list after the given feedback was saved: the assignment, then the feedback with its pictures. */
const savedRecords = (feedback: Body | undefined): ApiResult =>
  ok({
    code: '200',
    data: [
      { recordId: 'r1', action: 'ASSIGN', remark: '' },
      ...(feedback ? [{ recordId: 'r2', action: feedback.action, remark: feedback.remark, imgInfo: feedback.imgInfo }] : []),
    ],
  });

beforeEach(() => {
  installTranslations({ languageCode: 'zh', countryCode: 'CN' });
  vi.useFakeTimers();
  for (const kind of ['show', 'showToast', 'showSuccess', 'showError'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the description check', () => {
  // Spaces around the text do not count: `  abc  ` is seven characters long but three after
  // trimming. Five is the first length that passes.
  it.each([
    ['three letters between spaces', '  abc  ', true],
    ['four characters', '更换灯管', true],
    ['five characters', '更换了灯管', false],
  ])('%s: refused %s', async (_name, remark, refused) => {
    const { vm, events } = makeVm();
    vm.setPair([A, B]);
    vm.setRemark(remark);
    expect(vm.remarkError).toBe(refused ? '至少输入5个字' : null);
    await vm.submitButton();
    expect(events.length === 0).toBe(refused);
  });

  it('shows nothing before the user typed or tried to submit, and its message on submitting', async () => {
    // Built by hand: `makeVm` sets a remark, which would already count as typing.
    const vm = new OrderSubmitViewModel(ORDER, { close: vi.fn() });
    expect(vm.remarkError).toBeNull();
    await vm.submitButton();
    expect(vm.remarkError).toBe('至少输入5个字');
  });
});

describe('outcomes', () => {
  it('"已处理": before then after, then the update with both, in this key order', async () => {
    const { vm, events, updates } = makeVm();
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(events).toEqual(['upload a.jpg', 'upload b.jpg', 'update']);
    expect(BaseToast.show).toHaveBeenNthCalledWith(1, '正在上传处理前图片');
    expect(BaseToast.show).toHaveBeenNthCalledWith(2, '正在上传处理后图片');
    expect(updates[0]).toEqual({
      id: '1017',
      remark: '更换了损坏的灯管',
      status: 'TOBE_CONFIRMED',
      action: 'REPAIR',
      assignStaffIds: ['3', '7'],
      imgInfo: [
        { type: 'before', imgUrl: 'api/quvo/filesvc/file/1/a.jpg' },
        { type: 'after', imgUrl: 'api/quvo/filesvc/file/2/b.jpg' },
      ],
    });
    // `toEqual` does not look at key order, so it is checked on its own.
    expect(Object.keys(updates[0])).toEqual(['id', 'remark', 'status', 'action', 'assignStaffIds', 'imgInfo']);
  });

  // The number is an index into `labels`; `null` is an empty place in the grid, which is skipped
  // rather than sent. In the second row B comes first, so it gets upload number 1 and leads
  // `imgInfo`.
  it.each<[string, number, (PickedImage | null)[], string[], string, string]>([
    ['"无法处理" with one picture', 2, [A, null], ['a.jpg'], 'UNABLE_REPAIR', 'TOBE_RE_ASSIGNED'],
    ['"无需处理" with two pictures, in grid order', 1, [B, A], ['b.jpg', 'a.jpg'], 'NO_NEED_REPAIR', 'TOBE_CONFIRMED'],
  ])('%s: every picture typed "before"', async (_name, choice, cells, names, action, status) => {
    const { vm, updates } = makeVm();
    vm.chooseOutcome(vm.labels[choice]);
    vm.setCells(cells);
    await vm.submitButton();
    expect(BaseToast.show).toHaveBeenCalledWith('正在上传图片');
    expect(updates[0]).toMatchObject({ action, status, imgInfo: names.map((n, i) => ({ type: 'before', imgUrl: `api/quvo/filesvc/file/${i + 1}/${n}` })) });
  });

  it('sends an empty staff list for an order without assigned staff', async () => {
    const { vm, updates } = makeVm({ id: '5' });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(updates[0].assignStaffIds).toEqual([]);
  });

  it('keeps the pictures of both controls when the choice changes', async () => {
    const { vm, updates } = makeVm();
    vm.setPair([A, B]);
    vm.chooseOutcome(vm.labels[2]);
    vm.setCells([B, null]);
    vm.chooseOutcome(vm.labels[0]);
    await vm.submitButton();
    // The grid holds one picture and the pair two, so a length of 2 shows that the pair was kept
    // and is the one sent.
    expect((updates[0].imgInfo as unknown[]).length).toBe(2);
  });

  it('tells the outcomes apart in English too, and sends the same codes', async () => {
    // Switched before the view model is made, so its labels come out in English; the codes sent
    // must not follow the language.
    changeLocale({ languageCode: 'en', countryCode: 'US' });
    const { vm, updates } = makeVm();
    expect(vm.labels).toEqual(['processed', 'No need to handle', 'Unable to process']);
    expect(vm.choice).toBe('processed');
    vm.chooseOutcome('Unable to process');
    vm.setCells([A, null]);
    await vm.submitButton();
    expect(updates[0]).toMatchObject({ action: 'UNABLE_REPAIR', status: 'TOBE_RE_ASSIGNED' });
  });
});

describe('missing pictures and failed uploads', () => {
  it.each<[string, number, [PickedImage | null, PickedImage | null] | null, (PickedImage | null)[] | null, string]>([
    ['"已处理" without a before picture', 0, [null, B], null, '请上传处理前的图片'],
    ['"已处理" without an after picture', 0, [A, null], null, '请上传处理后的图片'],
    ['another outcome without a picture', 1, null, [null], '请至少上传一张图片'],
  ])('%s: a toast, nothing sent', async (_name, choice, pair, cells, text) => {
    const { vm, events } = makeVm();
    vm.chooseOutcome(vm.labels[choice]);
    if (pair) vm.setPair(pair);
    if (cells) vm.setCells(cells);
    await vm.submitButton();
    expect(BaseToast.showToast).toHaveBeenCalledWith(text);
    // Not even the picture that is there goes up: both places are checked before the first upload.
    expect(events).toEqual([]);
  });

  // Only the first row fails as a request. In the others the upload was answered, but without a
  // usable address, and an update sent then would have nothing to name the picture by.
  it.each<[string, ApiResult]>([
    ['a failed upload', FAILED],
    ['an answer without a text uri', ok({ url: 'x' })],
    ['an answer whose uri is a number', ok({ uri: 5 })],
    ['an empty uri', ok({ uri: '' })],
  ])('%s stops before the update; the next tap uploads again', async (_name, answer) => {
    let failOnce = true;
    const { vm, events, updates } = makeVm(ORDER, {
      upload: (f) => {
        if (f.name === 'b.jpg' && failOnce) {
          failOnce = false;
          return answer;
        }
        return ok({ uri: `api/quvo/filesvc/file/${f.name}` });
      },
    });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(BaseToast.showError).toHaveBeenCalledWith('上传图片失败,请稍后重试');
    expect(events).toEqual(['upload a.jpg', 'upload b.jpg']);
    await vm.submitButton();
    // The address `a.jpg` got on the first try is not reused: the new tap starts over with both
    // pictures.
    expect(events).toEqual(['upload a.jpg', 'upload b.jpg', 'upload a.jpg', 'upload b.jpg', 'update']);
    expect(updates).toHaveLength(1);
  });
});

describe('the answer of the update', () => {
  // A body that carries no code at all is taken as accepted.
  it.each([
    ['"200"', ok({ code: '200', data: 'success' })],
    ['a body without a code', ok({})],
  ])('%s: "提交成功", and two seconds later the page closes with true', async (_name, answer) => {
    const { vm, close } = makeVm(ORDER, { update: [answer] });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('提交成功');
    await vi.advanceTimersByTimeAsync(1999);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledWith(true);
  });

  // `codeMsg` goes before `data`: the first row has both, and its `x` does not appear. The
  // server's words stand on a line above the general text, which stands alone when there are none.
  it.each<[string, ApiResult, string]>([
    ['a refusal with codeMsg', ok({ code: '400', codeMsg: '无权操作此工单', data: 'x' }), '无权操作此工单\n提交失败，请重试'],
    ['a refusal with only data', ok({ code: '500', data: '当前工单状态不允许此操作' }), '当前工单状态不允许此操作\n提交失败，请重试'],
    ['a refusal without a message', ok({ code: '500' }), '提交失败，请重试'],
    ['a failed request', REFUSED_500, '提交失败，请重试'],
  ])('%s keeps the page and what was entered, and a new tap uploads again', async (_name, answer, text) => {
    const { vm, close, events } = makeVm(ORDER, { update: [answer, ok({ code: '200' })] });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(BaseToast.showError).toHaveBeenCalledWith(text);
    await vi.advanceTimersByTimeAsync(3000);
    expect(close).not.toHaveBeenCalled();
    expect([vm.before, vm.after, vm.remark]).toEqual([A, B, '更换了损坏的灯管']);
    await vm.submitButton();
    // Two pictures for each of the two taps; no stored address is carried over after a clear
    // refusal.
    expect(events.filter((e) => e.startsWith('upload'))).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('sends once while a submission runs or the page is about to close', async () => {
    const { vm, updates } = makeVm();
    vm.setPair([A, B]);
    // Not awaited, so the second tap lands while the first submission still runs. The third comes
    // after the success but before the clock moves, when the page is still open.
    const first = vm.submitButton();
    await vm.submitButton();
    await first;
    await vm.submitButton();
    expect(updates).toHaveLength(1);
  });
});

describe('an update whose answer is lost', () => {
  it('that the server saved: "提交成功" and the page closes, with one update sent', async () => {
    // The server kept the body but its answer got lost: the record list echoes the update that was
    // sent, pictures included.
    const { vm, events, close } = makeVm(ORDER, { update: [FAILED], records: [(u) => savedRecords(u[0])] });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(events).toEqual(['upload a.jpg', 'upload b.jpg', 'update', 'records']);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('提交成功');
    expect(BaseToast.showError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).toHaveBeenCalledWith(true);
  });

  // Both leave open whether the update arrived; a gateway time-out has an HTTP status, yet does
  // not tell what the server behind it did.
  it.each<[string, ApiResult]>([
    ['a gateway time-out', { ok: false, error: { kind: 'http', httpStatus: 504 } }],
    ['a dropped connection', FAILED],
  ])('%s that never reached the server: asked, then sent again with the same key and the pictures already stored', async (_n, lost) => {
    const { vm, events, keys, uploadKeys, updates, close } = makeVm(ORDER, {
      update: [lost, ok({ code: '200' })],
      records: [() => savedRecords(undefined)],
      resend: [true],
    });
    vm.setPair([A, B]);
    await vm.submitButton();
    // There are no uploads after `ask`: the second update uses the addresses the first one already
    // had.
    expect(events).toEqual(['upload a.jpg', 'upload b.jpg', 'update', 'records', 'ask', 'update']);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The same key lets a server that did get the first update recognise the second as a repeat.
    // The upload keys are this key with a suffix, which ties the pictures to the same action.
    expect(keys[1]).toBe(keys[0]);
    expect(uploadKeys).toEqual([`${keys[0]}-file1`, `${keys[0]}-file2`]);
    expect(updates[1]).toEqual(updates[0]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('declined: the page keeps everything, and the next tap is a new action with a new key', async () => {
    const { vm, events, keys, close } = makeVm(ORDER, {
      update: [FAILED, ok({ code: '200' })],
      records: [() => savedRecords(undefined)],
      resend: [false],
    });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(close).not.toHaveBeenCalled();
    expect([vm.before, vm.after, vm.remark, vm.busy]).toEqual([A, B, '更换了损坏的灯管', false]);
    await vm.submitButton();
    // The first five entries are two uploads, the update, the records and the question; the rest
    // belongs to the second tap.
    expect(events.slice(5)).toEqual(['upload a.jpg', 'upload b.jpg', 'update']);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('a record of the same action from another feedback does not count: only one holding these pictures', async () => {
    // Same action as the feedback sent, but a different picture address. Matching by action alone
    // would take it for the lost update and report a success for something that was not saved.
    const other = { action: 'REPAIR', remark: '另一次', imgInfo: [{ type: 'before', imgUrl: 'api/quvo/filesvc/file/old.jpg' }] };
    const { vm, events } = makeVm(ORDER, { update: [FAILED], records: [() => savedRecords(other)], resend: [false] });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(events).toContain('ask');
    expect(BaseToast.showSuccess).not.toHaveBeenCalled();
  });

  it('with the server out of reach: says so and keeps the page; the next tap first reads whether it was saved', async () => {
    const { vm, events, updates, close } = makeVm(ORDER, {
      update: [FAILED],
      records: [() => FAILED, (u) => savedRecords(u[0])],
    });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(BaseToast.showError).toHaveBeenCalledWith('无法连接服务器,已保留填写的内容');
    expect([vm.before, vm.after, vm.remark]).toEqual([A, B, '更换了损坏的灯管']);
    await vm.submitButton();
    // The second tap uploads nothing: sending before the read could store the same feedback twice.
    expect(events).toEqual(['upload a.jpg', 'upload b.jpg', 'update', 'records', 'records']);
    expect(updates).toHaveLength(1);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('提交成功');
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('with the server out of reach, then back without the feedback: the next tap sends a new action', async () => {
    const { vm, events, keys } = makeVm(ORDER, {
      update: [FAILED, ok({ code: '200' })],
      records: [() => FAILED, () => savedRecords(undefined)],
    });
    vm.setPair([A, B]);
    await vm.submitButton();
    await vm.submitButton();
    // Four entries come from the first tap. On the second the records answer without the feedback,
    // so it goes out afresh, without a question.
    expect(events.slice(4)).toEqual(['records', 'upload a.jpg', 'upload b.jpg', 'update']);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('upload progress', () => {
  it('follows each picture by its address while it is sent, and is cleared when the page stays', async () => {
    const snapshots: Record<string, number>[] = [];
    const { vm, api } = makeVm(ORDER, { update: [REFUSED_500] });
    api.updataImageFile.mockImplementation(async (file: Blob & { name?: string }, options?: UploadOptions) => {
      options?.onProgress?.(0, 200);
      options?.onProgress?.(50, 200);
      // Copied at 50 of 200, that is 25 percent, since the figures go on changing. In the second
      // copy the first picture stands at 100 while the next is on its way.
      snapshots.push({ ...vm.uploadProgress });
      options?.onProgress?.(200, 200);
      return ok({ uri: `api/quvo/filesvc/file/${file.name}` });
    });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(snapshots).toEqual([{ 'blob:a': 25 }, { 'blob:a': 100, 'blob:b': 25 }]);
    expect(vm.uploadProgress).toEqual({});
  });

  it('stays at 100 for every picture once the feedback went through, while the page closes', async () => {
    const { vm, api } = makeVm();
    api.updataImageFile.mockImplementation(async (file: Blob & { name?: string }, options?: UploadOptions) => {
      options?.onProgress?.(10, 10);
      return ok({ uri: `api/quvo/filesvc/file/${file.name}` });
    });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(vm.uploadProgress).toEqual({ 'blob:a': 100, 'blob:b': 100 });
  });
});

describe('through the outbox', () => {
  function makeOutboxVm(outcome: SendOutcome, draft?: FeedbackDraft, replaces?: string) {
    const close = vi.fn();
    const handed: { action: FieldAction; replaces: string | undefined }[] = [];
    const outbox = vi.fn(async (action: FieldAction, hooks?: ForegroundHooks, replacing?: string) => {
      handed.push({ action, replaces: replacing });
      // Plays the outbox's part in telling the page which picture is going up; the page is
      // expected to show that text as a toast.
      action.action.uploads.forEach((u, i) => hooks?.onUpload?.(i, u.uploading));
      return outcome;
    });
    // No fake api is passed here; the tests look at the action handed to the outbox.
    const vm = new OrderSubmitViewModel(ORDER, { close, outbox, later: (ms, fn) => void setTimeout(fn, ms) }, draft, replaces);
    return { vm, close, outbox, handed };
  }

  // The last column is what `close` gets: `[true]` a result, `[]` no argument at all, `null` no
  // closing. A feedback kept for later closes without a result, and the order list refreshes only
  // when there is one. A refusal during an upload shows the general upload text and not the
  // message `文件过大`.
  it.each<[string, SendOutcome, string, 'showSuccess' | 'showError', unknown[] | null]>([
    ['sent', { kind: 'sent', body: { code: '200' } }, '提交成功', 'showSuccess', [true]],
    ['kept for later', { kind: 'saved' }, '已保存,联网后自动提交', 'showSuccess', []],
    ['refused at an upload', { kind: 'refused', message: '文件过大', during: 'upload' }, '上传图片失败,请稍后重试', 'showError', null],
    ['refused at the update', { kind: 'refused', message: 'x', during: 'write', body: { code: '500', codeMsg: '工单已被他人处理' } }, '工单已被他人处理\n提交失败，请重试', 'showError', null],
  ])('%s: says so and closes (or stays) as online', async (_label, outcome, toast, kind, closedWith) => {
    const { vm, close, handed } = makeOutboxVm(outcome);
    vm.setRemark('更换了损坏的灯管');
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(BaseToast[kind]).toHaveBeenCalledWith(toast);
    await vi.advanceTimersByTimeAsync(2000);
    if (closedWith === null) expect(close).not.toHaveBeenCalled();
    else expect(close).toHaveBeenCalledWith(...closedWith);
    // It stays busy while the page is about to close, and is free again when the page stays.
    expect(vm.busy).toBe(closedWith !== null);
    const [{ action }] = handed;
    expect(action).toMatchObject({ kind: 'feedback', subjects: ['order:1017'] });
    expect(action.action.uploads.map((u) => [u.type, u.file])).toEqual([
      ['before', A.file],
      ['after', B.file],
    ]);
    expect(BaseToast.show).toHaveBeenNthCalledWith(1, '正在上传处理前图片');
  });

  it.each<[string, SendOutcome, Record<string, number>]>([
    ['sent', { kind: 'sent', body: { code: '200' } }, { 'blob:a': 100, 'blob:b': 100 }],
    ['kept for later', { kind: 'saved' }, {}],
    ['refused', { kind: 'refused', message: 'x', during: 'write' }, {}],
  ])('shows each picture sent at once by its address while it goes (%s)', async (_label, outcome, after) => {
    const seen: Record<string, number>[] = [];
    // `vm` is declared further down; this body runs only on `submitButton`, when it is already
    // set.
    const outbox = vi.fn(async (action: FieldAction, hooks?: ForegroundHooks) => {
      action.action.uploads.forEach((_u, i) => {
        hooks?.onProgress?.(i, 40, 160);
        seen.push({ ...vm.uploadProgress });
        hooks?.onProgress?.(i, 160, 160);
      });
      return outcome;
    });
    const vm = new OrderSubmitViewModel(ORDER, { close: vi.fn(), outbox, later: (ms, fn) => void setTimeout(fn, ms) });
    vm.setRemark('更换了损坏的灯管');
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(seen).toEqual([{ 'blob:a': 25 }, { 'blob:a': 100, 'blob:b': 25 }]);
    expect(vm.uploadProgress).toEqual(after);
  });

  it('keeps a draft that opens the page filled again, and a resend from it replaces the kept entry', async () => {
    const first = makeOutboxVm({ kind: 'saved' });
    first.vm.chooseOutcome('无需处理');
    first.vm.setRemark('现场检查无需处理');
    first.vm.setCells([A, null]);
    await first.vm.submitButton();
    // The draft travels inside the action together with its order, enough to open the page again.
    const { draft, order } = first.handed[0].action.draft as { draft: FeedbackDraft; order: OrderListItembean };
    expect(order.id).toBe('1017');
    const again = makeOutboxVm({ kind: 'sent', body: {} }, draft, 'entry-1');
    expect([again.vm.choice, again.vm.remark, again.vm.cells.map((c) => c?.file)]).toEqual(['无需处理', '现场检查无需处理', [A.file, undefined]]);
    await again.vm.submitButton();
    expect(again.handed[0].replaces).toBe('entry-1');
  });
});
