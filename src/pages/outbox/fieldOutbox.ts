import type { ForegroundHooks, SendOutcome } from '@/zb_base/utils/outbox/Outbox';
import type { FieldAction } from '@/zb_base/utils/outbox/outboxModel';
import type { PickedImage, PictureCell } from '@/baseview/pictureCells';
import { outboxSession } from '@/zb_base/utils/outbox/outboxStatus';
import { recordProgress, type SafeWriter, type WriteAction, type WriteOutcome } from '@/zb_base/utils/safeWrite';

/** How a screen hands a field action to the outbox (tests pass their own); null when the outbox cannot be used. */
export type SubmitToOutbox = (action: FieldAction, hooks?: ForegroundHooks, replaces?: string) => Promise<SendOutcome | null>;

/** The outbox the tab shell started after login; null while there is none. */
export const submitToOutbox: SubmitToOutbox = (action, hooks, replaces) => outboxSession.submit?.(action, hooks, replaces) ?? Promise.resolve(null);

/** How a screen's send ended: through the outbox, or straight from the screen when the phone has none. */
export type FieldSendEnd = { via: 'outbox'; kept: SendOutcome } | { via: 'direct'; sent: WriteOutcome };

/** What a screen shows while its action goes out, whichever way it goes. */
export interface FieldSendView {
  /** Shows the upload's indicator text (its key, as the action holds it). */
  showIndicator(text: string): void;
  /** The screen's record of percent by picture id. */
  progress: Record<string, number>;
}

/**
 * Sends a screen's action: kept in the outbox and sent from there when the phone has one (replacing
 * the entry the screen was reopened from), otherwise straight through the screen's own writer, as
 * before there was an outbox. The indicator and the progress bars follow either way.
 */
export async function sendFieldAction<A extends WriteAction>(
  entry: FieldAction & { action: A },
  via: { outbox: SubmitToOutbox; writer: SafeWriter<A>; replaces?: string },
  view: FieldSendView,
): Promise<FieldSendEnd> {
  const { action } = entry;
  const kept = await via.outbox(
    entry,
    {
      onUpload: (_, text) => view.showIndicator(text),
      onProgress: (index, loaded, total) => recordProgress(view.progress, action.uploads[index], loaded, total),
    },
    via.replaces,
  );
  if (kept !== null) return { via: 'outbox', kept };
  const sent = await via.writer.submit(() => action, {
    onUpload: (upload) => view.showIndicator(upload.uploading),
    onProgress: (upload, loaded, total) => recordProgress(view.progress, upload, loaded, total),
  });
  return { via: 'direct', sent };
}

/** What the screens say when an action was kept to be sent later. */
export const SAVED_OFFLINE = '已保存,联网后自动提交';

/** A picture as a draft keeps it: the file and its name (its address on screen is made again). */
export interface DraftPicture {
  file: File;
  name: string;
}

/** The draft form of a picture cell. */
export function draftPicture(cell: PictureCell): DraftPicture | null {
  return cell ? { file: cell.file, name: cell.name } : null;
}

/** A picture cell again from its draft form, shown from a new address; null for anything else. */
export function pictureFromDraft(value: unknown): PickedImage | null {
  const d = value as Partial<DraftPicture> | null | undefined;
  const blob: unknown = d?.file;
  if (!(blob instanceof Blob)) return null;
  const file = blob instanceof File ? blob : new File([blob], d?.name ?? 'picture.jpg', { type: blob.type });
  return { file, name: typeof d?.name === 'string' ? d.name : file.name, path: URL.createObjectURL(file) };
}
