import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import type { OutboxTransport, ReadBack, SendOptions } from '@/zb_base/utils/outbox/Outbox';
import type { OutboxKind, OutboxRecord, StoredAction } from '@/zb_base/utils/outbox/outboxModel';

/** How the write of one kind of action is sent, and read back when its answer was lost. */
export interface KindHandler {
  write(action: StoredAction, options: SendOptions & { idempotencyKey: string }): Promise<ApiResult>;
  readBack(action: StoredAction): Promise<ReadBack>;
}

/** The key of an action's upload at a place: the action's key and the place, so a repeat of it is known too. */
export function uploadKeyOf(actionKey: string, index: number): string {
  return `${actionKey}-${index}`;
}

/** A stored photograph as the upload sends it: the picked file itself (its name and type kept), or a blob given a name again. */
export function asFile(file: Blob & { name?: string }, fallbackName: string): File {
  return file instanceof File ? file : new File([file], file.name ?? fallbackName, { type: file.type });
}

/** Nothing can be sent for a kind this phone has no handler for: it waits (a newer app will know it). */
const NO_HANDLER: ApiResult = { ok: false, error: { kind: 'network' } };

/**
 * The outbox's requests: the very operations the screens call online, the uploads through the
 * one upload operation and each write through its kind's handler.
 */
export function createTransport(handlers: Partial<Record<OutboxKind, KindHandler>>): OutboxTransport {
  return {
    upload(record: OutboxRecord, index: number) {
      const upload = record.action.uploads[index];
      return APIService.updataImageFile(asFile(upload.file, `picture-${index}.jpg`));
    },
    async write(record: OutboxRecord, options: SendOptions) {
      const handler = handlers[record.kind];
      return handler ? handler.write(record.action, { ...options, idempotencyKey: record.action.key }) : NO_HANDLER;
    },
    async readBack(record: OutboxRecord) {
      const handler = handlers[record.kind];
      return handler ? handler.readBack(record.action) : 'unknown';
    },
  };
}

/** The handlers of the field actions that go through the outbox. */
export const FIELD_HANDLERS: Partial<Record<OutboxKind, KindHandler>> = {};
