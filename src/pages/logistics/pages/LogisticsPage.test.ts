/*
 * Mounts the Logistics page and checks that its tiles follow the session's e-mail and that taps
 * push the right pages. Both tests set the e-mail on the shared session object before mounting.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { BaseUserInfo } from '@/base/BaseUserInfo';
import { navigatorKey } from '@/utils/Global';
import { resolveComponent } from '@/base/navigation/Navigator';
import { DeviceControlPage } from '../controlPages';
import LogisticsPage from './LogisticsPage.vue';

const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.logistics-tile__title').map((t) => t.text());

describe('LogisticsPage', () => {
  it('decides the control tiles from the session each time it is drawn', async () => {
    BaseUserInfo.email = 'ops.kongzhi@corp.cn';
    const wrapper = mount(LogisticsPage);
    expect(titles(wrapper)).toEqual(['告警', '工单', '巡更', '照明控制', '空调控制']);
    // The page stays mounted; changing the session alone must redraw it, and the flush gives Vue
    // time to do so.
    BaseUserInfo.email = null;
    await flushPromises();
    expect(titles(wrapper)).toEqual(['告警', '工单', '巡更']);
    BaseUserInfo.email = 'kongzhi@corp.cn';
    await flushPromises();
    expect(titles(wrapper)).toHaveLength(5);
  });

  it('pushes a fresh control page on every tap, with the tile\'s arguments', async () => {
    BaseUserInfo.email = 'kongzhi.admin@solvane.cn';
    const wrapper = mount(LogisticsPage);
    // Index 3 exists only while the e-mail carries the marker.
    const lighting = wrapper.findAll('.logistics-tile')[3];
    await lighting.trigger('click');
    await lighting.trigger('click');
    await wrapper.findAll('.logistics-tile')[4].trigger('click');
    expect(navigatorKey.stack.map((e) => e.props)).toEqual([
      { title: '照明控制', deviceType: '照明设备', requestAssetId: true },
      { title: '照明控制', deviceType: '照明设备', requestAssetId: true },
      { title: '空调控制', deviceType: '风机盘管', requestAssetId: true },
    ]);
    // The first two entries have equal props, so distinct ids show that the second tap added an
    // entry rather than reusing one.
    expect(new Set(navigatorKey.stack.map((e) => e.id)).size).toBe(3);
    // Separate entries still share one resolved component.
    for (const entry of navigatorKey.stack) expect(entry.component).toBe(resolveComponent(DeviceControlPage));
  });
});
