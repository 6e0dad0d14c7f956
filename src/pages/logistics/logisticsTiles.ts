import type { PageComponent } from '@/base/navigation/Navigator';
import { AIR_TYPE, LIGHTING_TYPE } from '@/viewmodel/deviceControlRules';
import type { DeviceControlArgs } from '@/viewmodel/DeviceControlViewModel';
import { DeviceControlPage } from './controlPages';

/** One entry tile of the Logistics tab: its picture, its title and the page it opens. */
export interface LogisticsTile {
  title: string;
  icon: string;
  /** Shown only to users whose session carries the control marker. */
  control: boolean;
  page: PageComponent;
  props: Record<string, unknown>;
}

const ALARM_PAGE: PageComponent = () => import('@/pages/device/pages/DeviceAlarmListPage.vue');
const ORDER_PAGE: PageComponent = () => import('@/pages/order/pages/OrderListPage.vue');
const PATROL_PAGE: PageComponent = () => import('@/pages/patrol/pages/PatrolPage.vue');

const LIGHTING: DeviceControlArgs = { title: '照明控制', deviceType: LIGHTING_TYPE, requestAssetId: true };
const AIR: DeviceControlArgs = { title: '空调控制', deviceType: AIR_TYPE, requestAssetId: true };

/** Every tile, top to bottom; the first two share a picture, as the product has always shown them. */
export const LOGISTICS_TILES: readonly LogisticsTile[] = [
  { title: '告警', icon: 'images/logistce_patrol_icon.png', control: false, page: ALARM_PAGE, props: {} },
  { title: '工单', icon: 'images/logistce_patrol_icon.png', control: false, page: ORDER_PAGE, props: { back: true } },
  { title: '巡更', icon: 'images/logistce_order_icon.png', control: false, page: PATROL_PAGE, props: { title: '巡更' } },
  { title: '照明控制', icon: 'images/logistce_lighting_icon.png', control: true, page: DeviceControlPage, props: { ...LIGHTING } },
  { title: '空调控制', icon: 'images/logistce_air_icon.png', control: true, page: DeviceControlPage, props: { ...AIR } },
];

/** The control marker: the session's e-mail contains "kongzhi" anywhere; no e-mail, no marker. */
export function hasControlMarker(email: string | null | undefined): boolean {
  return typeof email === 'string' && email.includes('kongzhi');
}

/** The tiles a user sees. */
export function tilesFor(email: string | null | undefined): LogisticsTile[] {
  const control = hasControlMarker(email);
  return LOGISTICS_TILES.filter((tile) => control || !tile.control);
}
