import type { ApiResult } from '@/http/ApiResult';
import type { ReadOptions, UploadOptions, WriteOptions } from '@/http/DioClient';
import { newIdempotencyKey, uploadKey } from '@/http/idempotency';
import { readText } from '@/model/json';
import { tr } from '@/language/i18n';
import { confirm } from './confirm';

export { newIdempotencyKey, uploadKey } from '@/http/idempotency';

/**
 * What a read of the server says about a write whose answer was lost: it took effect, it did not,
 * or the server could not be read either.
 */
export type ReadBack = 'applied' | 'absent' | 'unknown';

/** One picture of an action, uploaded before its write; `uri` is kept once its upload succeeded. */
export interface ActionUpload {
  /** The picture; a `File` is sent under its own name. */
  file: Blob & { name?: string };
  /** What the screen knows the picture by (its shown address), for its progress bar. */
  id?: string;
  /** "before" or "after", as the write lists it. */
  type: 'before' | 'after';
  /** The indicator text shown while it uploads (a translation key). */
  uploading: string;
  /** The stored path the upload answered with. */
  uri?: string;
}

/**
 * One user action that writes: its kind, its key (the same for every repeat of the action), when
 * it was made, the pictures to upload first and what the write and its read-back need. Only
 * data and blobs, so an action can be stored and sent again later.
 */
export interface WriteAction<K extends string = string, P = unknown> {
  readonly kind: K;
  readonly key: string;
  readonly createdAt: number;
  readonly uploads: ActionUpload[];
  readonly payload: P;
}

/** Makes an action with a new key. */
export function newWriteAction<K extends string, P>(kind: K, payload: P, uploads: ActionUpload[] = [], now = Date.now()): WriteAction<K, P> {
  return { kind, key: newIdempotencyKey(), createdAt: now, uploads, payload };
}

/** How the write and the read-back of one kind of action are made. */
export interface WriteHandler<A extends WriteAction> {
  /** Sends the write (its pictures already uploaded) with the action's key. */
  write(action: A, options: WriteOptions): Promise<ApiResult>;
  /**
   * Reads what the write would have changed, to tell whether it took effect; quiet when the app
   * reads back on its own (every read it makes goes with these options).
   */
  readBack(action: A, options?: ReadOptions): Promise<ReadBack>;
}

/** Uploads one picture with its key, reporting the bytes sent. */
export type Uploader = (file: Blob & { name?: string }, options: UploadOptions) => Promise<ApiResult>;

/** The uploader of actions without pictures (never called). */
export const noUploads: Uploader = async () => ({ ok: false, error: { kind: 'network' } });

/** How an action ended. */
export type WriteOutcome =
  /** An upload failed: nothing was written. */
  | { kind: 'uploadFailed' }
  /** The server answered the write; the screen applies its own success test. */
  | { kind: 'answered'; result: ApiResult }
  /** The answer was lost, and the server shows the write took effect. */
  | { kind: 'applied' }
  /** The answer was lost, and the server shows the write did not take effect: it may be sent again (same key). */
  | { kind: 'absent' }
  /** Neither the write's answer nor the read-back came through: whether it took effect is unknown. */
  | { kind: 'unknown' };

/**
 * Whether a failed write may still have reached the server: no answer at all (a time-out, a
 * dropped connection), or a gateway that gave up waiting for the backend behind it.
 */
export function isLostAnswer(result: ApiResult): boolean {
  if (result.ok) return false;
  const { kind, httpStatus } = result.error;
  return kind === 'network' || (kind === 'http' && (httpStatus === 502 || httpStatus === 504));
}

/** The stored path of an upload answer, or null when it failed or names none. */
export function uploadedUri(result: ApiResult): string | null {
  const uri = result.ok ? readText(result.data, 'uri') : undefined;
  return uri !== undefined && uri !== '' ? uri : null;
}

/** Bytes sent as whole percent, 0 to 100. */
export function uploadPercent(loaded: number, total: number): number {
  if (!(total > 0) || !(loaded > 0)) return 0;
  return Math.min(100, Math.floor((loaded * 100) / total));
}

/** Notes an upload's progress in a screen's record of percent by picture id (a picture without id is not shown). */
export function recordProgress(progress: Record<string, number>, upload: ActionUpload, loaded: number, total: number): void {
  if (upload.id !== undefined) progress[upload.id] = uploadPercent(loaded, total);
}

/** The `imgInfo` list of an action's uploaded pictures, in order. */
export function imgInfoOf(action: WriteAction): { type: 'before' | 'after'; imgUrl: string }[] {
  return action.uploads.flatMap((u) => (u.uri !== undefined ? [{ type: u.type, imgUrl: u.uri }] : []));
}

/** What `performWrite` tells the screen on the way. */
export interface WriteHooks {
  /** An upload starts (the screen shows its indicator text). */
  onUpload?(upload: ActionUpload, index: number): void;
  /** Bytes of an upload sent so far, out of all of them. */
  onProgress?(upload: ActionUpload, loaded: number, total: number): void;
  /** The write's answer was lost and the server is being read. */
  onReadBack?(): void;
}

/**
 * Runs an action: its pictures one after the other (each with its own key; a picture already
 * stored by an earlier try is not sent again), then the write with the action's key. When the
 * write's answer is lost, the server is read to tell whether it took effect.
 */
export async function performWrite<A extends WriteAction>(
  action: A,
  handler: WriteHandler<A>,
  upload: Uploader,
  hooks: WriteHooks = {},
): Promise<WriteOutcome> {
  for (const [index, item] of action.uploads.entries()) {
    if (item.uri !== undefined) continue;
    hooks.onUpload?.(item, index);
    const uri = uploadedUri(
      await upload(item.file, {
        idempotencyKey: uploadKey(action.key, index),
        onProgress: (loaded, total) => hooks.onProgress?.(item, loaded, total),
      }),
    );
    if (uri === null) return { kind: 'uploadFailed' };
    item.uri = uri;
  }
  const result = await handler.write(action, { idempotencyKey: action.key });
  if (!isLostAnswer(result)) return { kind: 'answered', result };
  return readBackOutcome(action, handler, hooks);
}

/** Reads back an action whose write may have reached the server. */
export async function readBackOutcome<A extends WriteAction>(action: A, handler: WriteHandler<A>, hooks: WriteHooks = {}): Promise<WriteOutcome> {
  hooks.onReadBack?.();
  const state = await handler.readBack(action);
  return { kind: state };
}

/** Asks whether to send again a write that did not reach the server. */
export type AskResend = () => Promise<boolean>;

/** The question shown when a write's answer was lost and the server shows it did not take effect. */
export const RESEND_QUESTION = '提交未成功,是否重新提交?';
export const RESEND_BUTTON = '重新提交';
/** What a screen says when neither the write's answer nor the read-back came through. */
export const UNREACHABLE_KEPT = '无法连接服务器,已保留填写的内容';

/** The standard question: a confirmation with "重新提交". */
export const askResend: AskResend = () => confirm({ message: tr(RESEND_QUESTION), confirmText: tr(RESEND_BUTTON) });

/**
 * The writes of one screen (or one card): each `submit` is one user action with a new key. When
 * a write's answer is lost it reads the server: a write that took effect ends as `applied`; one
 * that did not is offered again (same key, pictures already stored not sent again) until it is
 * answered or the user declines (`absent`). When the server cannot be read either (`unknown`),
 * the action is kept, and the next `submit` first reads whether it took effect before a new
 * action goes out, so a write is never sent twice where the first one took effect.
 */
export class SafeWriter<A extends WriteAction> {
  private pending: A | null = null;

  constructor(
    private readonly handler: WriteHandler<A>,
    private readonly upload: Uploader,
    private readonly ask: AskResend = askResend,
  ) {}

  /** Whether an earlier action may or may not have taken effect. */
  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** Reads back the kept action: `applied` (dropped), `absent` (dropped) or `unknown` (kept); null when none is kept. */
  async resolvePending(hooks: WriteHooks = {}): Promise<ReadBack | null> {
    if (this.pending === null) return null;
    const { kind } = await readBackOutcome(this.pending, this.handler, hooks);
    if (kind !== 'unknown') this.pending = null;
    return kind as ReadBack;
  }

  /** Sends one user action made by `make` (called only once an earlier unsure action is known not to have taken effect). */
  async submit(make: () => A, hooks: WriteHooks = {}): Promise<WriteOutcome> {
    const earlier = await this.resolvePending(hooks);
    if (earlier === 'applied') return { kind: 'applied' };
    if (earlier === 'unknown') return { kind: 'unknown' };
    const action = make();
    let outcome = await performWrite(action, this.handler, this.upload, hooks);
    while (outcome.kind === 'absent' && (await this.ask())) {
      outcome = await performWrite(action, this.handler, this.upload, hooks);
    }
    if (outcome.kind === 'unknown') this.pending = action;
    return outcome;
  }
}
