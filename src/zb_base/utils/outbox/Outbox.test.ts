/*
 * Pins down how an Outbox stores, orders, sends, retries and settles field actions, seen from
 * outside through the surroundings it is given. A test builds a phone (database name, clock,
 * timers, network switch, account) and a FakeServer, queues the answers it wants, and then submits
 * or kicks. It judges the result by the server's log, the summaries the outbox published and the
 * stored records. Waits between tries pass only when passTime moves the clock, while settle gives
 * promises and database requests real turns to finish. Two outboxes over one phone stand for the
 * app before and after a kill, since they share its database.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/http/ApiResult';
import { openAppDatabase } from '../appDatabase';
import { Outbox, type OutboxTransport, type ReadBack, type SendOptions } from './Outbox';
import { backoffMs, type FieldAction, type OutboxRecord, type OutboxSummary } from './outboxModel';

/** What the fake actions carry: the write's name and body. */
interface Payload {
  /**
   * Becomes the `what` of the logged request, so a test can tell one kind of write from another.
   */
  op: string;
  body: Record<string, unknown>;
}

const ok = (data: unknown): ApiResult => ({ ok: true, data });
/**
 * Also serves as a lost answer: the sender cannot tell whether the server acted, so a read-back
 * has to decide.
 */
const offline: ApiResult = { ok: false, error: { kind: 'network' } };
const ACCOUNT_A = 'T1|a@x.cn';
const ACCOUNT_B = 'T1|b@x.cn';

/** One request the fake server saw. */
interface Seen {
  /**
   * Either "upload" or the op of the write's payload; the `writes` getter separates the two by
   * this value.
   */
  what: string;
  name?: string;
  body?: Record<string, unknown>;
  /** The uploaded addresses the write was sent with. */
  uris?: (string | undefined)[];
  /**
   * For a write, the action's key as it is; for an upload, the key with "#" and the photograph's
   * index, such as key-3#1. Tests split at "#" to compare the two.
   */
  key: string;
  quiet: boolean;
  /** Whether an upload was asked for its progress. */
  watched?: boolean;
}

/**
 * A fake backend: answers are taken from queues per request kind (default: success), every
 * request is recorded, and it notes when two requests were in flight at once.
 */
class FakeServer implements OutboxTransport {
  seen: Seen[] = [];
  /**
   * An entry may be a promise. One that never resolves stands for a request still out when the app
   * dies, and one resolved by hand lets a test change something while the request is under way.
   */
  uploadAnswers: (ApiResult | Promise<ApiResult>)[] = [];
  writeAnswers: (ApiResult | Promise<ApiResult>)[] = [];
  /**
   * When this queue is empty the answer is "absent", so a test that queues nothing lets the write
   * be repeated.
   */
  readBacks: ReadBack[] = [];
  readBackCalls = 0;
  /** Whether each read-back was quiet. */
  readBackQuiet: boolean[] = [];
  inFlight = 0;
  overlapped = false;
  /**
   * Numbers the default addresses across all entries, as in /files/1-before.jpg and
   * /files/2-after.jpg. It also rises when a queued answer is used.
   */
  private uploads = 0;

  /**
   * Counts a request as in flight until its answer settles. A never-settling answer leaves the
   * count raised for good, so `overlapped` means something only in tests where every answer
   * arrives.
   */
  private async track(answer: ApiResult | Promise<ApiResult>): Promise<ApiResult> {
    this.inFlight++;
    if (this.inFlight > 1) this.overlapped = true;
    try {
      // Holds even a ready answer back for one microtask, so that a second request started in the
      // same turn is seen as overlapping.
      await Promise.resolve();
      return await answer;
    } finally {
      this.inFlight--;
    }
  }

  upload(record: OutboxRecord, index: number, options: SendOptions): Promise<ApiResult> {
    const name = record.action.uploads[index].file.name ?? '';
    this.seen.push({ what: 'upload', name, key: `${record.action.key}#${index}`, quiet: options.quiet, watched: options.onProgress !== undefined });
    // Half the bytes, then all of them.
    options.onProgress?.(5, 10);
    options.onProgress?.(10, 10);
    this.uploads++;
    return this.track(this.uploadAnswers.shift() ?? ok({ uri: `/files/${this.uploads}-${name}` }));
  }

  write(record: OutboxRecord, options: SendOptions): Promise<ApiResult> {
    const { op, body } = record.action.payload as Payload;
    // Taken when the write is made, so the log shows the addresses the record held at that moment,
    // whatever happens to it later.
    const uris = record.action.uploads.map((u) => u.uri);
    this.seen.push({ what: op, body, ...(uris.length > 0 ? { uris } : {}), key: record.action.key, quiet: options.quiet });
    return this.track(this.writeAnswers.shift() ?? ok({ code: '200', data: 'ok' }));
  }

  /**
   * Kept out of `seen`, so the expected request lists hold uploads and writes only; read-backs
   * have their own counter and quiet flags.
   */
  readBack(_record: OutboxRecord, options: SendOptions): Promise<ReadBack> {
    this.readBackCalls++;
    this.readBackQuiet.push(options.quiet);
    return Promise.resolve(this.readBacks.shift() ?? 'absent');
  }

  get writes(): Seen[] {
    return this.seen.filter((s) => s.what !== 'upload');
  }
}

/**
 * The in-memory IndexedDB is not reset between these tests, so each phone gets a database name of
 * its own to keep records apart.
 */
let dbCount = 0;

/** A phone: one database, a clock, timers run by hand, a network switch and a logged-in account. */
function makePhone() {
  const name = `outbox-test-${++dbCount}`;
  const phone = {
    name,
    clock: 1_000_000,
    online: true,
    account: ACCOUNT_A as string | null,
    timers: [] as { at: number; fn: () => void }[],
    published: [] as OutboxSummary[],
    ids: 0,
  };
  return phone;
}

type Phone = ReturnType<typeof makePhone>;

/**
 * Every option reads the phone when called, so a test changes the network, clock or account by
 * plain assignment. The database is found by the phone's name, which lets a second outbox on the
 * same phone meet the first one's records. A test may pass its own currentAccount to control when
 * the session check answers.
 */
function makeOutbox(phone: Phone, server: FakeServer, currentAccount?: () => Promise<string | null>): Outbox {
  return new Outbox({
    db: () => openAppDatabase(phone.name),
    transport: server,
    currentAccount: currentAccount ?? (() => Promise.resolve(phone.account)),
    online: () => phone.online,
    now: () => phone.clock,
    newId: () => `id-${++phone.ids}`,
    setTimer: (fn, ms) => {
      // The timer object is its own handle: clearTimer drops it by identity, and `at` is counted
      // from the phone's clock, not the real one.
      const timer = { at: phone.clock + ms, fn };
      phone.timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => {
      phone.timers = phone.timers.filter((t) => t !== handle);
    },
    publish: (entries) => {
      phone.published = entries;
    },
  });
}

/** Lets every pending promise and database request settle. */
async function settle(): Promise<void> {
  // Awaiting a resolved promise would run microtasks only. Sending one entry is a chain of
  // database requests and answers, so the event loop is given thirty turns.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Moves the clock on and runs the timers that came due. */
async function passTime(phone: Phone, ms: number): Promise<void> {
  phone.clock += ms;
  // Due timers leave the list before any of them runs, so a timer set by a running one stays for a
  // later call. With the clock at 1,000,000 and a wait of 2000, passing 1999 leaves the timer
  // alone and passing 1 more runs it.
  const due = phone.timers.filter((t) => t.at <= phone.clock);
  phone.timers = phone.timers.filter((t) => t.at > phone.clock);
  for (const t of due) t.fn();
  await settle();
}

/**
 * Runs on through the whole file, so two logged requests with the same key belong to the same
 * action.
 */
let keys = 0;

/** A feedback with two photographs, as the feedback page builds it. */
function feedback(orderId: string, remark = 'fixed the pump'): FieldAction {
  return {
    kind: 'feedback',
    title: `order ${orderId}`,
    subjects: [`order:${orderId}`],
    action: {
      kind: 'feedback',
      key: `key-${++keys}`,
      createdAt: Date.now(),
      uploads: [
        { file: new File(['before-bytes'], 'before.jpg'), type: 'before', uploading: '正在上传处理前图片' },
        { file: new File(['after-bytes'], 'after.jpg'), type: 'after', uploading: '正在上传处理后图片' },
      ],
      payload: { op: 'postUpdateWorkOrder', body: { id: orderId, remark } } satisfies Payload,
    },
    draft: { remark },
  };
}

/** A clock-in: no photographs. */
function clockIn(pointId: string): FieldAction {
  // With no uploads the write is the first request, which keeps the retry and read-back tests down
  // to a single kind of request.
  return {
    kind: 'clockIn',
    title: pointId,
    subjects: [`point:${pointId}`],
    action: { kind: 'clockIn', key: `key-${++keys}`, createdAt: Date.now(), uploads: [], payload: { op: 'postPunchTheClock', body: { id: pointId } } },
    draft: {},
  };
}

/** A phone with account A logged in and its outbox started. */
async function started(): Promise<{ phone: Phone; server: FakeServer; outbox: Outbox }> {
  // The database is still empty when the outbox starts, so any request logged later comes from
  // what the test does.
  const phone = makePhone();
  const server = new FakeServer();
  const outbox = makeOutbox(phone, server);
  await outbox.start(ACCOUNT_A);
  return { phone, server, outbox };
}

/** Makes an action while the phone is offline, so it waits. */
async function madeOffline(phone: Phone, outbox: Outbox, action: FieldAction): Promise<void> {
  // Setting the flag back tells the outbox nothing. The entry stays put until the test kicks the
  // outbox or submits something else.
  phone.online = false;
  await outbox.submit(action);
  phone.online = true;
}

/**
 * Reads the record from the database rather than from the published summaries, so it shows what a
 * restarted app would find.
 */
async function stored(phone: Phone, id: string): Promise<OutboxRecord | undefined> {
  return (await openAppDatabase(phone.name)).get('outbox', id);
}

describe('Outbox', () => {
  it('sends entries made offline in the order made, one at a time, uploads first and their addresses in the write', async () => {
    const { phone, server, outbox } = await started();
    phone.online = false;
    expect(await outbox.submit(clockIn('P1'))).toEqual({ kind: 'saved' });
    // The entries get different times on the outbox's clock, so the order in which they were made
    // is not in doubt.
    phone.clock += 1;
    expect(await outbox.submit(feedback('O7'))).toEqual({ kind: 'saved' });
    phone.clock += 1;
    expect(await outbox.submit(clockIn('P2'))).toEqual({ kind: 'saved' });
    expect(server.seen).toEqual([]);
    expect(phone.published.map((e) => [e.title, e.state])).toEqual([
      ['P1', 'waiting'],
      ['order O7', 'waiting'],
      ['P2', 'waiting'],
    ]);

    phone.online = true;
    outbox.kick(true);
    await settle();

    expect(server.overlapped).toBe(false);
    expect(server.seen.map((s) => [s.what, s.name ?? s.body?.id])).toEqual([
      ['postPunchTheClock', 'P1'],
      ['upload', 'before.jpg'],
      ['upload', 'after.jpg'],
      ['postUpdateWorkOrder', 'O7'],
      ['postPunchTheClock', 'P2'],
    ]);
    // The write goes with the addresses the uploads answered, and every request with its action's key.
    expect(server.writes[1].uris).toEqual(['/files/1-before.jpg', '/files/2-after.jpg']);
    // Cutting off the index leaves the keys of P1, O7, O7, O7, P2: one key across positions 1 to
    // 3, and three different keys at positions 0, 1 and 4.
    const sentKeys = server.seen.map((s) => s.key.split('#')[0]);
    expect(new Set(sentKeys.slice(1, 4)).size).toBe(1);
    expect(new Set([sentKeys[0], sentKeys[1], sentKeys[4]]).size).toBe(3);
    expect(server.seen.every((s) => s.quiet)).toBe(true);
    expect(phone.published.map((e) => e.state)).toEqual(['sent', 'sent', 'sent']);
  });

  it('sends a screen submission at once when online, with the screen hooks and not quiet', async () => {
    const { server, outbox } = await started();
    const steps: string[] = [];
    // Both hooks write to one list, so the check below also proves their order: each upload with
    // its own text, then the write.
    const outcome = await outbox.submit(feedback('O1'), { onUpload: (i, text) => steps.push(`upload ${i} ${text}`), onWrite: () => steps.push('write') });
    expect(outcome).toEqual({ kind: 'sent', body: { code: '200', data: 'ok' } });
    expect(steps).toEqual(['upload 0 正在上传处理前图片', 'upload 1 正在上传处理后图片', 'write']);
    expect(server.seen.map((s) => s.quiet)).toEqual([false, false, false]);
  });

  it("reports the progress of the screen's own uploads only, not of the older entries sent quietly before it", async () => {
    const { phone, server, outbox } = await started();
    await madeOffline(phone, outbox, feedback('O1'));
    const progress: string[] = [];
    // The older O1 goes out first during this same call. It has no screen behind it, so its
    // uploads get no progress callback and only O2's four reports arrive.
    const outcome = await outbox.submit(feedback('O2'), { onProgress: (i, loaded, total) => progress.push(`${i}: ${loaded}/${total}`) });
    expect(outcome.kind).toBe('sent');
    expect(progress).toEqual(['0: 5/10', '0: 10/10', '1: 5/10', '1: 10/10']);
    expect(server.seen.filter((s) => s.what === 'upload').map((s) => [s.key.split('#')[1], s.quiet, s.watched])).toEqual([
      ['0', true, false],
      ['1', true, false],
      ['0', false, true],
      ['1', false, true],
    ]);
  });

  it.each([
    ['a network failure', offline],
    ['a gateway error without a message', { ok: false, error: { kind: 'http', httpStatus: 502 } } as ApiResult],
    ['a body that is not JSON', { ok: false, error: { kind: 'parse', httpStatus: 200 } } as ApiResult],
  ])('retries after %s with a growing wait, and keeps the same key', async (_label, failure) => {
    const { phone, server, outbox } = await started();
    // Two tries fail and the third takes the default success. The read-backs between them answer
    // "absent" by default, so each retry does write again.
    server.writeAnswers.push(failure, failure);
    expect(await outbox.submit(clockIn('P1'))).toEqual({ kind: 'saved' });
    expect(server.writes).toHaveLength(1);

    // Not before its time: 2 s after the first failure, then 4 s after the second.
    await passTime(phone, 1999);
    expect(server.writes).toHaveLength(1);
    await passTime(phone, 1);
    expect(server.writes).toHaveLength(2);
    await passTime(phone, 3999);
    expect(server.writes).toHaveLength(2);
    await passTime(phone, 1);
    expect(server.writes).toHaveLength(3);
    expect(new Set(server.writes.map((w) => w.key)).size).toBe(1);
    expect(phone.published[0].state).toBe('sent');
  });

  // The wait doubles from 2000 ms, so the 8th is 2000 × 2^7 = 256,000. The 9th would be 512,000
  // and is held at 300,000, and the row for 50 shows that the limit still holds for large counts.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [8, 256_000],
    [9, 300_000],
    [50, 300_000],
  ])('waits %i failed tries out with %i ms', (attempts, ms) => {
    expect(backoffMs(attempts)).toBe(ms);
  });

  it('reads back before repeating a write whose answer was lost, and does not repeat one that took effect', async () => {
    const { phone, server, outbox } = await started();
    server.writeAnswers.push(offline);
    // At once after the lost answer, then before the next try: the server cannot be read; then it has the write.
    server.readBacks.push('unknown', 'unknown', 'applied');
    expect(await outbox.submit(clockIn('P1'))).toEqual({ kind: 'saved' });
    expect(server.readBackCalls).toBe(1);
    await passTime(phone, 2000);
    // The server could not be asked: no write, another wait.
    expect(server.readBackCalls).toBe(2);
    // The wait is now 4 s and not 2 s again: a try that ended with an unreadable server counts as
    // a failed one.
    await passTime(phone, 4000);
    expect(server.readBackCalls).toBe(3);
    // "applied" settles the entry without another request, so the write whose answer was lost
    // remains the only one.
    expect(server.writes).toHaveLength(1);
    expect(phone.published[0].state).toBe('sent');
    // The first read-back belongs to the screen's send; the later ones the outbox made on its own.
    expect(server.readBackQuiet).toEqual([false, true, true]);
  });

  it('reads back quietly when a write it sent on its own lost its answer', async () => {
    const { phone, server, outbox } = await started();
    await madeOffline(phone, outbox, clockIn('P1'));
    server.writeAnswers.push(offline);
    server.readBacks.push('applied');
    // The kick sends the entry with no screen waiting for it, so both the write and the read-back
    // that follows must be quiet.
    outbox.kick(true);
    await settle();
    expect(server.writes.map((w) => w.quiet)).toEqual([true]);
    expect(server.readBackQuiet).toEqual([true]);
    expect(phone.published[0].state).toBe('sent');
  });

  // Each row carries its reason in a different place: the HTTP error's message, the body's data,
  // or codeMsg when there is no data. The last two come with a successful HTTP answer, so the
  // body's own code must be looked at.
  it.each([
    ['an HTTP error with a message', { ok: false, error: { kind: 'http', httpStatus: 403, message: '没有权限' } } as ApiResult, '没有权限'],
    ['a body code other than "200"', ok({ code: '500', data: '该点位不在巡更时间内' }), '该点位不在巡更时间内'],
    ['a refusal that says why only in codeMsg', ok({ code: '400', codeMsg: '工单状态已改变' }), '工单状态已改变'],
  ])('marks an entry refused on %s, never retries it by itself, and sends the next one', async (_label, answer, message) => {
    const { phone, server, outbox } = await started();
    phone.online = false;
    await outbox.submit(clockIn('P1'));
    phone.clock += 1;
    await outbox.submit(clockIn('P2'));
    phone.online = true;
    // Only P1 meets this answer; the queue is empty again for P2, which gets the default success.
    server.writeAnswers.push(answer);
    outbox.kick(true);
    await settle();
    expect(phone.published.map((e) => [e.title, e.state, e.message])).toEqual([
      ['P1', 'refused', message],
      ['P2', 'sent', undefined],
    ]);
    outbox.kick(true);
    // Twice the longest back-off of 300,000 ms, so a planned retry would have run by now.
    await passTime(phone, 600_000);
    expect(server.writes.map((w) => w.body?.id)).toEqual(['P1', 'P2']);
  });

  /** The demo backend's answer past an account's uploads a minute. */
  const tooMany: ApiResult = { ok: false, error: { kind: 'http', httpStatus: 429, message: 'Too many uploads, please try again in a minute' } };

  it.each([
    ['its second upload', 'upload'],
    ['its write', 'write'],
  ] as const)('keeps an entry sent on its own waiting when the server asks for time (429) on %s, and sends it once the wait is over', async (_label, on) => {
    const { phone, server, outbox } = await started();
    await madeOffline(phone, outbox, feedback('O1'));
    phone.clock += 1;
    await madeOffline(phone, outbox, feedback('O2'));
    // For uploads, the first photograph is stored and the second is turned away twice before the
    // default success. For writes, both photographs go through and the write is turned away twice.
    // Either way the third try of the failing request succeeds.
    if (on === 'upload') server.uploadAnswers.push(ok({ uri: '/files/a' }), tooMany, tooMany);
    else server.writeAnswers.push(tooMany, tooMany);
    outbox.kick(true);
    await settle();
    // Still waiting, not refused: the newer entry waits behind it, nothing is listed as refused.
    expect(phone.published.map((e) => [e.title, e.state, e.message])).toEqual([
      ['order O1', 'waiting', undefined],
      ['order O2', 'waiting', undefined],
    ]);
    // Counts the requests of the failing kind for both orders. After the first round that is 2 for
    // uploads (one stored, one turned away) and 1 for writes; O2 has added none because it waits
    // behind O1.
    const tries = () => server.seen.filter((s) => s.what === (on === 'upload' ? 'upload' : 'postUpdateWorkOrder')).length;
    const before = tries();
    // The back-off of a missing network: 2 s, then 4 s.
    await passTime(phone, 1999);
    expect(tries()).toBe(before);
    await passTime(phone, 1);
    expect(tries()).toBe(before + 1);
    await passTime(phone, 4000);
    expect(phone.published.map((e) => e.state)).toEqual(['sent', 'sent']);
    // A stored photograph is not sent again; every try of the entry kept its key.
    const o1 = server.seen.filter((s) => s.key.startsWith(server.writes[0].key));
    // In the upload case photograph 0 went once and photograph 1 three times, as the stored
    // address was reused. In the write case both went once, although the write was tried three
    // times.
    expect(o1.filter((s) => s.what === 'upload').map((s) => s.key.split('#')[1])).toEqual(on === 'upload' ? ['0', '1', '1', '1'] : ['0', '1']);
    expect(server.writes.map((w) => w.body?.id)).toEqual(on === 'upload' ? ['O1', 'O2'] : ['O1', 'O1', 'O1', 'O2']);
    // A write that was tried is read back before it is repeated, whatever its answer said.
    expect(server.readBackCalls).toBe(on === 'upload' ? 0 : 2);
  });

  it("shows a 429 on a screen's own upload as a refused upload and removes the entry (the page keeps what was entered)", async () => {
    const { phone, server, outbox } = await started();
    // The same 429 that keeps an entry waiting when the outbox sends by itself. Here a screen is
    // waiting for the outcome, so it ends the submission at once.
    server.uploadAnswers.push(ok({ uri: '/files/a' }), tooMany);
    expect(await outbox.submit(feedback('O1'))).toEqual({ kind: 'refused', message: 'Too many uploads, please try again in a minute', during: 'upload' });
    expect(phone.published).toEqual([]);
    await passTime(phone, 600_000);
    // Still two uploads after ten minutes: no retry was left behind, and the write was never
    // reached.
    expect(server.seen.map((s) => s.what)).toEqual(['upload', 'upload']);
  });

  it('refuses an entry whose upload is refused, without writing', async () => {
    const { phone, server, outbox } = await started();
    await madeOffline(phone, outbox, feedback('O1'));
    // The first photograph is already stored when the second is refused, so this shows that a
    // partly uploaded entry is not written either.
    server.uploadAnswers.push(ok({ uri: '/files/a' }), { ok: false, error: { kind: 'http', httpStatus: 413, message: '文件过大' } });
    outbox.kick(true);
    await settle();
    expect(server.writes).toEqual([]);
    expect(phone.published[0]).toMatchObject({ state: 'refused', message: '文件过大' });
  });

  it('ends a screen submission as sent when its answer was lost but the server shows it took effect', async () => {
    const { phone, server, outbox } = await started();
    server.writeAnswers.push(offline);
    server.readBacks.push('applied');
    // The body is empty because the write's own answer never arrived; the read-back tells only
    // that the write took effect.
    expect(await outbox.submit(clockIn('P1'))).toEqual({ kind: 'sent', body: {} });
    expect(server.readBackQuiet).toEqual([false]);
    // The entry is published as sent and no retry follows, although its only write came back as a
    // network failure.
    expect(phone.published[0].state).toBe('sent');
    await passTime(phone, 600_000);
    expect(server.writes).toHaveLength(1);
  });

  it('removes a screen submission the server refused (the page keeps what was entered)', async () => {
    const { phone, server, outbox } = await started();
    server.writeAnswers.push(ok({ code: '500', data: 'no' }));
    // The server's body comes along with a refused write, whereas the outcome of a refused upload
    // carries only the message and the stage.
    expect(await outbox.submit(clockIn('P1'))).toEqual({ kind: 'refused', message: 'no', during: 'write', body: { code: '500', data: 'no' } });
    expect(phone.published).toEqual([]);
    // Checks the database as well as the published list, so the entry cannot come back at the next
    // start.
    expect(await (await openAppDatabase(phone.name)).count('outbox')).toBe(0);
  });

  it('resumes after a kill between the uploads and the write: no photograph again, one write with the stored addresses', async () => {
    const phone = makePhone();
    const server = new FakeServer();
    // The first two account reads are answered and the third never is. The outbox then hangs with
    // both uploads stored and no write sent, which is how a kill at that point looks from outside.
    let accountReads = 0;
    // The app dies when it checks the session before the write (after both uploads were stored).
    const dying = makeOutbox(phone, server, () => (++accountReads <= 2 ? Promise.resolve(ACCOUNT_A) : new Promise<never>(() => undefined)));
    await dying.start(ACCOUNT_A);
    // Not awaited, because this submission never settles and would hang the test.
    void dying.submit(feedback('O1'));
    await settle();
    expect(server.seen.map((s) => s.what)).toEqual(['upload', 'upload']);
    const [id] = phone.published.map((e) => e.id);
    // The record stays marked as being sent, with nobody left to send it. The restarted outbox has
    // to take up an entry found in this state.
    expect((await stored(phone, id))?.state).toBe('sending');

    const restarted = makeOutbox(phone, server);
    await restarted.start(ACCOUNT_A);
    await settle();
    expect(server.seen.map((s) => s.what)).toEqual(['upload', 'upload', 'postUpdateWorkOrder']);
    // The write had not gone out before the kill, so its effect is not in question and no
    // read-back is made.
    expect(server.readBackCalls).toBe(0);
    // These addresses can only come from the stored record, because the restarted outbox uploaded
    // nothing itself.
    expect(server.writes[0].uris).toEqual(['/files/1-before.jpg', '/files/2-after.jpg']);
    expect((await stored(phone, id))?.state).toBe('sent');
  });

  // The last column counts writes in total, including the one before the kill: 1 when the
  // read-back finds it applied, 2 when it is absent and has to be sent again.
  it.each([
    ['took effect', 'applied' as ReadBack, 1],
    ['did not take effect', 'absent' as ReadBack, 2],
  ])('resumes after a kill while the write was out: reads back first; the write %s', async (_label, readBack, writes) => {
    const phone = makePhone();
    const server = new FakeServer();
    // The first outbox takes this answer from the queue and waits on it forever. If the restarted
    // one has to write, it meets the default success.
    server.writeAnswers.push(new Promise<ApiResult>(() => undefined));
    const dying = makeOutbox(phone, server);
    await dying.start(ACCOUNT_A);
    void dying.submit(clockIn('P1'));
    await settle();
    expect(server.writes).toHaveLength(1);

    server.readBacks.push(readBack);
    const restarted = makeOutbox(phone, server);
    await restarted.start(ACCOUNT_A);
    await settle();
    expect(server.readBackQuiet).toEqual([true]);
    expect(server.writes).toHaveLength(writes);
    // A repeated write keeps the key it had before the kill, so the key must have been stored with
    // the record.
    expect(new Set(server.writes.map((w) => w.key)).size).toBe(1);
    expect(restarted.list()[0].state).toBe('sent');
  });

  it("sends an account's entries only while that account is logged in", async () => {
    const { phone, server, outbox } = await started();
    await madeOffline(phone, outbox, clockIn('P1'));

    // Logout, then another account logs in on the same phone: it neither sees nor sends A's entry.
    outbox.stop();
    // The account the outbox is started for and the one currentAccount reports change together, as
    // they would at a real login.
    phone.account = ACCOUNT_B;
    await outbox.start(ACCOUNT_B);
    outbox.kick(true);
    await settle();
    expect(server.seen).toEqual([]);
    // An empty list, not one with a waiting entry: A's record is still in the database but is not
    // shown to B.
    expect(phone.published).toEqual([]);

    outbox.stop();
    phone.account = ACCOUNT_A;
    // No kick follows here, so starting for an account is enough to send what it left waiting.
    await outbox.start(ACCOUNT_A);
    await settle();
    expect(server.writes.map((w) => w.body?.id)).toEqual(['P1']);
  });

  it('stops before the next request when the session changes while an entry is being sent', async () => {
    const { phone, server, outbox } = await started();
    await madeOffline(phone, outbox, feedback('O1'));
    // The promise below runs its executor as soon as the server's queue is filled, so `release` is
    // the real resolver by the time it is called.
    let release: (r: ApiResult) => void = () => undefined;
    server.uploadAnswers.push(new Promise<ApiResult>((resolve) => (release = resolve)));
    outbox.kick(true);
    await settle();
    // A logs out and B logs in while the first photograph is on its way.
    phone.account = ACCOUNT_B;
    // The outbox was neither stopped nor told of the new login. It can notice only by asking for
    // the account again once the upload has answered.
    release(ok({ uri: '/files/a' }));
    await settle();
    expect(server.seen.map((s) => s.what)).toEqual(['upload']);
    const record = (await (await openAppDatabase(phone.name)).getAll('outbox'))[0];
    // The entry goes back to waiting under its own account and is not left marked as being sent.
    expect(record).toMatchObject({ account: ACCOUNT_A, state: 'waiting' });
    // The stored address is kept for A's next login.
    expect(record.action.uploads[0].uri).toBe('/files/a');
  });

  it('waits behind an older entry that still waits: a new submission is saved, not sent ahead of it', async () => {
    const { phone, server, outbox } = await started();
    // The first failure meets P1's own submission, the second its retry when P2 is submitted.
    server.writeAnswers.push(offline, offline);
    await outbox.submit(clockIn('P1'));
    phone.clock += 1;
    // Saved although the phone is online, because P1 failed again and still stands in front.
    expect(await outbox.submit(clockIn('P2'))).toEqual({ kind: 'saved' });
    // The older one was tried first again; the newer one was not sent ahead of it.
    expect(server.writes.map((w) => w.body?.id)).toEqual(['P1', 'P1']);
    // P1 has now failed twice, so its wait is 4 s. Its third write succeeds and P2 follows in the
    // same run, without a timer of its own.
    await passTime(phone, 4000);
    expect(server.writes.map((w) => w.body?.id)).toEqual(['P1', 'P1', 'P1', 'P2']);
  });
});
