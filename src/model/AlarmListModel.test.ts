/*
 * Checks how an alarm from the backend is read, written back, shown on its card and turned into a
 * work order, and which values the filter drop-downs send. The parsing cases spread the `ALARM`
 * fixture and replace a member or two, so the rest of the record stays valid around the changed
 * value. `local` takes the month counted from 1 and gives milliseconds, the unit of `endTime` and
 * of the period starts.
 */
import { describe, expect, it } from 'vitest';
import {
  CONVERSION_OPTIONS,
  alarmLevelStyle,
  alarmListModelFromJson,
  alarmListModelToJson,
  alarmPageFromJson,
  alarmTimeText,
  alarmTitle,
  alarmWorkOrderBody,
  timeOptions,
} from './AlarmListModel';

// Built from local fields, so the expectations hold in any time zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();

/** An alarm as the backend sends it. */
const ALARM = {
  endTime: 1741764600000,
  alarmId: 'alarm-hq-007',
  deviceName: 'A座3F会议室温度传感器',
  location: 'A座办公楼 3F 会议室',
  type: '温度过高',
  condition: '温度 > 30℃',
  status: 'ACTIVE_ACK',
  range: '16~30℃',
  level: 'MAJOR',
  deviceId: 'dev-hq-021',
  workOrderId: null,
  toWOrkOrder: false,
};

describe('AlarmListModel', () => {
  it('reads every member and writes it back under the same keys, absent ones as null', () => {
    // The fixture's null `workOrderId` is read as undefined and has to come back as null, so
    // comparing with the input itself covers an absent member too.
    expect(alarmListModelToJson(alarmListModelFromJson(ALARM)!)).toEqual(ALARM);
    // A misread `workOrderId` key would still pass the check above, because an unread member is
    // also written as null; a real value here closes that gap.
    expect(alarmListModelFromJson({ ...ALARM, workOrderId: '42', toWOrkOrder: true })).toMatchObject({ workOrderId: '42', toWOrkOrder: true });
  });

  // Nothing is converted: the text '1741764600000' is not parsed and 17417646000.5 is not rounded.
  // The third column names the member to look up after reading.
  it.each([
    ['a time written as text', { endTime: '1741764600000' }, 'endTime'],
    ['a fractional time', { endTime: 17417646000.5 }, 'endTime'],
    ['a numeric device id', { deviceId: 21 }, 'deviceId'],
    ['a conversion written as text', { toWOrkOrder: 'true' }, 'toWOrkOrder'],
    ['a level that is not text', { level: 3 }, 'level'],
  ])('reads %s as absent', (_name, change, key) => {
    const read = alarmListModelFromJson({ ...ALARM, ...change })!;
    expect(read[key as keyof typeof read]).toBeUndefined();
    // The key itself must stay in the output: a key left out would give undefined here and fail.
    expect(alarmListModelToJson(read)[key]).toBeNull();
  });

  it('reads the alarms of a page in order and leaves out elements that are not objects', () => {
    // The elements 7 and null each read as null and are then filtered out, so four elements give
    // two alarms.
    const body = { data: { data: [ALARM, 7, null, { ...ALARM, alarmId: 'b' }], totalElements: 2 } };
    expect(alarmPageFromJson(body)?.map((a) => a.alarmId)).toEqual(['alarm-hq-007', 'b']);
    // An empty page gives an empty list, not null, so a caller can tell "no alarms" from an answer
    // of the wrong shape.
    expect(alarmPageFromJson({ data: { data: [] } })).toEqual([]);
  });

  it.each([
    ['no data', {}],
    ['data as a list', { data: [ALARM] }],
    ['no inner list', { data: { total: 0 } }],
    ['an inner object', { data: { data: { 0: ALARM } } }],
    ['a text body', 'error'],
    ['null', null],
  ])('reads a page with %s as the wrong shape', (_name, body) => {
    expect(alarmPageFromJson(body)).toBeNull();
  });

  // The slash stays whichever side is missing, so an alarm without both is titled "/" and not an
  // empty text.
  it.each([
    ['both', { deviceName: '1号冷水机组', type: '高压告警' }, '1号冷水机组/高压告警'],
    ['no type', { deviceName: '1号冷水机组' }, '1号冷水机组/'],
    ['no device name', { type: '高压告警' }, '/高压告警'],
    ['neither', {}, '/'],
  ])('titles an alarm with %s', (_name, alarm, title) => {
    expect(alarmTitle(alarm)).toBe(title);
  });

  // `local` stops at minutes, so the 9_000 milliseconds supply the seconds: 08:07 becomes
  // 08:07:09, with single digits padded.
  it.each([
    ['an end time', { endTime: local(2024, 3, 5, 8, 7) + 9_000 }, '2024-03-05 08:07:09'],
    ['no end time', {}, ''],
  ])('shows %s in the time row', (_name, alarm, text) => {
    expect(alarmTimeText(alarm)).toBe(text);
  });
});

describe('alarm levels', () => {
  // The lookup is exact, so lower-case 'critical' gets the fallback. 'toString' is inherited by
  // every plain object: indexing the table without the `Object.hasOwn` check would return a
  // function instead of a style.
  it.each([
    ['CRITICAL', '高危', '#FF4E3E', '#FFEEEE', 'HIGH'],
    ['MAJOR', '危险', '#FF7100', '#FFF1E3', 'MEDIUM'],
    ['MINOR', '警告', '#FF9F00', '#FFF5E1', 'LOW'],
    ['WARNING', '其他', '#999999', '#FFFFFF', 'LOW'],
    ['INDETERMINATE', '其他', '#999999', '#FFFFFF', 'LOW'],
    ['critical', '其他', '#999999', '#FFFFFF', 'LOW'],
    ['', '其他', '#999999', '#FFFFFF', 'LOW'],
    ['toString', '其他', '#999999', '#FFFFFF', 'LOW'],
    [undefined, '其他', '#999999', '#FFFFFF', 'LOW'],
  ])('%s shows "%s" in %s on %s and makes a %s order', (level, text, color, fill, orderLevel) => {
    expect(alarmLevelStyle(level)).toEqual({ text, color, fill, orderLevel });
  });
});

describe('the work order made from an alarm', () => {
  it('carries the alarm and the chosen staff with its keys in order', () => {
    const body = alarmWorkOrderBody(alarmListModelFromJson(ALARM)!, ['3', '7']);
    // Comparing entries as a list pins the key order, which `toEqual` on the object would ignore.
    // MAJOR turns into MEDIUM, and the alarm's own type travels as `remark` because `type` is
    // fixed.
    expect(Object.entries(body)).toEqual([
      ['description', 'A座3F会议室温度传感器'],
      ['deviceId', 'dev-hq-021'],
      ['level', 'MEDIUM'],
      ['type', 'WEB_REPAIR'],
      ['status', 'TOBE_REPAIR'],
      ['action', 'ASSIGN'],
      ['remark', '温度过高'],
      ['alarmId', 'alarm-hq-007'],
      ['location', 'A座办公楼 3F 会议室'],
      ['assignStaffIds', ['3', '7']],
    ]);
  });

  // Absent members become empty texts here, unlike in `alarmListModelToJson`, which writes null
  // for them.
  it('sends empty texts for absent members, LOW for an unknown level and an empty staff list as given', () => {
    expect(alarmWorkOrderBody({ level: 'SEVERE' }, [])).toEqual({
      description: '',
      deviceId: '',
      level: 'LOW',
      type: 'WEB_REPAIR',
      status: 'TOBE_REPAIR',
      action: 'ASSIGN',
      remark: '',
      alarmId: '',
      location: '',
      assignStaffIds: [],
    });
  });
});

describe('filter options', () => {
  it('sends empty, "true" and "false" for the conversion', () => {
    // The values are texts, not booleans, and "全部" is the empty text here, while the time options
    // use "0" for it.
    expect(CONVERSION_OPTIONS).toEqual([
      { name: '全部', value: '' },
      { name: '已转工单', value: 'true' },
      { name: '未转工单', value: 'false' },
    ]);
  });

  // The starts are listed as day, week, month, year. Sunday 16 March goes back six days to Monday
  // the 10th, and 1 January 2025 goes back two to 30 December 2024, so a week can start before its
  // month and year.
  it.each([
    ['a Wednesday afternoon', local(2025, 3, 12, 15, 30), [local(2025, 3, 12), local(2025, 3, 10), local(2025, 3, 1), local(2025, 1, 1)]],
    ['a Monday morning: this week starts that day', local(2025, 3, 10, 9, 0), [local(2025, 3, 10), local(2025, 3, 10), local(2025, 3, 1), local(2025, 1, 1)]],
    ['a Sunday: the Monday before', local(2025, 3, 16, 23, 59), [local(2025, 3, 16), local(2025, 3, 10), local(2025, 3, 1), local(2025, 1, 1)]],
    ['New Year\'s Day, a Wednesday: the week began last year', local(2025, 1, 1, 8, 0), [local(2025, 1, 1), local(2024, 12, 30), local(2025, 1, 1), local(2025, 1, 1)]],
  ])('on %s the time starts are local midnights', (_name, now, starts) => {
    expect(timeOptions(new Date(now))).toEqual([
      { name: '全部', value: '0' },
      { name: '本天', value: String(starts[0]) },
      { name: '本周', value: String(starts[1]) },
      { name: '本月', value: String(starts[2]) },
      { name: '本年', value: String(starts[3]) },
    ]);
  });
});
