/*
 * Checks the readers and writers of scheduled tasks and their points, then the list reader that
 * takes one of those readers as its item function. TASK and POINT are complete records, so a round
 * trip covers each key, and the bad-type cases override a few members of them.
 */
import { describe, expect, it } from 'vitest';
import { clockInItemFromJson, clockInItemToJson, dataListFromJson, scheduledFromJson, scheduledToJson } from './ScheduledModel';

const TASK = {
  taskId: 't1',
  planId: 'plan-hq-01',
  planName: 'A座早间巡检',
  beginAndEndTime: '2025-01-06 06:00-08:00',
  planStaffName: '李立强、张伟',
  ipStaffName: '李立强',
  signTypes: 'QR_CODE',
  state: 'OVERDUE',
  result: '漏检',
  takeTime: 420000,
  notDoPoint: 1,
  donePoint: 2,
  completeness: 67,
};

const POINT = { pointId: 'IP-HQ-01', pointName: 'A座办公楼 1F 东区办公室', staffName: '李立强', actTime: 1736114820000, pointCreateTime: 1728000000000 };

describe('ScheduledModel and ClockInItemModel', () => {
  it('read and write back under the same keys', () => {
    expect(scheduledToJson(scheduledFromJson(TASK)!)).toEqual(TASK);
    expect(clockInItemToJson(clockInItemFromJson(POINT)!)).toEqual(POINT);
  });

  it('read members of the wrong type as absent', () => {
    // A percentage must be whole: 67 in TASK is kept, but 66.7 fails the integer check and reads
    // as absent rather than being rounded.
    expect(scheduledFromJson({ ...TASK, donePoint: '2', completeness: 66.7, taskId: 1 })).toMatchObject({
      donePoint: undefined,
      completeness: undefined,
      taskId: undefined,
    });
    expect(clockInItemFromJson({ ...POINT, actTime: '1736114820000', staffName: null })).toMatchObject({ actTime: undefined, staffName: undefined });
  });

  // The first row sends three entries and expects two, since 3 is not an object and is dropped.
  it.each([
    ['a list', { code: '200', data: [TASK, 3, TASK] }, 2],
    ['an empty list', { code: '200', data: [] }, 0],
    ['a refusal carrying text', { code: '500', data: '巡更计划不存在' }, null],
    ['data as an object', { data: { list: [TASK] } }, null],
    ['no body', null, null],
  ])('reads the tasks of %s', (_name, body, count) => {
    const list = dataListFromJson(body, scheduledFromJson);
    // Null is kept apart from 0, so an answer without a list cannot pass as an empty one.
    expect(list === null ? null : list.length).toBe(count);
  });
});
