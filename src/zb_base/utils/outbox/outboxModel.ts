import type { ApiResult } from '@/http/ApiResult';
import { isOdooRefusal, odooMessage } from '@/model/answers';
import { readText } from '@/model/json';
import type { WriteAction } from '../safeWrite';

/** Where an entry is: waiting to go, going now, gone through, or refused by the server (never retried by itself). */
export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused';

/** The field actions that can wait for the network. */
export type OutboxKind = 'clockIn' | 'feedback' | 'report';

/** One user action as a screen hands it over: the action, and how to list and reopen it. */
export interface FieldAction {
  kind: OutboxKind;
  /** The action as its screen made it: its key, when, the pictures to upload first (each keeps its stored path once uploaded), what its write needs. */
  action: WriteAction;
  /** What the entry is about, for the list: the order's title or the point's name. */
  title: string;
  /** What it is about, as keys the lists look for ("order:ID", "point:ID"). */
  subjects: string[];
  /** The props that open its page again filled in ("重新编辑"); blobs allowed. */
  draft: Record<string, unknown>;
}

/** An action as the outbox keeps it. */
export interface OutboxRecord extends FieldAction {
  id: string;
  /** The account that made it; it is sent only while that account is logged in. */
  account: string;
  /** When it was made (the action's own time). */
  createdAt: number;
  /** Tie-breaker for actions made in the same millisecond. */
  seq: number;
  state: OutboxState;
  /** The server's message of a refusal. */
  message?: string;
  /** Set before the write first goes out: from then on an earlier try may have reached the server. */
  writeTried: boolean;
  /** Failed tries for lack of network, and when the next one is due (ms since 1970). */
  attempts: number;
  nextTryAt: number;
  /** When it went through (sent entries are kept a day so the list can say so). */
  sentAt?: number;
}

/** An entry as the screens list it: no blobs. */
export type OutboxSummary = Pick<OutboxRecord, 'id' | 'kind' | 'title' | 'subjects' | 'createdAt' | 'state' | 'message' | 'account'>;

/** The summary of a record. */
export function summaryOf(record: OutboxRecord): OutboxSummary {
  const { id, kind, title, subjects, createdAt, state, message, account } = record;
  return { id, kind, title, subjects: [...subjects], createdAt, state, ...(message !== undefined ? { message } : {}), account };
}

/** Oldest first: the order the actions were made in. */
export function madeBefore(a: Pick<OutboxRecord, 'createdAt' | 'seq'>, b: Pick<OutboxRecord, 'createdAt' | 'seq'>): number {
  return a.createdAt - b.createdAt || a.seq - b.seq;
}

/** First wait after a try that found no network, doubled each time up to the cap. */
export const BACKOFF_FIRST_MS = 2000;
export const BACKOFF_MAX_MS = 5 * 60_000;

/** The wait before the next try after `attempts` failed ones (1 → 2 s, 2 → 4 s, … capped at 5 min). */
export function backoffMs(attempts: number): number {
  const n = Math.max(1, Math.floor(attempts));
  return Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** Math.min(n - 1, 20));
}

/**
 * What an answer means for an entry: accepted; refused with the server's message (an HTTP error
 * that says why, or a body `code` other than "200"); "busy" when the server asks to be tried
 * again later (429: too many requests for now, whatever the message says); "retry" when nothing
 * usable came back (no network, a time-out, a gateway error without a message, a body that is not
 * JSON); "session" when the server says the session is over (the entry waits for the next login).
 */
export type AnswerVerdict =
  | { kind: 'accepted'; body: unknown }
  /** `body`: the answer's body when it was a 2xx refusal, for screens that read its message their own way. */
  | { kind: 'refused'; message: string; body?: unknown }
  /** `message`: the server's words, for a screen that shows them as it shows a refusal. */
  | { kind: 'busy'; message: string }
  | { kind: 'retry' }
  | { kind: 'session' };

/** The status of an answer that asks to be tried again later (a rate limit). */
const TOO_MANY_REQUESTS = 429;

/** Reads one answer of an upload or a write. */
export function verdictOf(result: ApiResult): AnswerVerdict {
  if (result.ok) {
    if (isOdooRefusal(result.data)) return { kind: 'refused', message: odooMessage(result.data, 'data') ?? '', body: result.data };
    return { kind: 'accepted', body: result.data };
  }
  const { error } = result;
  if (error.kind === 'http') {
    if (error.httpStatus === 401 || error.status === 401) return { kind: 'session' };
    if (error.httpStatus === TOO_MANY_REQUESTS) return { kind: 'busy', message: error.message ?? `HTTP ${TOO_MANY_REQUESTS}` };
    if (error.message !== undefined) return { kind: 'refused', message: error.message };
    // A 4xx without a message is still the server saying no; a 5xx or a proxy page may pass.
    if (error.httpStatus !== undefined && error.httpStatus >= 400 && error.httpStatus < 500) return { kind: 'refused', message: `HTTP ${error.httpStatus}` };
  }
  return { kind: 'retry' };
}

/** The stored path of an accepted upload, or null when the answer names none. */
export function uploadedUri(body: unknown): string | null {
  const uri = readText(body, 'uri');
  return uri !== undefined && uri !== '' ? uri : null;
}
