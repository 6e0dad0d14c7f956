import { tr } from '@/language/i18n';
import type { OrderListItembean } from '@/model/OrderListItembean';
import { DESIGN_WIDTH } from '@/utils/DesignSize';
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

/** The handling card's text widths and line heights, in design points (see HandleItemView's rules). */
const CARD_TEXT_PT = DESIGN_WIDTH - 2 * 12 - 2 * 12;
const BOX_TEXT_PT = CARD_TEXT_PT - 2 * 10;
const TITLE = { size: 18, line: 26 };
const BODY = { size: 14, line: 20 };

/** About how wide a text is drawn at `size` points: a wide (CJK, full-width) character is 1 em, any other about half. */
export function textWidth(text: string, size: number): number {
  let ems = 0;
  for (const ch of text) ems += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.55;
  return ems * size;
}

/** The lines beyond the first a text of about this width takes in a box `width` wide. */
function extraLines(width: number, box: number): number {
  return box > 0 ? Math.max(0, Math.ceil(width / box) - 1) : 0;
}

/**
 * The height an order's handling card is taken to have until it is drawn, in design points:
 * with or without its photographs' row, and a guess at the lines its title, place and remark
 * wrap to (a guess off by a line costs only the correction once the card is measured).
 */
export function handleCardHeight(order: OrderListItembean): number {
  const { before, after } = lastPictures(order.imgInfo);
  const label = textWidth(tr('描述'), BODY.size) + 10;
  const lines =
    extraLines(textWidth(order.description ?? '', TITLE.size), CARD_TEXT_PT) * TITLE.line +
    extraLines(textWidth(order.location ?? '', BODY.size), BOX_TEXT_PT - 18) * BODY.line +
    extraLines(textWidth(order.remark ?? '', BODY.size), BOX_TEXT_PT - label) * BODY.line;
  return (before || after ? HANDLE_CARD_PT + HANDLE_CARD_PICTURES_PT : HANDLE_CARD_PT) + lines;
}

/**
 * The handling cards' heights in pixels, at `scale` pixels a design point, for a list's estimate:
 * each card's is worked out once, as the list asks again for every row below one it measures.
 */
export function handleCardEstimate(scale: number): (order: OrderListItembean) => number {
  const made = new WeakMap<OrderListItembean, number>();
  return (order) => {
    let px = made.get(order);
    if (px === undefined) made.set(order, (px = handleCardHeight(order) * scale));
    return px;
  };
}
