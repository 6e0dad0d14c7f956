import type { ApiResult } from '@/http/ApiResult';
import type { AppDatabase } from '../appDatabase';
import { backoffMs, madeBefore, summaryOf, uploadedUri, verdictOf, type FieldAction, type OutboxRecord, type OutboxSummary } from './outboxModel';

/** How one request of a replay goes out. */
export interface SendOptions {
  /** Sent or read back by the outbox on its own: no indicator and no toasts over whatever screen is open. */
  quiet: boolean;
  /** Bytes of an upload sent so far, out of all of them (asked by a screen that watches its send). */
  onProgress?(loaded: number, total: number): void;
}

import type { ReadBack } from '../safeWrite';

export type { ReadBack } from '../safeWrite';

/**
 * The requests an entry is replayed with: the operations its screen calls online, each with the
 * action's key (an upload with the key of its place in the action).
 */
export interface OutboxTransport {
  upload(record: OutboxRecord, index: number, options: SendOptions): Promise<ApiResult>;
  write(record: OutboxRecord, options: SendOptions): Promise<ApiResult>;
  /** Finds out whether an earlier try of the entry's write took effect (quiet as the entry's sends). */
  readBack(record: OutboxRecord, options: SendOptions): Promise<ReadBack>;
}

/** How a send of one entry ended. */
export type SendOutcome =
  | { kind: 'sent'; body: unknown }
  | { kind: 'refused'; message: string; during: 'upload' | 'write'; body?: unknown }
  /** Kept to be sent later (no network, a lost answer, an older entry still waiting). */
  | { kind: 'saved' }
  /** The session ended or changed meanwhile; the entry waits for its account's next login. */
  | { kind: 'stopped' };

/** What a screen's own send wants to hear while it runs. */
export interface ForegroundHooks {
  /** The upload at `index` is about to go out (the screen shows its indicator text). */
  onUpload?(index: number, text: string): void;
  /** Bytes of the upload at `index` sent so far, out of all of them (the screen's progress bar). */
  onProgress?(index: number, loaded: number, total: number): void;
  /** The write is about to go out. */
  onWrite?(): void;
}

/** What the outbox needs from around it (tests pass fakes). */
export interface OutboxDeps {
  db: () => Promise<AppDatabase>;
  transport: OutboxTransport;
  /** The logged-in account's key, or null when nobody is (read before every request). */
  currentAccount: () => Promise<string | null>;
  /** Whether the phone believes it has a network at all. */
  online: () => boolean;
  now: () => number;
  newId: () => string;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  /** Told the account's entries after every change (the screens' summary). */
  publish: (entries: OutboxSummary[]) => void;
}

/** Sent entries stay listed this long. */
export const KEEP_SENT_MS = 24 * 60 * 60_000;

/** The message kept when an upload was accepted but names no stored path. */
export const UPLOAD_UNUSABLE = '上传图片失败,请稍后重试';

type Step = { kind: 'done'; outcome: SendOutcome } | { kind: 'next' };

/**
 * The field actions of an account, kept on the phone until the server has them. Entries go out
 * one at a time in the order they were made, each with its key, uploads first and then the write
 * with the stored addresses. Every step is written down before the next one starts, so an app
 * killed at any moment resumes where it stopped: an uploaded photograph is not sent again, and a
 * write that may have gone out is read back before it is repeated. A refusal stops an entry until
 * the user edits or deletes it; a missing network only delays it, with growing waits.
 */
export class Outbox {
  private account: string | null = null;
  private loaded = false;
  /** Bumped by every start and stop: a run that sees another value gives up at its next step. */
  private generation = 0;
  private entries: OutboxRecord[] = [];
  private lock: Promise<unknown> = Promise.resolve();
  private timer: unknown = null;
  private seq = 0;

  constructor(private readonly deps: OutboxDeps) {}

  /** Takes over for an account: loads its entries, drops sent ones older than a day, and sends what waits. */
  async start(account: string): Promise<void> {
    this.stop();
    const generation = this.generation;
    this.account = account;
    const db = await this.deps.db();
    const all = await db.getAllFromIndex('outbox', 'byAccount', account);
    if (generation !== this.generation) return;
    const now = this.deps.now();
    const kept: OutboxRecord[] = [];
    for (const record of all) {
      if (record.state === 'sent' && now - (record.sentAt ?? 0) > KEEP_SENT_MS) {
        await db.delete('outbox', record.id);
        continue;
      }
      // A send that was cut off by a kill resumes from its stored steps; it is due at once.
      if (record.state === 'sending') {
        record.state = 'waiting';
        record.nextTryAt = now;
      }
      kept.push(record);
    }
    if (generation !== this.generation) return;
    this.entries = kept.sort(madeBefore);
    this.loaded = true;
    this.seq = this.entries.reduce((m, e) => Math.max(m, e.seq), 0);
    this.publish();
    this.kick();
  }

  /** Stops sending (logout): nothing more goes out until an account starts again. */
  stop(): void {
    this.generation++;
    this.account = null;
    this.loaded = false;
    this.entries = [];
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    this.deps.publish([]);
  }

  /** Whether an account's entries are loaded (the outbox can take actions). */
  get started(): boolean {
    return this.account !== null && this.loaded;
  }

  /** The account's entries, oldest first. */
  list(): OutboxSummary[] {
    return this.entries.map(summaryOf);
  }

  /** One entry with its blobs (to reopen its page), or null. */
  get(id: string): OutboxRecord | null {
    return this.entries.find((e) => e.id === id) ?? null;
  }

  /** Removes an entry (the user deleted it, or replaced it by editing it again). */
  async remove(id: string): Promise<void> {
    await this.exclusive(async () => {
      const index = this.entries.findIndex((e) => e.id === id);
      if (index < 0 || this.entries[index].state === 'sending') return;
      this.entries.splice(index, 1);
      await (await this.deps.db()).delete('outbox', id);
      this.publish();
    });
  }

  /**
   * Tries the waiting entries. `now` (back online, back in the foreground) makes every one due at
   * once, whatever its back-off; the back-off's own timer only takes those whose time has come.
   */
  kick(now = false): void {
    if (now) this.makeDue();
    void this.exclusive(() => this.drain());
  }

  private makeDue(until?: OutboxRecord): void {
    const at = this.deps.now();
    for (const e of this.entries) if (e.state === 'waiting' && (until === undefined || madeBefore(e, until) < 0)) e.nextTryAt = Math.min(e.nextTryAt, at);
  }

  /**
   * A screen's submission: the action is stored first, then, when the phone is online, sent at
   * once after any older entries, with the screen's hooks. A refusal removes the entry again (the
   * page keeps what was entered, as before); anything that needs the network later leaves it waiting.
   */
  async submit(action: FieldAction, hooks: ForegroundHooks = {}): Promise<SendOutcome> {
    const record = await this.add(action);
    if (record === null) return { kind: 'stopped' };
    return this.exclusive(async () => {
      if (!this.entries.includes(record)) return { kind: 'stopped' };
      // A screen that sends now shows the network is worth trying: older entries go first, at once.
      if (this.deps.online()) this.makeDue(record);
      const older = await this.drain(record);
      if (older !== null) return older;
      if (!this.deps.online()) return { kind: 'saved' };
      const outcome = await this.send(record, hooks, false);
      if (outcome.kind === 'refused') {
        this.entries = this.entries.filter((e) => e !== record);
        await (await this.deps.db()).delete('outbox', record.id);
        this.publish();
      }
      return outcome;
    });
  }

  /** Stores a new entry for the current account; null when nobody is logged in. */
  private async add(action: FieldAction): Promise<OutboxRecord | null> {
    const account = this.account;
    if (account === null || !this.loaded) return null;
    const now = this.deps.now();
    const record: OutboxRecord = {
      ...action,
      id: this.deps.newId(),
      account,
      createdAt: action.action.createdAt,
      seq: ++this.seq,
      state: 'waiting',
      writeTried: false,
      attempts: 0,
      nextTryAt: now,
    };
    await (await this.deps.db()).put('outbox', record);
    if (this.account !== account) return null;
    this.entries.push(record);
    this.publish();
    return record;
  }

  /**
   * Sends due entries in order, one at a time, up to (not including) `until`. Stops at the first
   * one that must wait, and then answers "saved" (the newer ones wait behind it); null when the
   * way is clear.
   */
  private async drain(until?: OutboxRecord): Promise<SendOutcome | null> {
    const generation = this.generation;
    for (;;) {
      if (generation !== this.generation) return { kind: 'stopped' };
      const next = this.entries.find((e) => e.state === 'waiting' && e !== until && (until === undefined || madeBefore(e, until) < 0));
      if (!next) return null;
      if (!this.deps.online()) return { kind: 'saved' };
      if (next.nextTryAt > this.deps.now()) {
        this.schedule(next.nextTryAt);
        return { kind: 'saved' };
      }
      const outcome = await this.send(next, {}, true);
      if (outcome.kind === 'saved' || outcome.kind === 'stopped') return outcome;
    }
  }

  /** Sends one entry from where it stands. */
  private async send(record: OutboxRecord, hooks: ForegroundHooks, quiet: boolean): Promise<SendOutcome> {
    const generation = this.generation;
    const options: SendOptions = { quiet };
    await this.save(record, { state: 'sending' });
    const uploads = record.action.uploads;
    for (let i = 0; i < uploads.length; i++) {
      const upload = uploads[i];
      // Stored once: an upload the server has is never sent again.
      if (upload.uri !== undefined) continue;
      if (!(await this.stillOwned(record, generation))) return this.wait(record, false);
      hooks.onUpload?.(i, upload.uploading);
      const progress = hooks.onProgress;
      const uploadOptions: SendOptions = progress ? { quiet, onProgress: (loaded, total) => progress(i, loaded, total) } : options;
      const step = await this.answer(record, await this.deps.transport.upload(record, i, uploadOptions), 'upload', quiet, (body) => {
        const uri = uploadedUri(body);
        if (uri === null) return { kind: 'refused', message: UPLOAD_UNUSABLE, during: 'upload' };
        upload.uri = uri;
        return null;
      });
      if (step.kind === 'done') return step.outcome;
      await this.save(record, {});
    }
    if (record.writeTried) {
      if (!(await this.stillOwned(record, generation))) return this.wait(record, false);
      const read = await this.deps.transport.readBack(record, options);
      if (read === 'applied') return this.sent(record, {});
      if (read === 'unknown') return this.wait(record, true);
    }
    if (!(await this.stillOwned(record, generation))) return this.wait(record, false);
    // Written down before it goes: if the app dies now, the next run reads back before repeating it.
    await this.save(record, { writeTried: true });
    hooks.onWrite?.();
    const result = await this.deps.transport.write(record, options);
    if (verdictOf(result).kind === 'retry' && this.deps.online() && (await this.stillOwned(record, generation))) {
      // The answer was lost on the way back: the server may well have it. Ask before waiting.
      if ((await this.deps.transport.readBack(record, options)) === 'applied') return this.sent(record, {});
    }
    const step = await this.answer(record, result, 'write', quiet, () => null);
    return step.kind === 'done' ? step.outcome : this.sent(record, result.ok ? result.data : {});
  }

  /**
   * Turns an answer into the entry's next state; "next" when the step was accepted. A server that
   * asks to be tried later (a rate limit) delays an entry sent on its own, like a missing network:
   * a batch of waiting photographs may well run into the limit, and the entry is still good. A
   * screen's own send shows it as it shows a refusal, and the page keeps what was entered.
   */
  private async answer(
    record: OutboxRecord,
    result: ApiResult,
    during: 'upload' | 'write',
    quiet: boolean,
    accept: (body: unknown) => SendOutcome | null,
  ): Promise<Step> {
    const verdict = verdictOf(result);
    switch (verdict.kind) {
      case 'accepted': {
        const refusal = accept(verdict.body);
        if (refusal === null) return { kind: 'next' };
        await this.save(record, { state: 'refused', message: refusal.kind === 'refused' ? refusal.message : '' });
        return { kind: 'done', outcome: refusal };
      }
      case 'busy':
        if (quiet) return { kind: 'done', outcome: await this.wait(record, true) };
        await this.save(record, { state: 'refused', message: verdict.message });
        return { kind: 'done', outcome: { kind: 'refused', message: verdict.message, during } };
      case 'refused':
        await this.save(record, { state: 'refused', message: verdict.message });
        return { kind: 'done', outcome: { kind: 'refused', message: verdict.message, during, ...(verdict.body !== undefined ? { body: verdict.body } : {}) } };
      case 'retry':
        return { kind: 'done', outcome: await this.wait(record, true) };
      case 'session':
        return { kind: 'done', outcome: await this.wait(record, false) };
    }
  }

  private async sent(record: OutboxRecord, body: unknown): Promise<SendOutcome> {
    // The photographs are on the server now; only what the list shows is kept.
    record.action = { ...record.action, uploads: record.action.uploads.map((u) => ({ ...u, file: new Blob([]) })) };
    record.draft = {};
    await this.save(record, { state: 'sent', sentAt: this.deps.now() });
    return { kind: 'sent', body };
  }

  /** Back to waiting; after a try that found no network, with the next wait of the back-off. */
  private async wait(record: OutboxRecord, failedTry: boolean): Promise<SendOutcome> {
    if (failedTry) {
      const attempts = record.attempts + 1;
      const nextTryAt = this.deps.now() + backoffMs(attempts);
      await this.save(record, { state: 'waiting', attempts, nextTryAt });
      this.schedule(nextTryAt);
      return { kind: 'saved' };
    }
    await this.save(record, { state: 'waiting' });
    return { kind: 'stopped' };
  }

  /** Whether the entry may still go out: same run, and its own account is the one logged in. */
  private async stillOwned(record: OutboxRecord, generation: number): Promise<boolean> {
    if (generation !== this.generation || this.account !== record.account) return false;
    const account = await this.deps.currentAccount();
    return generation === this.generation && account === record.account;
  }

  /** Changes an entry and writes it down before anything else happens. */
  private async save(record: OutboxRecord, change: Partial<OutboxRecord>): Promise<void> {
    Object.assign(record, change);
    await (await this.deps.db()).put('outbox', record);
    this.publish();
  }

  private schedule(at: number): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = this.deps.setTimer(
      () => {
        this.timer = null;
        this.kick();
      },
      Math.max(0, at - this.deps.now()),
    );
  }

  private publish(): void {
    if (this.account !== null) this.deps.publish(this.list());
  }

  /** Runs one thing at a time: a screen's send and the outbox's own never overlap. */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.lock.then(fn, fn);
    this.lock = run.catch(() => undefined);
    return run;
  }
}
