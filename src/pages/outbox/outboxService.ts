import { SPUtils } from '@/base/SPUtils';
import type { UserInfoModel } from '@/model/UserInfoModel';
import { watchAppLifecycle } from '@/utils/AppLifecycle';
import { logDebug } from '@/utils/Log';
import { appDatabase } from '@/zb_base/utils/appDatabase';
import { Outbox, type ForegroundHooks, type OutboxTransport, type SendOutcome } from '@/zb_base/utils/outbox/Outbox';
import type { FieldAction } from '@/zb_base/utils/outbox/outboxModel';
import { outboxSession, outboxStatus } from '@/zb_base/utils/outbox/outboxStatus';
import { createTransport, FIELD_HANDLERS } from './outboxTransport';

/**
 * The app's one outbox, loaded on its own after login (never with the first screen). It starts for
 * the logged-in account, sends by itself when the phone comes back online or the app returns to
 * the foreground, and stops at logout.
 */

const TAG = 'Outbox';

/** The account an entry belongs to: the tenant and the e-mail (or phone) of the stored user record; null when there is none. */
export function accountKey(user: Pick<UserInfoModel, 'tenantId' | 'email' | 'phone'>): string | null {
  const who = user.email || user.phone;
  return who ? `${user.tenantId ?? ''}|${who}` : null;
}

/** The logged-in account, or null when there is no session. */
export async function currentAccount(): Promise<string | null> {
  if ((await SPUtils.getToken()) === '') return null;
  return accountKey(await SPUtils.getUserInfo());
}

function newId(): string {
  return crypto.randomUUID();
}

let outbox: Outbox | null = null;
let listening = false;

/** The outbox (made on first use). */
export function theOutbox(transport: OutboxTransport = createTransport(FIELD_HANDLERS)): Outbox {
  outbox ??= new Outbox({
    db: appDatabase,
    transport,
    currentAccount,
    online: () => navigator.onLine !== false,
    now: () => Date.now(),
    newId,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    publish: (entries) => {
      outboxStatus.entries = entries;
    },
  });
  return outbox;
}

/** Starts the outbox for the account now logged in (start-up with a session, or after a login). */
export async function startOutbox(): Promise<void> {
  const box = theOutbox();
  outboxSession.stop = () => box.stop();
  outboxSession.submit = submitFieldAction;
  if (!listening) {
    listening = true;
    window.addEventListener('online', () => box.kick(true));
    watchAppLifecycle((state) => {
      if (state === 'resumed') box.kick(true);
    });
  }
  const account = await currentAccount();
  if (account === null) return;
  try {
    await box.start(account);
  } catch (e) {
    // Without a database (a private window, no space) the screens still work online.
    logDebug(TAG, 'cannot open the outbox', String(e));
  }
}

/**
 * A screen's field action through the outbox: stored, then sent at once when the phone is online.
 * `replaces` names an entry the action was edited from ("重新编辑"), dropped once this one is kept.
 * Null when the outbox cannot be used (no database): the screen then sends as it would without one.
 */
export async function submitFieldAction(action: FieldAction, hooks: ForegroundHooks = {}, replaces?: string): Promise<SendOutcome | null> {
  try {
    const box = theOutbox();
    const outcome = await box.submit(action, hooks);
    if (replaces !== undefined && (outcome.kind === 'sent' || outcome.kind === 'saved')) await box.remove(replaces);
    // Not started (no database at start-up): the screen sends as it would without an outbox.
    return outcome.kind === 'stopped' && !box.started ? null : outcome;
  } catch (e) {
    logDebug(TAG, 'outbox not usable', String(e));
    return null;
  }
}
