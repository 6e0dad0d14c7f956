/*
 * Drives the repair report's view model through test doubles, from the checks of its texts and
 * pictures through the uploads to the creation of the order and what the page does with each
 * answer. Most cases fill the form, submit once and compare the requests, toasts and page closing
 * that follow. The default outbox double answers null, which makes the view model upload and
 * create directly; the last group hands it an outbox outcome instead. The language is state shared
 * by all cases, so a case that changes it has to put it back.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { UploadOptions } from '@/http/DioClient';
import type { PickedImage } from '@/baseview/pictureCells';
import { changeLocale, installTranslations } from '@/language/i18n';
import type { FieldAction } from '@/zb_base/utils/outbox/outboxModel';
import type { ForegroundHooks, SendOutcome } from '@/zb_base/utils/outbox/Outbox';
import { ReportOrderViewModel, textCheck, type ReportOrderDeps } from './ReportOrderViewModel';

/**
 * Success of the request only: a body with code '500' inside it is still a refusal to the view
 * model.
 */
const ok = (data: unknown): ApiResult => ({ ok: true, data });
const failed: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 500 } };

/**
 * The path doubles as the picture's id, so A's upload progress is found under 'blob:A', while the
 * upload log shows the file name A.jpg.
 */
const picture = (name: string): PickedImage => ({ file: new File([name], `${name}.jpg`, { type: 'image/jpeg' }), name: `${name}.jpg`, path: `blob:${name}` });
const A = picture('A');
const B = picture('B');

/** The dependencies as test doubles. */
type Fakes = { [K in keyof ReportOrderDeps]: Mock<ReportOrderDeps[K]> };

/**
 * Builds a view model for asset a-b1 whose doubles write indicators, uploads and saves into one
 * list, so their order across different calls can be compared. An override replaces a double
 * whole, logging included; a test that overrides one and needs the log has to write it itself.
 */
function makeVm(overrides: Partial<Fakes> = {}) {
  const calls: string[] = [];
  let n = 0;
  const deps: Fakes = {
    getAssetName: vi.fn(async () => ok({ id: { id: 'a-b1' }, name: '地下车库 B1 设备间' })),
    updataImageFile: vi.fn(async (file: Blob & { name?: string }) => {
      calls.push(`upload ${file.name}`);
      // Counted per view model from 1: the first picture sent gets /api/files/1.jpg, the second
      // /api/files/2.jpg.
      n += 1;
      return ok({ uri: `/api/files/${n}.jpg` });
    }),
    postSaveWorkOrder: vi.fn(async (): Promise<ApiResult> => {
      calls.push('save');
      return ok({ code: '200', data: { id: 9 } });
    }),
    getFindWorkOrderList: vi.fn(async (): Promise<ApiResult> => ok({ code: '200', data: { data: [] } })),
    readProjectId: vi.fn(async () => 'p-hq'),
    askResend: vi.fn(async () => false),
    toast: vi.fn(),
    showIndicator: vi.fn((text: string) => void calls.push(`indicator ${text}`)),
    closePage: vi.fn(),
    pushScanPage: vi.fn(async () => undefined),
    // These cases send without the outbox (a phone without its database); its own cases follow.
    outbox: vi.fn(async () => null),
    ...overrides,
  };
  const vm = new ReportOrderViewModel('a-b1', deps);
  return { vm, deps, calls };
}

/** A report with valid texts. */
function filled(vm: ReportOrderViewModel): void {
  // The two texts have 6 and 9 characters, above the minimum of 5, so a submission gets as far as
  // the pictures.
  vm.setDescription('水泵轴承异响');
  vm.setRemark('已更换轴承并试运行');
}

describe('checks of the two texts', () => {
  // Characters are counted as code points after trimming. '  1234   ' leaves 4 and fails, ' 水泵漏水了
  // ' leaves 5 and passes. Four 👍 have a string length of 8 but count as 4, so they fail as well.
  it.each([
    ['', false],
    ['1234', false],
    ['  1234   ', false],
    ['12345', true],
    [' 水泵漏水了 ', true],
    ['水泵漏水', false],
    ['👍👍👍👍', false],
    ['👍👍👍👍👍', true],
  ])('%j passes: %s', (text, passes) => {
    expect(textCheck(text) === null).toBe(passes);
  });

  it('shows a field\'s message only after its first edit, and every message after a submission', async () => {
    const { vm, deps } = makeVm();
    expect(vm.descriptionError).toBeNull();
    // Two characters are too few, so the edited field complains while the empty remark, not yet
    // touched, stays quiet.
    vm.setDescription('漏水');
    expect(vm.descriptionError).toBe('至少输入5个字');
    expect(vm.remarkError).toBeNull();
    // Submitting marks both fields as edited before it checks them, and returns ahead of any
    // request.
    await vm.submit();
    expect(vm.remarkError).toBe('至少输入5个字');
    expect(deps.updataImageFile).not.toHaveBeenCalled();
    expect(deps.postSaveWorkOrder).not.toHaveBeenCalled();
  });

  it('shows the message in the language in force', () => {
    installTranslations({ languageCode: 'en', countryCode: 'US' });
    try {
      expect(textCheck('')).toBe('Enter at least 5 characters');
    } finally {
      // Runs even when the expectation fails; otherwise the later cases, which compare Chinese
      // messages, would fail along with it.
      changeLocale({ languageCode: 'zh', countryCode: 'CN' });
    }
  });
});

describe('the place', () => {
  it('is the asset\'s name', async () => {
    const { vm, deps } = makeVm();
    await vm.getData();
    expect(deps.getAssetName).toHaveBeenCalledWith('a-b1');
    expect(vm.placeName).toBe('地下车库 B1 设备间');
  });

  // Only the failed request raises a toast. An answer with no name, or with the number 7 as its
  // name, yields no text and falls back to the empty string silently.
  it.each<[string, ApiResult, string[]]>([
    ['a failed request', failed, ['获取地址失败']],
    ['an answer without a name', ok({ id: 'a-b1' }), []],
    ['a name that is no text', ok({ name: 7 }), []],
  ])('stays empty after %s', async (_name, answer, toasts) => {
    const { vm, deps } = makeVm({ getAssetName: vi.fn(async () => answer) });
    await vm.getData();
    expect(vm.placeName).toBe('');
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});

describe('submitting a handled report', () => {
  it('uploads before then after, then creates the order as waiting for confirmation', async () => {
    const { vm, deps, calls } = makeVm();
    filled(vm);
    vm.setPair([A, B]);
    await vm.submit();
    // One list for all three kinds of call shows that each indicator comes before its upload and
    // that the creation waits for both uploads.
    expect(calls).toEqual(['indicator 正在上传处理前图片', 'upload A.jpg', 'indicator 正在上传处理后图片', 'upload B.jpg', 'save']);
    const body = deps.postSaveWorkOrder.mock.calls[0][0];
    // toEqual ignores the order of keys, so the order of the fields is compared separately.
    expect(Object.keys(body)).toEqual(['description', 'addrId', 'type', 'status', 'action', 'remark', 'imgInfo']);
    expect(body).toEqual({
      description: '水泵轴承异响',
      addrId: 'a-b1',
      type: 'INSPECTION_NEED_REPAIR',
      status: 'TOBE_CONFIRMED',
      action: 'REPAIR',
      remark: '已更换轴承并试运行',
      imgInfo: [
        { type: 'before', imgUrl: '/api/files/1.jpg' },
        { type: 'after', imgUrl: '/api/files/2.jpg' },
      ],
    });
    expect(deps.toast).toHaveBeenLastCalledWith('提交成功');
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });

  // The before picture is checked first, so an empty pair gives one toast, about the before
  // picture. One picture alone is not uploaded either.
  it.each<[string, [PickedImage | null, PickedImage | null], string]>([
    ['no before picture', [null, B], '请上传处理前图片'],
    ['no after picture', [A, null], '请上传处理后图片'],
    ['no picture', [null, null], '请上传处理前图片'],
  ])('stops at %s', async (_name, pair, toast) => {
    const { vm, deps } = makeVm();
    filled(vm);
    vm.setPair(pair);
    await vm.submit();
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(deps.updataImageFile).not.toHaveBeenCalled();
    expect(deps.postSaveWorkOrder).not.toHaveBeenCalled();
  });

  // The number says which upload fails, counted from 1. When the first fails the second is not
  // started, so the log ends at 'upload A.jpg'.
  it.each<[string, number, string[]]>([
    ['the before upload fails', 1, ['indicator 正在上传处理前图片', 'upload A.jpg']],
    ['the after upload fails', 2, ['indicator 正在上传处理前图片', 'upload A.jpg', 'indicator 正在上传处理后图片', 'upload B.jpg']],
  ])('creates nothing when %s', async (_name, failing, expected) => {
    // A log of its own, since the overridden doubles no longer write to the one from makeVm.
    const calls: string[] = [];
    let n = 0;
    const { vm, deps } = makeVm({
      updataImageFile: vi.fn(async (file: Blob & { name?: string }) => {
        calls.push(`upload ${file.name}`);
        n += 1;
        return n === failing ? failed : ok({ uri: `/u/${n}` });
      }),
      showIndicator: vi.fn((text: string) => void calls.push(`indicator ${text}`)),
    });
    filled(vm);
    vm.setPair([A, B]);
    await vm.submit();
    expect(calls).toEqual(expected);
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('上传图片失败,请稍后重试');
    expect(deps.postSaveWorkOrder).not.toHaveBeenCalled();
    // The flag has to fall after a failure too, or the next tap on submit would be ignored.
    expect(vm.submitting).toBe(false);
  });

  // The address is read from `uri`. An answer that carries only `url` succeeds as a request but
  // gives the order no picture, so no order is created.
  it('takes an upload answer without an address as a failed upload', async () => {
    const { vm, deps } = makeVm({ updataImageFile: vi.fn(async () => ok({ url: '/x.jpg' })) });
    filled(vm);
    vm.setPair([A, B]);
    await vm.submit();
    expect(deps.toast).toHaveBeenCalledWith('上传图片失败,请稍后重试');
    expect(deps.postSaveWorkOrder).not.toHaveBeenCalled();
  });
});

describe('submitting an unhandled report', () => {
  it.each<[string, (PickedImage | null)[], { type: string; imgUrl: string }[]]>([
    ['one picture', [A, null], [{ type: 'before', imgUrl: '/api/files/1.jpg' }]],
    [
      'two pictures, both as "before"',
      [A, B],
      [
        { type: 'before', imgUrl: '/api/files/1.jpg' },
        { type: 'before', imgUrl: '/api/files/2.jpg' },
      ],
    ],
  ])('with %s creates the order as waiting for dispatch', async (_name, cells, imgInfo) => {
    const { vm, deps, calls } = makeVm();
    filled(vm);
    vm.radioOrderTitle('未处理');
    vm.setCells(cells);
    await vm.submit();
    // One indicator for each filled cell: [A, null] gives one, [A, B] gives two, all with the same
    // text.
    expect(calls.filter((c) => c.startsWith('indicator'))).toEqual(cells.filter(Boolean).map(() => 'indicator 正在上传图片'));
    expect(deps.postSaveWorkOrder.mock.calls[0][0]).toMatchObject({ status: 'TOBE_ASSIGNED', action: 'CREATE', type: 'INSPECTION_REPAIRED', imgInfo });
  });

  // The grid starts as a single empty cell, so a report without setCells has no picture to send.
  it('needs at least one picture', async () => {
    const { vm, deps } = makeVm();
    filled(vm);
    vm.radioOrderTitle('未处理');
    await vm.submit();
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith('请至少上传一张图片');
    expect(deps.updataImageFile).not.toHaveBeenCalled();
  });

  // Switching the choice leaves the pair stored; the choice alone decides which control's pictures
  // go. A.jpg in the upload list would mean that the pair had leaked in.
  it('ignores the pair control\'s pictures, and the handled report the grid\'s', async () => {
    const { vm, deps } = makeVm();
    filled(vm);
    vm.setPair([A, B]);
    vm.radioOrderTitle('未处理');
    vm.setCells([B, null]);
    await vm.submit();
    expect(deps.updataImageFile.mock.calls.map((c) => c[0].name)).toEqual(['B.jpg']);
  });

  // The choice is kept as its Chinese key and looks up the codes by that key, so a translated
  // choice would find none.
  it('sends the codes of the table in English too', async () => {
    installTranslations({ languageCode: 'en', countryCode: 'US' });
    try {
      const { vm, deps } = makeVm();
      filled(vm);
      vm.radioOrderTitle('未处理');
      vm.setCells([A, null]);
      await vm.submit();
      expect(vm.choice).toBe('未处理');
      expect(deps.postSaveWorkOrder.mock.calls[0][0]).toMatchObject({ status: 'TOBE_ASSIGNED', action: 'CREATE', type: 'INSPECTION_REPAIRED' });
    } finally {
      changeLocale({ languageCode: 'zh', countryCode: 'CN' });
    }
  });
});

describe('the answer of the creation', () => {
  // A refusal comes as a successful request whose body says no. Its reason is shown from `data`,
  // or from `codeMsg` when `data` is null; with neither, or when the request itself failed, the
  // general text is shown.
  it.each<[string, ApiResult, string]>([
    ['a refusal: its message', ok({ code: '500', data: '资产不存在' }), '资产不存在'],
    ['a refusal with its reason in codeMsg', ok({ code: '400', codeMsg: '工单类型错误', data: null }), '工单类型错误'],
    ['a refusal without a reason', ok({ code: '500' }), '提交失败,请重试'],
    ['a failed request', failed, '提交失败,请重试'],
  ])('keeps the page and what was entered on %s', async (_name, answer, toast) => {
    const { vm, deps } = makeVm({ postSaveWorkOrder: vi.fn(async () => answer) });
    filled(vm);
    vm.setPair([A, B]);
    await vm.submit();
    expect(deps.toast).toHaveBeenLastCalledWith(toast);
    expect(deps.closePage).not.toHaveBeenCalled();
    expect(vm).toMatchObject({ description: '水泵轴承异响', remark: '已更换轴承并试运行', before: A, after: B, submitting: false });
    // A second try uploads again and creates the order.
    deps.postSaveWorkOrder.mockResolvedValueOnce(ok({ code: '200', data: {} }));
    await vm.submit();
    // One closing over both tries, so the first one left the page open.
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });

  // Only a body recognised as a refusal counts against the report, so one without a code passes.
  it.each([
    ['an answer without a code', {}],
    ['an answer of another service', { id: 12 }],
  ])('takes %s as a success', async (_name, data) => {
    const { vm, deps } = makeVm({ postSaveWorkOrder: vi.fn(async () => ok(data)) });
    filled(vm);
    vm.setPair([A, B]);
    await vm.submit();
    expect(deps.toast).toHaveBeenLastCalledWith('提交成功');
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });

  // The creation hangs until `release` is called, which keeps the first submission running while
  // the second is tried.
  it('takes one submission at a time', async () => {
    let release: (r: ApiResult) => void = () => undefined;
    const { vm, deps } = makeVm({ postSaveWorkOrder: vi.fn(() => new Promise<ApiResult>((r) => (release = r))) });
    filled(vm);
    vm.setPair([A, B]);
    const first = vm.submit();
    // Gives the first submission time to finish its uploads and reach the creation. `release` is
    // the empty function until then, and calling that would leave the first submission waiting for
    // good.
    await new Promise((r) => setTimeout(r, 0));
    await vm.submit();
    release(ok({ code: '200' }));
    await first;
    expect(deps.postSaveWorkOrder).toHaveBeenCalledTimes(1);
    // The pictures A and B of the first submission; the second returned before uploading anything.
    expect(deps.updataImageFile).toHaveBeenCalledTimes(2);
  });
});

describe('a creation whose answer is lost', () => {
  // No answer came, so the order may or may not exist. This differs from `failed`, where the
  // server answered with status 500 and the general failure text is enough.
  const LOST: ApiResult = { ok: false, error: { kind: 'network' } };
  /** The reporter's order list holding the report sent with these pictures. */
  const listWith = (imgUrls: string[], description = '水泵轴承异响'): ApiResult =>
    ok({ code: '200', data: { data: [{ id: '31', description, imgInfo: imgUrls.map((imgUrl) => ({ type: 'before', imgUrl })) }] } });

  // An order of the same name counts as this report only if its pictures do too. The addresses
  // 1.jpg and 2.jpg are the ones just uploaded, so that order is a success; old.jpg belongs to
  // another, so the user is asked.
  it.each<[string, ApiResult, 'success' | 'ask' | 'unreachable']>([
    ['the order list holds it', listWith(['/api/files/1.jpg', '/api/files/2.jpg']), 'success'],
    ['the list holds an order of that name with other pictures', listWith(['/api/files/old.jpg']), 'ask'],
    ['the list holds none', ok({ code: '200', data: { data: [] } }), 'ask'],
    ['the list cannot be read either', LOST, 'unreachable'],
  ])('%s', async (_name, list, expected) => {
    const { vm, deps } = makeVm({
      postSaveWorkOrder: vi.fn(async (): Promise<ApiResult> => LOST),
      getFindWorkOrderList: vi.fn(async () => list),
    });
    filled(vm);
    vm.setPair([A, B]);
    await vm.submit();
    // Read back after the user's tap: not quiet, so a failure says so as any read does.
    expect(deps.getFindWorkOrderList).toHaveBeenCalledExactlyOnceWith(
      {
        pageSize: 10,
        page: 0,
        projectId: 'p-hq',
        textSearch: '水泵轴承异响',
        planStatus: '',
        startTs: '',
        isPhone: 'true',
      },
      undefined,
    );
    // No second creation in any of the four cases: the default askResend double answers false.
    expect(deps.postSaveWorkOrder).toHaveBeenCalledTimes(1);
    expect(deps.closePage).toHaveBeenCalledTimes(expected === 'success' ? 1 : 0);
    expect(deps.askResend).toHaveBeenCalledTimes(expected === 'ask' ? 1 : 0);
    if (expected === 'success') expect(deps.toast).toHaveBeenCalledExactlyOnceWith('提交成功');
    if (expected === 'unreachable') expect(deps.toast).toHaveBeenCalledExactlyOnceWith('无法连接服务器,已保留填写的内容');
    expect(vm.submitting).toBe(false);
  });

  it('sent again after the question with the same key and without uploading again', async () => {
    // Taken in turn: the first creation is lost, the second succeeds. The order list is empty by
    // default, so the question is asked in between.
    const answers: ApiResult[] = [LOST, ok({ code: '200', data: { id: 9 } })];
    const { vm, deps, calls } = makeVm({
      postSaveWorkOrder: vi.fn(async (): Promise<ApiResult> => {
        calls.push('save');
        return answers.shift()!;
      }),
      askResend: vi.fn(async () => true),
    });
    filled(vm);
    vm.setPair([A, B]);
    await vm.submit();
    expect(calls.filter((c) => !c.startsWith('indicator'))).toEqual(['upload A.jpg', 'upload B.jpg', 'save', 'save']);
    const [first, second] = deps.postSaveWorkOrder.mock.calls;
    // The same key marks the second request as a repeat of the first; with a new one it would pass
    // for a separate report.
    expect(second[1]?.idempotencyKey).toBe(first[1]?.idempotencyKey);
    expect(second[0]).toEqual(first[0]);
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });
});

describe('upload progress', () => {
  it('follows each picture by its address, and is cleared when the report stays', async () => {
    const seen: Record<string, number>[] = [];
    const { vm } = makeVm({
      updataImageFile: vi.fn(async (_file: Blob & { name?: string }, options?: UploadOptions) => {
        // 30 of 120 bytes is 25 percent, and 120 of 120 is 100.
        options?.onProgress?.(30, 120);
        // Copied, because the record goes on changing: A stands at 100 by the time B reports its
        // 25.
        seen.push({ ...vm.uploadProgress });
        options?.onProgress?.(120, 120);
        return ok({ uri: '/u/1.jpg' });
      }),
      postSaveWorkOrder: vi.fn(async () => failed),
    });
    filled(vm);
    vm.radioOrderTitle('未处理');
    vm.setCells([A, B]);
    await vm.submit();
    expect(seen).toEqual([{ 'blob:A': 25 }, { 'blob:A': 100, 'blob:B': 25 }]);
    expect(vm.uploadProgress).toEqual({});
  });
});

describe('ReportOrderViewModel through the outbox', () => {
  // 'sent' and 'saved' both close the page, with different toasts; a refusal keeps it open. The
  // outcome's own message 'x' is not shown: the reason comes from the body, or is the upload text
  // when an upload was refused.
  it.each<[string, SendOutcome, string, boolean]>([
    ['sent', { kind: 'sent', body: { code: '200' } }, '提交成功', true],
    ['kept for later', { kind: 'saved' }, '已保存,联网后自动提交', true],
    ['refused', { kind: 'refused', message: 'x', during: 'write', body: { code: '500', data: '资产不存在' } }, '资产不存在', false],
    ['refused at an upload', { kind: 'refused', message: 'x', during: 'upload' }, '上传图片失败,请稍后重试', false],
  ])('%s: says so and closes or stays as online', async (_label, outcome, toast, closes) => {
    const handed: FieldAction[] = [];
    const { vm, deps } = makeVm({
      outbox: vi.fn(async (action: FieldAction) => {
        handed.push(action);
        return outcome;
      }),
    });
    vm.setDescription('水泵轴承异响');
    vm.setRemark('已更换轴承并试运行');
    vm.setPair([A, B]);
    await vm.submit();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(deps.closePage).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The inner draft holds the form as entered, and the asset id stands beside it, so the report
    // can be reopened filled in.
    expect(handed[0]).toMatchObject({ kind: 'report', title: '水泵轴承异响', draft: { addrId: 'a-b1', draft: { choice: '已处理', remark: '已更换轴承并试运行' } } });
    // With an outbox outcome the view model does not create the order itself, which would send it
    // twice.
    expect(deps.postSaveWorkOrder).not.toHaveBeenCalled();
  });

  // After 'sent' the bars stay at 100, since the page closes at once; 'refused' and 'saved' clear
  // them.
  it.each<[string, SendOutcome, Record<string, number>]>([
    ['sent', { kind: 'sent', body: { code: '200' } }, { 'blob:A': 100, 'blob:B': 100 }],
    ['refused', { kind: 'refused', message: 'x', during: 'write' }, {}],
    ['kept for later', { kind: 'saved' }, {}],
  ])('shows each picture sent at once by its address while it goes, and clears the bars after (%s)', async (_label, outcome, after) => {
    const seen: Record<string, number>[] = [];
    const { vm } = makeVm({
      outbox: vi.fn(async (action: FieldAction, hooks?: ForegroundHooks) => {
        action.action.uploads.forEach((_u, i) => {
          // The outbox reports by position in the uploads, the page shows by address: index 0
          // becomes 'blob:A', index 1 'blob:B'.
          hooks?.onProgress?.(i, 30, 120);
          seen.push({ ...vm.uploadProgress });
          hooks?.onProgress?.(i, 120, 120);
        });
        return outcome;
      }),
    });
    filled(vm);
    vm.setPair([A, B]);
    await vm.submit();
    expect(seen).toEqual([{ 'blob:A': 25 }, { 'blob:A': 100, 'blob:B': 25 }]);
    expect(vm.uploadProgress).toEqual(after);
  });
});
