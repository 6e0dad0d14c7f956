import type { OrderListItembean } from '@/model/OrderListItembean';
import { lastPictures } from '../viewModel/orderRules';

/**
 * The drawn heights of the order cards with one-line texts, in design points (see
 * `designSize`), which the order list takes them to have until they are drawn and measured: an
 * administrator's card (`ManageOrderItemView`), a staff member's handling card (`HandleItemView`)
 * without photographs, and the room their row adds.
 */
export const MANAGE_CARD_PT = 117;
export const HANDLE_CARD_PT = 253;
export const HANDLE_CARD_PICTURES_PT = 87;

/** The height an order's handling card is taken to have until it is drawn, in design points. */
export function handleCardHeight(order: OrderListItembean): number {
  const { before, after } = lastPictures(order.imgInfo);
  return before || after ? HANDLE_CARD_PT + HANDLE_CARD_PICTURES_PT : HANDLE_CARD_PT;
}
