import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installTranslations, changeLocale } from '@/language/i18n';
import { RefreshController } from '../utils/RefreshController';
import RefreshList from './RefreshList.vue';

describe('RefreshList', () => {
  it('shows the end and failure texts the controller asks for, in the current language', async () => {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    const controller = new RefreshController();
    const wrapper = mount(RefreshList, { props: { controller }, slots: { default: '<p>row</p>' } });
    controller.loadNoData();
    await nextTick();
    expect(wrapper.text()).toContain('无更多数据');

    controller.refreshCompleted();
    controller.loadFailed();
    await nextTick();
    expect(wrapper.text()).toContain('刷新失败,请重试');

    changeLocale({ languageCode: 'en', countryCode: 'US' });
    await nextTick();
    expect(wrapper.text()).toContain('Refresh failed, please try again');
    expect(wrapper.text()).toContain('row');
  });

  it('ends a pull with "刷新完成", or with the failure text when the refresh failed', async () => {
    installTranslations({ languageCode: 'zh', countryCode: 'CN' });
    const controller = new RefreshController();
    const wrapper = mount(RefreshList, { props: { controller, loadMore: false }, slots: { default: '<p>row</p>' } });
    const head = () => wrapper.find('.van-pull-refresh__head').text();
    for (const [end, text] of [
      [() => controller.refreshCompleted(), '刷新完成'],
      [() => controller.refreshFailed(), '刷新失败,请重试'],
    ] as const) {
      controller.beginRefresh();
      await nextTick();
      end();
      await nextTick();
      expect(head()).toBe(text);
    }
  });
});
