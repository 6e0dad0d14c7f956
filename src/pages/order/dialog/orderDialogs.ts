import { openViewDialog } from '@/zb_base/utils/dialogs';
import HandleOrderDialog from './HandleOrderDialog.vue';
import CloseOrderDialog from './CloseOrderDialog.vue';
import CommentDialog from './CommentDialog.vue';
import OrderRecordDialog from './OrderRecordDialog.vue';

/**
 * The work-order dialogs, each shown over the page on top. The three centred ones are not left
 * by a tap outside (a half-typed reason must not vanish); the record sheet is.
 */

/** Picks the staff of a dispatch: the chosen user ids in the order picked, or undefined when cancelled. */
export function showHandleOrderDialog(): Promise<string[] | undefined> {
  return openViewDialog<string[]>(HandleOrderDialog);
}

/** Closes an order with a reason; on success the detail reloads. `loadedRecord`: the newest record the screen showed. */
export async function showCloseOrderDialog(orderId: string, loadedRecord?: string): Promise<void> {
  await openViewDialog(CloseOrderDialog, { orderId, loadedRecord });
}

/** Comments on a finished order. */
export async function showCommentDialog(orderId: string): Promise<void> {
  await openViewDialog(CommentDialog, { orderId });
}

/** Shows an order's records as a bottom sheet. */
export async function showRecordDialog(orderId: string): Promise<void> {
  await openViewDialog(OrderRecordDialog, { orderId }, { placement: 'bottom', closeOnOverlay: true });
}
