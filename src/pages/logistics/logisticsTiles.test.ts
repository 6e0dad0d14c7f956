/*
 * Checks which tiles an e-mail unlocks, and the pictures, pages and arguments the tile list holds.
 */
import { describe, expect, it } from 'vitest';
import { LOGISTICS_TILES, tilesFor } from './logisticsTiles';
import { DeviceControlPage } from './controlPages';

describe('tilesFor', () => {
  // The marker may stand anywhere in the address, but must be unbroken and in lower case:
  // "ops-kongzhi-2" matches, while "KONGZHI" and "kong zhi" do not. Empty, null and undefined
  // leave the three common tiles.
  it.each([
    ['kongzhi.admin@solvane.cn', ['告警', '工单', '巡更', '照明控制', '空调控制']],
    ['ops-kongzhi-2@corp.cn', ['告警', '工单', '巡更', '照明控制', '空调控制']],
    ['admin@solvane.cn', ['告警', '工单', '巡更']],
    ['KONGZHI@solvane.cn', ['告警', '工单', '巡更']],
    ['kong zhi@solvane.cn', ['告警', '工单', '巡更']],
    ['', ['告警', '工单', '巡更']],
    [null, ['告警', '工单', '巡更']],
    [undefined, ['告警', '工单', '巡更']],
  ])('e-mail %j shows %j', (email, titles) => {
    expect(tilesFor(email).map((t) => t.title)).toEqual(titles);
  });

  it('gives the pictures as listed, the shared one and the swap included', () => {
    expect(LOGISTICS_TILES.map((t) => t.icon)).toEqual([
      'images/logistce_patrol_icon.png',
      'images/logistce_patrol_icon.png',
      'images/logistce_order_icon.png',
      'images/logistce_lighting_icon.png',
      'images/logistce_air_icon.png',
    ]);
  });

  it('opens the control page with the lighting and the air-conditioning arguments', () => {
    // Relies on the list order: the two control tiles come after the three common ones.
    const [lighting, air] = LOGISTICS_TILES.slice(3);
    // Functions compare by identity, so both tiles must hold the very same loader.
    expect([lighting.page, air.page]).toEqual([DeviceControlPage, DeviceControlPage]);
    expect(lighting.props).toEqual({ title: '照明控制', deviceType: '照明设备', requestAssetId: true });
    expect(air.props).toEqual({ title: '空调控制', deviceType: '风机盘管', requestAssetId: true });
  });
});
