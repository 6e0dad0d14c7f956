/*
 * Drives the view models of the staff picker, the closing and comment dialogs and the record sheet
 * with faked backend answers, and checks what they send, show and hand back. `makeVm` and
 * `makeClose` build a view model around one fixed answer and return it with its spies. A test then
 * acts as the user would and reads the toasts, the request bodies and the calls of `close`. Time
 * is faked throughout, so the wait between a success toast and the closing is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import type { Body } from '@/http/DioClient';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { EventBus, RequestDetailOrder } from '@/utils/EventBusUtils';
import { userInfoFromJson } from '@/model/UserInfoModel';
import { HandleOrderViewModel } from './HandleOrderViewModel';
import { CloseOrderViewModel, CommentViewModel } from './OrderTextDialogViewModel';
import { OrderRecordViewModel } from './OrderRecordViewModel';

/**
 * `ok` only says that the request came through. The `code` inside the data still decides, so `ok({
 * code: '403' })` is a refusal, while `FAILED` has no answer at all.
 */
const ok = (data: unknown): ApiResult => ({ ok: true, data });
const FAILED: ApiResult = { ok: false, error: { kind: 'network' } };

// The clock must be faked before a view model starts its wait, and the toasts are silenced so that
// their calls can be read without drawing anything.
beforeEach(() => {
  vi.useFakeTimers();
  for (const kind of ['showToast', 'showSuccess', 'showError'] as const) vi.spyOn(BaseToast, kind).mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('staff picker', () => {
  // Two names share "李" and none holds "王", which gives the searches below a partial match and an
  // empty one.
  const USERS = [
    { userId: '3', userName: '李立强' },
    { userId: '7', userName: '张国栋' },
    { userId: '9', userName: '李明' },
  ];
  function makeVm(answer: ApiResult = ok({ code: '200', data: USERS })) {
    const close = vi.fn();
    const vm = new HandleOrderViewModel({ api: { getUsersByPermission: vi.fn(async () => answer) }, close });
    return { vm, close };
  }

  // Picks 9 under "李", then 7 under "张". The result is `['9', '7']`, the order of picking,
  // although the list holds 7 before 9.
  it('picks in order across searches and hands back the ids', async () => {
    const { vm, close } = makeVm();
    await vm.getData();
    expect(vm.shown.map((u) => u.userId)).toEqual(['3', '7', '9']);
    vm.searchUser('李');
    expect(vm.shown.map((u) => u.userId)).toEqual(['3', '9']);
    vm.clickUser(vm.shown[1]);
    // A search that matches nobody shows the whole list again instead of an empty one.
    vm.searchUser('王');
    expect(vm.shown).toHaveLength(3);
    vm.searchUser('张');
    vm.clickUser(vm.shown[0]);
    // User 9 is hidden by the search for "张" here, yet stays picked: the selection does not depend
    // on what is shown.
    expect(vm.isSelected(vm.allUsers[2])).toBe(true);
    vm.subMit();
    expect(close).toHaveBeenCalledWith(['9', '7']);
  });

  // The caller tells the two apart by the argument: an empty array is a confirmed choice of
  // nobody, `undefined` a cancelled dialog.
  it('hands back an empty list on "确定" with nobody picked, and nothing on "取消"', async () => {
    const { vm, close } = makeVm();
    await vm.getData();
    vm.subMit();
    vm.cancel();
    expect(close.mock.calls).toEqual([[[]], [undefined]]);
  });

  // A refusal shows its `codeMsg` even though `data` is filled too. A "200" whose data is not an
  // array counts as a failed load, with the same text as a lost request.
  it.each<[string, ApiResult, 'showToast' | 'showError', string]>([
    ['nobody can take orders', ok({ code: '200', data: [] }), 'showToast', '暂无可以派单的人员'],
    ['the list is refused', ok({ code: '403', codeMsg: '无权操作此工单', data: 'x' }), 'showToast', '无权操作此工单'],
    ['the request failed', FAILED, 'showError', '获取派单人员失败'],
    ['the list is no list', ok({ code: '200', data: 'none' }), 'showError', '获取派单人员失败'],
  ])('says so when %s', async (_name, answer, kind, text) => {
    const { vm } = makeVm(answer);
    await vm.getData();
    expect(BaseToast[kind]).toHaveBeenCalledWith(text);
    expect(vm.allUsers).toEqual([]);
  });
});

describe('closing and comment dialogs', () => {
  // Both dialogs share one `sent`, one `close` spy and one bus, so a test should drive just one of
  // them per call.
  function makeClose(answer: ApiResult = ok({ code: '200', data: 'success' })) {
    const sent: Body[] = [];
    const close = vi.fn();
    const bus = new EventBus();
    const heard = vi.fn();
    bus.on(RequestDetailOrder, heard);
    const api = {
      postUpdateWorkOrder: vi.fn(async (b: Body) => (sent.push(b), answer)),
      commentWorkOrder: vi.fn(async (b: Body) => (sent.push(b), answer)),
    };
    // `later` looks up `setTimeout` when it is called, so the wait lands on the faked clock.
    const deps = { api, bus, close, readUser: async () => userInfoFromJson({ tenantId: 'solvane' }), later: (ms: number, fn: () => void) => void setTimeout(fn, ms) };
    return { close: new CloseOrderViewModel('1017', deps), comment: new CommentViewModel('1017', deps), sent, closeFn: close, heard };
  }

  // Spaces count as typed: five of them are sent untrimmed, while "1234" is one character short
  // and sends nothing.
  it.each([
    ['1234', false],
    ['12345', true],
    ['     ', true],
  ])('a reason "%s" is sent: %s', async (reason, sends) => {
    const { close, sent } = makeClose();
    close.setText(reason);
    await close.submit();
    expect(sent.length).toBe(sends ? 1 : 0);
    if (!sends) expect(BaseToast.showToast).toHaveBeenCalledWith('至少输入5个字');
    else expect(sent[0]).toEqual({ id: '1017', remark: reason, status: 'INVALID', action: 'CANCEL' });
  });

  it('closes a second after "操作成功" and asks the detail to reload; a second tap sends nothing', async () => {
    const { close, sent, closeFn, heard } = makeClose();
    close.setText('重复上报的工单');
    await close.submit();
    // The first submit has resolved but the dialog is still open for its one-second wait, which is
    // when a second tap could repeat the request.
    await close.submit();
    expect(sent).toHaveLength(1);
    expect(BaseToast.showSuccess).toHaveBeenCalledWith('操作成功');
    await vi.advanceTimersByTimeAsync(999);
    expect(closeFn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A step of zero runs what is due now and lets pending promises settle, so `heard` is read
    // after any delivery queued by the closing.
    await vi.advanceTimersByTimeAsync(0);
    expect(closeFn).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // A refused closing shows `data`, not `codeMsg` ("x" must not appear as the expected text). With
  // `null` no toast is checked.
  it.each([
    ['a refusal: its data, and the dialog stays', ok({ code: '400', codeMsg: 'x', data: '当前工单状态不允许此操作' }), '当前工单状态不允许此操作'],
    ['a failed request: the dialog stays', FAILED, null],
  ])('after %s', async (_name, answer, toast) => {
    const { close, closeFn, heard } = makeClose(answer);
    close.setText('重复上报的工单');
    await close.submit();
    // Twice the normal wait, so a closing scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(closeFn).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    if (toast) expect(BaseToast.showToast).toHaveBeenCalledWith(toast);
    // The text stays and can be sent again.
    expect(close.text).toBe('重复上报的工单');
    expect(close.busy).toBe(false);
  });

  it('sends a comment with the stored tenant, closes a second later and reloads nothing', async () => {
    const { comment, sent, closeFn, heard } = makeClose();
    // The empty text is turned away first; `sent` below holding a single body proves that this tap
    // sent nothing.
    await comment.submit();
    expect(BaseToast.showToast).toHaveBeenCalledWith('请输入评价');
    comment.setText('处理及时');
    await comment.submit();
    expect(sent).toEqual([{ id: '1017', comment: '处理及时', tenantId: 'solvane' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(closeFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    ['a comment', 'comment', 100],
    ['a closing reason', 'close', 50],
  ] as const)('takes %s of %i characters and not one more', (_name, which, max) => {
    const dialogs = makeClose();
    const vm = dialogs[which];
    // One character over the limit: 101 are set and 100 kept for a comment, 51 and 50 for a
    // reason.
    vm.setText('评'.repeat(max + 1));
    expect([...vm.text]).toHaveLength(max);
  });
});

describe('record sheet', () => {
  it('shows the records newest first, and a failure that a retry replaces without the loading view', async () => {
    const getRecordList = vi
      .fn<() => Promise<ApiResult>>()
      .mockResolvedValueOnce(FAILED)
      .mockResolvedValueOnce(ok({ code: '200', data: [{ action: 'CREATE' }, { action: 'ASSIGN' }] }));
    const vm = new OrderRecordViewModel('1017', { getRecordList });
    await vm.getData();
    expect(vm.loadState).toBe(-1);
    // Left unawaited so that the state can be read while the request is still running: it must
    // stay at -1 until the answer replaces it.
    const retry = vm.getData();
    expect(vm.loadState).toBe(-1);
    await retry;
    expect(vm.loadState).toBe(1);
    // The backend lists the oldest record first; the sheet turns the list round.
    expect(vm.records.map((r) => r.action)).toEqual(['ASSIGN', 'CREATE']);
    expect(getRecordList).toHaveBeenCalledWith('1017');
  });
});
