/*
 * Exercises the view model of the outbox page with fakes in place of the stored entries, the
 * dialog and the navigation. The text cases install a language and read the kind, state and time
 * of a summary. The others fill the shared outboxStatus, or call edit and remove and look at which
 * fakes were reached. Translations are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outboxStatus } from '@/zb_base/utils/outbox/outboxStatus';
import type { OutboxRecord, OutboxSummary } from '@/zb_base/utils/outbox/outboxModel';
import { installTranslations, resetTranslations } from '@/language/i18n';
import { OutboxViewModel } from './OutboxViewModel';

/**
 * Fields in `over` are spread last and so win over these defaults.
 */
const summary = (over: Partial<OutboxSummary>): OutboxSummary => ({
  id: 'e1',
  kind: 'feedback',
  title: '3号楼水泵漏水',
  subjects: ['order:O1'],
  createdAt: new Date(2025, 0, 6, 9, 5, 7).getTime(),
  state: 'waiting',
  account: 'T1|a@x.cn',
  ...over,
});

function makeVm(answer = true) {
  const record = { id: 'e1', kind: 'feedback', draft: { order: { id: 'O1' } } } as unknown as OutboxRecord;
  // Knows the id 'e1' alone; another id gets null, like an entry that has left the outbox.
  const deps = {
    get: vi.fn((id: string) => (id === 'e1' ? record : null)),
    remove: vi.fn(async () => undefined),
    confirm: vi.fn(async () => answer),
    reopen: vi.fn(async () => undefined),
  };
  return { vm: new OutboxViewModel(deps), deps, record };
}

describe('OutboxViewModel', () => {
  afterEach(() => resetTranslations());

  it.each([
    ['zh', 'clockIn', 'waiting', '巡更打卡', '等待网络'],
    ['zh', 'feedback', 'refused', '工单反馈', '被退回'],
    ['zh', 'report', 'sent', '上报工单', '已提交'],
    ['en', 'feedback', 'sending', 'handleOrder', 'Sending'],
    ['en', 'clockIn', 'refused', 'Inspection clock-in', 'Refused'],
  ] as const)('in %s names a %s entry that is %s: %s, %s', (language, kind, state, kindText, stateText) => {
    installTranslations({ languageCode: language, countryCode: language === 'en' ? 'US' : 'CN' });
    const { vm } = makeVm();
    const entry = summary({ kind, state });
    expect([vm.kindText(entry), vm.stateText(entry), vm.timeText(entry)]).toEqual([kindText, stateText, '2025-01-06 09:05:07']);
  });

  it('lists the entries of the outbox as they stand', () => {
    // The entries getter reads outboxStatus directly, so this case sets the shared object instead
    // of a fake.
    outboxStatus.entries = [summary({ id: 'a' }), summary({ id: 'b', state: 'refused', message: '工单已被他人处理,请刷新' })];
    const { vm } = makeVm();
    expect(vm.entries.map((e) => [e.id, e.state])).toEqual([
      ['a', 'waiting'],
      ['b', 'refused'],
    ]);
    outboxStatus.entries = [];
  });

  it('reopens an entry with its stored record', async () => {
    const { vm, deps, record } = makeVm();
    await vm.edit(summary({}));
    expect(deps.reopen).toHaveBeenCalledWith(record);
    await vm.edit(summary({ id: 'gone' }));
    // Still one call: the lookup of 'gone' gives null, and edit ends there.
    expect(deps.reopen).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('deletes only after the confirmation (answer %s)', async (answer, removed) => {
    const { vm, deps } = makeVm(answer);
    await vm.remove(summary({}));
    // The question is asked in both cases; the answer alone decides whether the removal runs.
    expect(deps.confirm).toHaveBeenCalledWith({ message: '确定删除这一项?删除后无法恢复' });
    expect(deps.remove).toHaveBeenCalledTimes(removed);
  });
});
