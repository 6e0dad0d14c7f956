import type { ForegroundHooks, SendOutcome } from '@/zb_base/utils/outbox/Outbox';
import type { FieldAction } from '@/zb_base/utils/outbox/outboxModel';
import type { PickedImage, PictureCell } from '@/baseview/pictureCells';
import { outboxSession } from '@/zb_base/utils/outbox/outboxStatus';

/** How a screen hands a field action to the outbox (tests pass their own); null when the outbox cannot be used. */
export type SubmitToOutbox = (action: FieldAction, hooks?: ForegroundHooks, replaces?: string) => Promise<SendOutcome | null>;

/** The outbox the tab shell started after login; null while there is none. */
export const submitToOutbox: SubmitToOutbox = (action, hooks, replaces) => outboxSession.submit?.(action, hooks, replaces) ?? Promise.resolve(null);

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
