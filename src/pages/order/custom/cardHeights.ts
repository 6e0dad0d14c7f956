import type { OrderListItembean } from '@/model/OrderListItembean';
import { lastPictures } from '../viewModel/orderRules';

/**
 * The drawn heights of the order cards with one-line texts, in px, which the order list takes
 * them to have until they are drawn and measured: an administrator's card (`ManageOrderItemView`),
 * a staff member's handling card (`HandleItemView`) without photographs, and the room their row adds.
 */
export const MANAGE_CARD_PX = 117;
export const HANDLE_CARD_PX = 253;
export const HANDLE_CARD_PICTURES_PX = 87;

/** The height an order's handling card is taken to have until it is drawn. */
export function handleCardHeight(order: OrderListItembean): number {
  const { before, after } = lastPictures(order.imgInfo);
  return before || after ? HANDLE_CARD_PX + HANDLE_CARD_PICTURES_PX : HANDLE_CARD_PX;
}
