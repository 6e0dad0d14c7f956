import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { Body } from '@/http/DioClient';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { changeLocale, installTranslations } from '@/language/i18n';
import type { PickedImage } from '@/baseview/pictureCells';
import type { OrderListItembean } from '@/model/OrderListItembean';
import { OrderSubmitViewModel, type OrderSubmitDeps } from './OrderSubmitViewModel';

const ok = (data: unknown): ApiResult => ({ ok: true, data });
const FAILED: ApiResult = { ok: false, error: { kind: 'network' } };

const picture = (name: string): PickedImage => ({ file: new File([name], `${name}.jpg`, { type: 'image/jpeg' }), name: `${name}.jpg`, path: `blob:${name}` });
const A = picture('a');
const B = picture('b');

const ORDER: OrderListItembean = {
  id: '1017',
  status: 'TOBE_REPAIR',
  assignStaffInfo: [{ id: '3', name: '李立强' }, { id: '7', name: '张国栋' }],
};

/** A fake backend: uploads answer their file's name as the path unless told otherwise. */
function makeVm(order: OrderListItembean = ORDER, overrides: { upload?: (f: File) => ApiResult; update?: ApiResult[] } = {}) {
  const events: string[] = [];
  const updates: Body[] = [];
  const updateAnswers = overrides.update ?? [ok({ code: '200', data: 'success' })];
  const api = {
    updataImageFile: vi.fn(async (file: Blob & { name?: string }) => {
      events.push(`upload ${file.name}`);
      return overrides.upload ? overrides.upload(file as File) : ok({ uri: `api/quvo/filesvc/file/${file.name}` });
    }),
    postUpdateWorkOrder: vi.fn(async (body: Body) => {
      events.push('update');
      updates.push(body);
      return updateAnswers.length > 1 ? updateAnswers.shift()! : updateAnswers[0];
    }),
  };
  const close = vi.fn();
  const deps: Partial<OrderSubmitDeps> & Pick<OrderSubmitDeps, 'close'> = { api, close, later: (ms, fn) => void setTimeout(fn, ms) };
  const vm = new OrderSubmitViewModel(order, deps);
  vm.setRemark('更换了损坏的灯管');
  return { vm, events, updates, close, api };
}

beforeEach(() => {
  installTranslations({ languageCode: 'zh', countryCode: 'CN' });
  vi.useFakeTimers();
  for (const kind of ['show', 'showToast', 'showSuccess', 'showError'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the description check', () => {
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
        { type: 'before', imgUrl: 'api/quvo/filesvc/file/a.jpg' },
        { type: 'after', imgUrl: 'api/quvo/filesvc/file/b.jpg' },
      ],
    });
    expect(Object.keys(updates[0])).toEqual(['id', 'remark', 'status', 'action', 'assignStaffIds', 'imgInfo']);
  });

  it.each<[string, number, (PickedImage | null)[], string[], string, string]>([
    ['"无法处理" with one picture', 2, [A, null], ['a.jpg'], 'UNABLE_REPAIR', 'TOBE_RE_ASSIGNED'],
    ['"无需处理" with two pictures, in grid order', 1, [B, A], ['b.jpg', 'a.jpg'], 'NO_NEED_REPAIR', 'TOBE_CONFIRMED'],
  ])('%s: every picture typed "before"', async (_name, choice, cells, names, action, status) => {
    const { vm, updates } = makeVm();
    vm.chooseOutcome(vm.labels[choice]);
    vm.setCells(cells);
    await vm.submitButton();
    expect(BaseToast.show).toHaveBeenCalledWith('正在上传图片');
    expect(updates[0]).toMatchObject({ action, status, imgInfo: names.map((n) => ({ type: 'before', imgUrl: `api/quvo/filesvc/file/${n}` })) });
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
    expect((updates[0].imgInfo as unknown[]).length).toBe(2);
  });

  it('tells the outcomes apart in English too, and sends the same codes', async () => {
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
    expect(events).toEqual([]);
  });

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
    expect(events).toEqual(['upload a.jpg', 'upload b.jpg', 'upload a.jpg', 'upload b.jpg', 'update']);
    expect(updates).toHaveLength(1);
  });
});

describe('the answer of the update', () => {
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

  it.each<[string, ApiResult, string]>([
    ['a refusal with codeMsg', ok({ code: '400', codeMsg: '无权操作此工单', data: 'x' }), '无权操作此工单\n提交失败，请重试'],
    ['a refusal with only data', ok({ code: '500', data: '当前工单状态不允许此操作' }), '当前工单状态不允许此操作\n提交失败，请重试'],
    ['a refusal without a message', ok({ code: '500' }), '提交失败，请重试'],
    ['a failed request', FAILED, '提交失败，请重试'],
  ])('%s keeps the page and what was entered, and a new tap uploads again', async (_name, answer, text) => {
    const { vm, close, events } = makeVm(ORDER, { update: [answer, ok({ code: '200' })] });
    vm.setPair([A, B]);
    await vm.submitButton();
    expect(BaseToast.showError).toHaveBeenCalledWith(text);
    await vi.advanceTimersByTimeAsync(3000);
    expect(close).not.toHaveBeenCalled();
    expect([vm.before, vm.after, vm.remark]).toEqual([A, B, '更换了损坏的灯管']);
    await vm.submitButton();
    expect(events.filter((e) => e.startsWith('upload'))).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(2000);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('sends once while a submission runs or the page is about to close', async () => {
    const { vm, updates } = makeVm();
    vm.setPair([A, B]);
    const first = vm.submitButton();
    await vm.submitButton();
    await first;
    await vm.submitButton();
    expect(updates).toHaveLength(1);
  });
});
