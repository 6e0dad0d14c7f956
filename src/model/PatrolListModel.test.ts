/*
 * Checks that a patrol plan survives being read and written back, and that bad input costs only
 * the member or entry it touches. PLAN is a complete valid plan, and several cases spread it and
 * override a few members, so a failure points at the overridden ones. The page cases go through
 * plansPageFromJson, where an empty list and null mean different things.
 */
import { describe, expect, it } from 'vitest';
import { patrolListFromJson, patrolListToJson, plansPageFromJson } from './PatrolListModel';

/** A plan as the backend sends it. */
const PLAN = {
  id: 'plan-hq-01',
  tenantId: 'solvane',
  name: 'A座早间巡检',
  inspectionRouteId: 'R-HQ-1',
  routeName: 'A座日常巡检路线',
  remark: '',
  state: 'ENABLE',
  createdTime: 1730000000000,
  planType: 'PATROL',
  planCycle: 'DAY',
  planTimeLimits: [{ typeBeginTime: '1', typeEndTime: '1', beginTime: '06:00', endTime: '08:00' }],
  handlersInfo: [{ id: '3', name: '李立强', phone: '13800000003', department: '后勤部' }],
  taskInfo: [{ all: 3, beginTs: 1736114400000, endTs: 1736121659999, done: 2, taskId: 'plan-hq-01-20250106-1' }],
  monthCount: 12,
  yearCount: 12,
  maxTime: 180,
};

describe('PatrolListModel', () => {
  it('reads a plan and writes it back under the same keys', () => {
    const plan = patrolListFromJson(PLAN);
    // toEqual ignores undefined members, but PLAN gives a value to every member the reader fills,
    // so a misspelt key would still show up as a missing value.
    expect(plan).toEqual(PLAN);
    expect(patrolListToJson(plan!)).toEqual(PLAN);
  });

  it('reads members of the wrong type as absent and writes them as null', () => {
    // Dates and counts go through readInt, so both the text '1730000000000' and the fraction 1.5
    // read as absent. Inside the task, done: 1 survives beside the bad all: '3'.
    const plan = patrolListFromJson({ ...PLAN, id: 7, state: true, createdTime: '1730000000000', maxTime: 1.5, taskInfo: [{ all: '3', done: 1, taskId: 5 }] });
    expect(plan).toMatchObject({ id: undefined, state: undefined, createdTime: undefined, maxTime: undefined });
    expect(plan!.taskInfo).toEqual([{ all: undefined, beginTs: undefined, endTs: undefined, done: 1, taskId: undefined }]);
    expect(patrolListToJson(plan!)).toMatchObject({ id: null, state: null, createdTime: null });
  });

  it.each([
    ['missing', {}],
    ['null', { planTimeLimits: null, handlersInfo: null, taskInfo: null }],
    ['not lists', { planTimeLimits: {}, handlersInfo: 'x', taskInfo: 3 }],
  ])('leaves lists that are %s absent and does not write them', (_name, lists) => {
    // The lists are deleted from a shallow copy, so the "missing" row truly lacks them and PLAN
    // stays whole for the other cases.
    const rest: Record<string, unknown> = { ...PLAN };
    for (const key of ['planTimeLimits', 'handlersInfo', 'taskInfo']) delete rest[key];
    const plan = patrolListFromJson({ ...rest, ...lists })!;
    expect(plan.planTimeLimits).toBeUndefined();
    expect(plan.handlersInfo).toBeUndefined();
    expect(plan.taskInfo).toBeUndefined();
    const json = patrolListToJson(plan);
    // The keys themselves are checked because absent scalars are written as null, while an absent
    // list must leave no key at all.
    expect(Object.keys(json)).not.toContain('planTimeLimits');
    expect(Object.keys(json)).not.toContain('handlersInfo');
    expect(Object.keys(json)).not.toContain('taskInfo');
  });

  it('drops list entries that are not objects', () => {
    expect(patrolListFromJson({ handlersInfo: [null, 'x', { name: '张伟' }] })!.handlersInfo).toEqual([
      { id: undefined, name: '张伟', phone: undefined, department: undefined },
    ]);
  });

  it.each([
    ['the plans of a page', { code: '200', data: { data: [PLAN, 'junk'] } }, 1],
    ['an empty page', { code: '200', data: { data: [] } }, 0],
  ])('reads %s', (_name, body, count) => {
    expect(plansPageFromJson(body)).toHaveLength(count);
  });

  // In these rows either the body or its `data` is not an object, or `data.data` is not an array,
  // and each of these ends in null.
  it.each([
    ['a body without data', { code: '200' }],
    ['data as a list', { code: '200', data: [PLAN] }],
    ['data.data as an object', { code: '200', data: { data: PLAN } }],
    ['a refusal', { code: '500', data: '巡更计划不存在' }],
    ['a text body', 'ok'],
    ['null', null],
  ])('refuses %s as a page', (_name, body) => {
    expect(plansPageFromJson(body)).toBeNull();
  });
});
