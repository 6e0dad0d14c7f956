/*
 * Checks the tab labels each role string yields, in order, and how a language tag splits into
 * language and country codes.
 */
import { describe, expect, it } from 'vitest';
import { tabsForRole } from './tabs';
import { deviceLocale } from './startLocale';

describe('tabsForRole', () => {
  // `includes` is case-sensitive and 'logistic' is tested before 'admin', so 'admin_logistic' gets
  // the logistic tabs while 'Admin' falls through to the default two.
  it.each([
    ['logistic_staff', ['工单', '巡更', '我的']],
    ['admin_logistic', ['工单', '巡更', '我的']],
    ['tenant_admin', ['首页', '设备', '后勤']],
    ['viewer', ['首页', '我的']],
    ['', ['首页', '我的']],
    [null, ['首页', '我的']],
    ['Admin', ['首页', '我的']],
  ])('role %j gets %j', (role, labels) => {
    expect(tabsForRole(role).map((t) => t.label)).toEqual(labels);
  });

  it('names the tab icons by page', () => {
    expect(tabsForRole('admin')[1]).toMatchObject({ icon: 'images/device_tab_icon.png', iconSelect: 'images/device_tab_icon_select.png' });
  });
});

describe('deviceLocale', () => {
  // A script subtag such as `Hans` must not end up as the country.
  it.each([
    ['en-US', 'en', 'US'],
    ['zh', 'zh', ''],
    ['zh-Hans-CN', 'zh', 'CN'],
    ['fr_FR', 'fr', 'FR'],
  ])('%s → %s / %s', (tag, languageCode, countryCode) => {
    expect(deviceLocale(tag)).toEqual({ languageCode, countryCode });
  });
});
