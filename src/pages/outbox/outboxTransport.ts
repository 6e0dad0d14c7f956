import { APIService } from '@/http/APIService';
import type { ApiResult } from '@/http/ApiResult';
import { uploadKey, type ReadBack, type WriteAction, type WriteHandler } from '@/zb_base/utils/safeWrite';
import type { OutboxTransport } from '@/zb_base/utils/outbox/Outbox';
import type { OutboxKind, OutboxRecord } from '@/zb_base/utils/outbox/outboxModel';
import { feedbackHandler } from '@/pages/order/viewModel/feedbackAction';
import { reportHandler } from '@/pages/logistics/viewModel/reportAction';
import { clockInHandler } from '@/pages/logistics/viewModel/clockInAction';

/** How the write of one kind of action is sent with its key, and read back when its answer was lost. */
export type KindHandler = WriteHandler<WriteAction>;

/** Nothing can be sent for a kind this phone has no handler for: it waits (a newer app will know it). */
const NO_HANDLER: ApiResult = { ok: false, error: { kind: 'network' } };

/**
 * The outbox's requests: the very operations the screens call online, with the action's key: the
 * uploads through the one upload operation (each with the key of its place in the action), the
 * write and its read-back through the kind's handler.
 */
export function createTransport(handlers: Partial<Record<OutboxKind, KindHandler>>): OutboxTransport {
  return {
    upload(record: OutboxRecord, index: number, { quiet, onProgress }) {
      const upload = record.action.uploads[index];
      return APIService.updataImageFile(upload.file, { idempotencyKey: uploadKey(record.action.key, index), quiet, ...(onProgress ? { onProgress } : {}) });
    },
    async write(record: OutboxRecord, { quiet }) {
      const handler = handlers[record.kind];
      return handler ? handler.write(record.action, { idempotencyKey: record.action.key, quiet }) : NO_HANDLER;
    },
    async readBack(record: OutboxRecord, { quiet }): Promise<ReadBack> {
      const handler = handlers[record.kind];
      return handler ? handler.readBack(record.action, { quiet }) : 'unknown';
    },
  };
}

/** The handlers of the field actions that go through the outbox. */
export const FIELD_HANDLERS: Partial<Record<OutboxKind, KindHandler>> = {
  feedback: feedbackHandler() as unknown as KindHandler,
  report: reportHandler() as unknown as KindHandler,
  clockIn: clockInHandler() as unknown as KindHandler,
};
