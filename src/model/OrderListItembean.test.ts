/*
 * Covers three related models of work orders: the order itself, its handling records and the staff
 * who can receive it. For each, a sample is read and written back under the same keys, and then
 * whole answer bodies are read. Answers of the wrong shape must give null, so that a caller can
 * tell a failed load from an empty list.
 */
import { describe, expect, it } from 'vitest';
import { orderListItemFromJson, orderListItemToJson, orderPageFromJson } from './OrderListItembean';
import { orderRecordFromJson, orderRecordToJson, orderRecordsFromJson } from './OrderRecordbean';
import { orderHandlerUserFromJson, orderHandlerUserToJson, orderHandlerUsersFromJson } from './OrderHandlerUserbean';

// An order as the backend sends it.
const ORDER = {
  id: '1017',
  assetId: 'a-hq-a-3f-z3',
  deviceId: 'dev-1',
  deviceName: '吸顶灯-A3-07',
  createdTime: 1736154000000,
  description: '会议室吸顶灯不亮',
  priority: 'MEDIUM',
  remark: '两盏灯不亮',
  location: 'A座办公楼 3F 会议室',
  ts: 7200000,
  imgInfo: [{ type: 'before', imgUrl: 'api/quvo/filesvc/file/ab.png' }],
  assignStaffInfo: [{ id: '3', name: '李立强', phone: '13800000003', department: '后勤部' }],
  createName: '王建华',
  createPhone: '13800000002',
  status: 'TOBE_REPAIR',
  assignStaffNames: ['李立强'],
  type: 'WEB_REPAIR',
};

describe('OrderListItembean', () => {
  it('reads and writes back every member with the same keys and nesting', () => {
    // `extra` is dropped on reading, while the nested photographs and staff must come back in
    // full.
    expect(orderListItemToJson(orderListItemFromJson({ ...ORDER, extra: true }))).toEqual(ORDER);
  });

  it('reads members of the wrong type as absent and writes absent lists not at all', () => {
    // Numbers must be whole and of the right type: `ts` 1.5 and the quoted `createdTime` both read
    // as absent. Nothing is converted, so the number 1017 does not become an id either.
    const order = orderListItemFromJson({ id: 1017, createdTime: '1736154000000', ts: 1.5, imgInfo: 'none', assignStaffInfo: null, status: 'TOBE_REPAIR' });
    expect(order).toMatchObject({ id: undefined, createdTime: undefined, ts: undefined, imgInfo: undefined, assignStaffInfo: undefined, status: 'TOBE_REPAIR' });
    expect(orderListItemToJson(order)).toEqual({ status: 'TOBE_REPAIR' });
  });

  it('keeps an empty list as a list, and leaves out elements that are no objects', () => {
    // An unusable element costs only itself: 7 and 5 disappear, while their neighbours stay in the
    // list. A staff entry with nothing but an id is kept.
    const order = orderListItemFromJson({ imgInfo: [], assignStaffInfo: [7, { id: '3' }], assignStaffNames: ['a', 5] });
    expect(order.imgInfo).toEqual([]);
    expect(order.assignStaffInfo).toEqual([{ id: '3', name: undefined, phone: undefined, department: undefined }]);
    expect(order.assignStaffNames).toEqual(['a']);
  });

  it.each([
    ['a page', { code: '200', data: { data: [ORDER, ORDER] } }, 2],
    ['an empty page', { code: '200', data: { data: [] } }, 0],
    ['a page whose code is not looked at', { code: '500', data: { data: [ORDER] } }, 1],
  ])('reads the orders of %s', (_name, body, count) => {
    // The orders sit two levels down, in `data.data`. Only that shape decides, so code '500' with
    // one order still gives one.
    expect(orderPageFromJson(body)).toHaveLength(count);
  });

  it.each([
    ['no data', { code: '200' }],
    ['data as a list', { code: '200', data: [ORDER] }],
    ['data.data as an object', { code: '200', data: { data: {} } }],
    ['a text body', 'maintenance'],
    ['null', null],
  ])('takes a list answer with %s as a failure, not as an empty list', (_name, body) => {
    // A list directly under `data` is refused as well; it is the shape of the record and staff
    // answers, not of an order page.
    expect(orderPageFromJson(body)).toBeNull();
  });
});

describe('OrderRecordbean', () => {
  const RECORD = { recordId: '1017-2', action: 'ASSIGN', handleStaffInfo: '王建华', assignStaffInfo: '李立强', remark: '', createTime: 1736155800000, imgInfo: [], ts: 5400000 };

  it('reads and writes back a record; imgInfo only when present', () => {
    // The empty remark and the empty image list must survive the round trip, as only absent
    // members are left out.
    expect(orderRecordToJson(orderRecordFromJson(RECORD))).toEqual(RECORD);
    // The copy protects RECORD, which the other cases share, from the delete below. Partial makes
    // the member optional, which TypeScript requires for a delete in strict mode.
    const withoutImages: Partial<typeof RECORD> = { ...RECORD };
    delete withoutImages.imgInfo;
    expect(orderRecordToJson(orderRecordFromJson(withoutImages))).toEqual(withoutImages);
  });

  it.each([
    ['records', { code: '200', data: [RECORD, { action: 'CREATE' }] }, 2],
    ['a refusal whose data is its message', { code: '404', data: '工单不存在' }, null],
    ['a body without data', {}, null],
  ])('reads the answer with %s', (_name, body, count) => {
    const records = orderRecordsFromJson(body);
    // Null is passed through rather than counted as 0, so a refusal cannot be mistaken for an
    // order without records.
    expect(records === null ? null : records.length).toBe(count);
  });
});

describe('OrderHandlerUserbean', () => {
  it('reads, writes back and lists staff members', () => {
    const user = { userId: '3', phone: '13800000003', userName: '李立强', department: '后勤部', isReal: true, isBaseDepartment: false };
    // `isBaseDepartment: false` has to be written; a writer that dropped falsy values would fail
    // here.
    expect(orderHandlerUserToJson(orderHandlerUserFromJson(user))).toEqual(user);
    expect(orderHandlerUserFromJson({ isReal: 'yes' }).isReal).toBeUndefined();
    // 'x' is no object and is skipped, which leaves one of two.
    expect(orderHandlerUsersFromJson({ code: '200', data: [user, 'x'] })).toHaveLength(1);
    expect(orderHandlerUsersFromJson({ code: '200', data: null })).toBeNull();
  });
});
