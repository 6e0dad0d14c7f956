/*
 * Checks the rules that turn order codes, times, pictures and records into what the screens show,
 * and the length checks on typed text. The functions are called directly with table rows. Codes
 * are matched exactly and an unknown or absent one must give a neutral result, which many rows
 * exist to hold in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTranslations } from '@/language/i18n';
import {
  lastPictures,
  orderRole,
  periodOptions,
  priorityColours,
  progressRecordText,
  reasonTooShort,
  recordSheetText,
  remarkProblem,
  sourceText,
  stateOptions,
  timeText,
} from './orderRules';

// The expected texts are Chinese, so the Chinese translations are put in place before each test.
beforeEach(() => installTranslations({ languageCode: 'zh', countryCode: 'CN' }));

describe('roles and filters', () => {
  // The role text is searched for a part, with "admin" tested first: `admin_logistic` and
  // `logistic_admin` are both administrators, whatever the order of the words.
  it.each([
    ['logistic_staff', 'logistic'],
    ['tenant_admin', 'admin'],
    ['admin_logistic', 'admin'],
    ['logistic_admin', 'admin'],
    ['viewer', 'other'],
    [null, 'other'],
  ])('%s is %s', (role, expected) => {
    expect(orderRole(role)).toBe(expected);
  });

  // The order of the values is the order in the drop-down, and the empty value means no filter.
  // Staff do not get the two dispatching states.
  it.each([
    ['admin', ['', 'TOBE_ASSIGNED', 'TOBE_RE_ASSIGNED', 'TOBE_REPAIR', 'TOBE_CONFIRMED', 'COMPLETED', 'INVALID']],
    ['logistic', ['', 'TOBE_REPAIR', 'TOBE_CONFIRMED', 'COMPLETED', 'INVALID']],
    ['other', []],
  ] as const)('%s gets the state choices %j', (role, values) => {
    const options = stateOptions(role);
    expect(options.map((o) => o.value)).toEqual(values);
    // The role "other" has no options at all, so there is no first one to look at.
    if (options.length > 0) expect(options[0].name).toBe('全部');
  });

  // The week starts on Monday, so Wednesday the 8th gives the 6th. In January the month and the
  // year start on the same day and share one value.
  it('offers the period starts of today, this week, month and year, taken at creation', () => {
    // Wednesday 2025-01-08 15:30 local time.
    const now = new Date(2025, 0, 8, 15, 30);
    expect(periodOptions(now)).toEqual([
      { name: '全部', value: '' },
      { name: '本天', value: String(new Date(2025, 0, 8).getTime()) },
      { name: '本周', value: String(new Date(2025, 0, 6).getTime()) },
      { name: '本月', value: String(new Date(2025, 0, 1).getTime()) },
      { name: '本年', value: String(new Date(2025, 0, 1).getTime()) },
    ]);
  });
});

describe('cards', () => {
  // Lower-case "low" gets the grey pair: the lookup does not fold case.
  it.each([
    ['LOW', '#E9EEFD', '#4B6EF6'],
    ['MEDIUM', '#FFF1E3', '#FF7100'],
    ['HIGH', '#FFEEEE', '#FF4E3E'],
    ['low', '#999999', '#666666'],
    [undefined, '#999999', '#666666'],
  ])('priority %s is drawn %s / %s', (priority, fill, label) => {
    expect(priorityColours(priority)).toEqual({ fill, label });
  });

  // A later picture of the same type replaces the earlier one, but one without a path is skipped
  // and does not clear it, so "b1" survives in the third row.
  it.each([
    ['three before photographs: the last one', [{ type: 'before', imgUrl: 'b1' }, { type: 'before', imgUrl: 'b2' }, { type: 'before', imgUrl: 'b3' }], { before: 'b3' }],
    ['before and after, the last of each', [{ type: 'before', imgUrl: 'b1' }, { type: 'after', imgUrl: 'a1' }, { type: 'before', imgUrl: 'b2' }], { before: 'b2', after: 'a1' }],
    ['other kinds and missing paths are passed over', [{ type: 'before', imgUrl: 'b1' }, { type: 'before' }, { type: 'side', imgUrl: 'x' }], { before: 'b1' }],
    ['none', undefined, {}],
  ])('%s', (_name, imgInfo, expected) => {
    expect(lastPictures(imgInfo)).toEqual(expected);
  });

  it('writes the reporting time with seconds, and nothing when absent', () => {
    // Months count from 0 in `Date`, so 2 is March. Built and printed in local time, the text
    // holds in whatever time zone the test runs.
    expect(timeText(new Date(2024, 2, 5, 8, 7, 9).getTime())).toBe('2024-03-05 08:07:09');
    expect(timeText(undefined)).toBe('');
  });

  it.each([
    ['WEB_REPAIR', '扫码上报'],
    ['DEVICE_ALARM', '设备告警'],
    ['INSPECTION_NEED_REPAIR', '巡更上报'],
    ['INSPECTION_REPAIRED', '巡更上报'],
    ['web_repair', ''],
    [undefined, ''],
  ])('source %s reads "%s"', (type, text) => {
    expect(sourceText(type)).toBe(text);
  });
});

describe('record texts', () => {
  // Each row gives the sheet's text, with spaces round the colon, then the progress tab's without
  // them. Assigned staff appear only after a dispatch, so the name on the "REPAIR" row is ignored.
  // Without a doer the separator goes too.
  it.each([
    ['a dispatch', { action: 'ASSIGN', handleStaffInfo: '管理员', assignStaffInfo: '维修员' }, '管理员 : 派单至 维修员', '管理员:派单至维修员'],
    ['a re-dispatch', { action: 'RE_ASSIGN', handleStaffInfo: '管理员', assignStaffInfo: '李立强,张国栋' }, '管理员 : 重新派单至 李立强,张国栋', '管理员:重新派单至李立强,张国栋'],
    ['a handled feedback', { action: 'REPAIR', handleStaffInfo: '维修员', assignStaffInfo: '不显示' }, '维修员 : 已处理', '维修员:已处理'],
    ['no need to handle', { action: 'NO_NEED_REPAIR', handleStaffInfo: '维修员' }, '维修员 : 无需维修', '维修员:无需维修'],
    ['a closing', { action: 'CANCEL', handleStaffInfo: '管理员' }, '管理员 : 已关闭', '管理员:已关闭'],
    ['an absent action', { handleStaffInfo: '管理员' }, '管理员 : ', '管理员:'],
    ['a dispatch to nobody named', { action: 'ASSIGN', handleStaffInfo: '管理员' }, '管理员 : 派单至', '管理员:派单至'],
    ['nobody named as the doer', { action: 'CONFIRM' }, '已确认', '已确认'],
  ])('%s', (_name, record, sheet, progress) => {
    expect(recordSheetText(record)).toBe(sheet);
    // The order type matters only for a "CREATE" record, and no row above has one.
    expect(progressRecordText(record, 'WEB_REPAIR')).toBe(progress);
  });

  // The report record names the source in place of the person, so the staff name given here must
  // not show. An unknown type leaves the label with nothing after it.
  it.each([
    ['WEB_REPAIR', '来源:扫码上报'],
    ['DEVICE_ALARM', '来源:设备告警'],
    ['INSPECTION_REPAIRED', '来源:巡更上报'],
    ['OTHER', '来源:'],
  ])('the report record of a %s order reads "%s"', (type, text) => {
    expect(progressRecordText({ action: 'CREATE', handleStaffInfo: '李立强' }, type)).toBe(text);
  });
});

describe('text checks', () => {
  // Trimmed before counting, so "  abc  " is 3 and five spaces are 0. An emoji counts as one: two
  // of them and three letters make 5, where `length` would say 7.
  it.each([
    ['three letters between spaces', '  abc  ', '至少输入5个字'],
    ['four characters', '更换灯管', '至少输入5个字'],
    ['five characters', '更换了灯管', null],
    ['five spaces', '     ', '至少输入5个字'],
    ['two emoji and three letters', '👍👍abc', null],
  ])('a handling description of %s', (_name, remark, problem) => {
    expect(remarkProblem(remark)).toBe(problem);
  });

  // Unlike the description above, a reason is counted untrimmed: five spaces pass, and "  ab"
  // fails because it has 4 characters in all.
  it.each([
    ['1234', true],
    ['12345', false],
    ['     ', false],
    ['  ab', true],
  ])('a closing reason "%s" too short: %s', (reason, short) => {
    expect(reasonTooShort(reason)).toBe(short);
  });
});
