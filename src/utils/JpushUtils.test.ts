/*
 * Drives the push wrapper through fake clients and checks which platform calls it makes and in
 * what order: the start sequence, the alias made from the email, the badge and the clean-up.
 * RecordingClient logs calls with their arguments, while MemoryPushClient serves where events are
 * emitted or only the final state matters. The wrapper is a shared instance, so it is reset before
 * each test and the first getInstance call hands in the client that registerPushAlias and
 * pushCleanUp then act on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JpushUtils, installPushHooks, pushAliasFromEmail, pushCleanUp, registerPushAlias } from './JpushUtils';
import { MemoryPushClient, type PushClient, type PushEventHandlers } from './PushClient';
import { applySettings } from './Settings';
import { SPUtils } from '@/base/SPUtils';
import { MemoryBackend } from '@/base/KeyValueBackend';

/** A push client that records every call in order; `refuse` makes named operations fail. */
class RecordingClient implements PushClient {
  /**
   * Calls in the order they were made, arguments included, so one array comparison checks both.
   */
  readonly calls: string[] = [];
  handlers: PushEventHandlers | null = null;
  alias = '';
  constructor(private readonly refuse: string[] = []) {}
  private record(call: string): void {
    // Logged before the refusal is thrown, so a refused step still shows in the list. The name is
    // the text before the bracket: "setup" refuses setup whatever its arguments. Thrown inside an
    // async method, the error reaches the caller as a rejected promise.
    this.calls.push(call);
    if (this.refuse.includes(call.split('(')[0])) throw new Error('refused');
  }
  async setup(o: { appKey: string; channel: string; production: boolean; debug: boolean }) {
    this.record(`setup(${o.appKey},"${o.channel}",${o.production},${o.debug})`);
  }
  async setAuth(enable: boolean) {
    this.record(`setAuth(${enable})`);
  }
  async setWakeEnable(enable: boolean) {
    this.record(`setWakeEnable(${enable})`);
  }
  async requestPermission() {
    this.record('requestPermission()');
  }
  async isNotificationEnabled() {
    this.record('isNotificationEnabled()');
    return true;
  }
  async addEventHandlers(handlers: PushEventHandlers) {
    this.record('addEventHandlers()');
    this.handlers = handlers;
  }
  async setBadge(n: number) {
    this.record(`setBadge(${n})`);
  }
  async setAlias(alias: string) {
    this.record(`setAlias(${alias})`);
    this.alias = alias;
  }
  async deleteAlias() {
    this.record('deleteAlias()');
    this.alias = '';
  }
  async getAlias(): Promise<Record<string, unknown>> {
    this.record('getAlias()');
    return { alias: this.alias };
  }
}

const KEY = 'abcdef0123456789abcdef01';
/**
 * The calls every start makes, in order. Tests put later calls after this list or slice its length
 * off to look at those alone.
 */
const START = ['addEventHandlers()', 'isNotificationEnabled()', 'setWakeEnable(false)', 'setAuth(true)', `setup(${KEY},"",true,true)`, 'requestPermission()'];

/** Lets every pending promise step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Silences console.debug and keeps its arguments, so tests can look for a logged line.
 */
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  JpushUtils.reset();
  // The setup entry in START carries this key, so it has to be applied before a test starts the
  // service.
  applySettings({ pushAppKey: KEY });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await SPUtils.open(new MemoryBackend(), new MemoryBackend());
});

// Without the return to real timers, a later test waiting on settle would hang, because its
// setTimeout would never fire.
afterEach(() => vi.useRealTimers());

describe('pushAliasFromEmail', () => {
  // Hyphens go first, then the length is checked: from 40 characters on only the first 15 stay,
  // below that the text stays whole. So 39 letters and a hyphen keep all 39 letters, while exactly
  // 40 letters are cut to 15.
  it.each([
    ['a 36-character id with four "-"', '3f2a9c1e-7b4d-4e2a-9c1f-0a1b2c3d4e5f', '3f2a9c1e7b4d4e2a9c1f0a1b2c3d4e5f'],
    ['absent', null, ''],
    ['undefined', undefined, ''],
    ['45 characters without "-"', 'a'.repeat(20) + 'b'.repeat(25), 'a'.repeat(15)],
    ['39 characters after removing "-"', `${'c'.repeat(39)}-`, 'c'.repeat(39)],
    ['exactly 40 characters', 'd'.repeat(10) + 'e'.repeat(30), 'd'.repeat(10) + 'e'.repeat(5)],
    ['an ordinary address', 'li-lei@example.com', 'lilei@example.com'],
  ])('%s', (_, email, alias) => {
    expect(pushAliasFromEmail(email)).toBe(alias);
  });
});

describe('JpushUtils', () => {
  it('starts the service in order, and later calls wait for the start', async () => {
    const client = new RecordingClient();
    const push = JpushUtils.getInstance(client);
    expect(JpushUtils.getInstance()).toBe(push);
    // Called without waiting for the start, yet setAlias comes last in the log.
    await push.setJpushAlias('a1');
    expect(client.calls).toEqual([...START, 'setAlias(a1)']);
    expect(debug.mock.calls.flat()).toContain('通知授权是否打开: true');
  });

  it('goes on when the platform refuses the handlers or a step', async () => {
    // Two steps reject here, and the list below still holds the full start sequence followed by
    // the badge call.
    const client = new RecordingClient(['addEventHandlers', 'setup']);
    await JpushUtils.getInstance(client).setBadge();
    expect(client.calls).toEqual([...START, 'setBadge(0)']);
    expect(debug.mock.calls.flat()).toContain('通知失败抛出Failed to get platform version.');
  });

  it('a received notification clears the badge; other events only log', async () => {
    const client = new MemoryPushClient();
    const push = JpushUtils.getInstance(client);
    // Later calls wait for the start, so awaiting this one makes sure the handlers are registered
    // before events are emitted.
    await push.getJpushAlias();
    client.badge = 3;
    client.emit('onOpenNotification', { id: 1 });
    client.emit('onReceiveMessage', { id: 2 });
    client.emit('onNotifyPermission', { enabled: true });
    client.emit('onConnected', {});
    await settle();
    // Four other events have passed and the badge is still 3, so the drop to 0 below comes from
    // onReceiveNotification alone.
    expect(client.badge).toBe(3);
    client.emit('onReceiveNotification', { title: 't' });
    await settle();
    expect(client.badge).toBe(0);
  });
});

describe('alias after login and clean-up', () => {
  it('registerPushAlias sets the alias from the stored email two seconds later', async () => {
    vi.useFakeTimers();
    await SPUtils.setUserInfo({ email: '3f2a9c1e-7b4d-4e2a-9c1f-0a1b2c3d4e5f' });
    const client = new RecordingClient();
    JpushUtils.getInstance(client);
    const done = registerPushAlias();
    // One millisecond short of the delay nothing may be set; the next millisecond completes the
    // two seconds.
    await vi.advanceTimersByTimeAsync(1999);
    expect(client.calls.filter((c) => c.startsWith('setAlias'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(client.calls.at(-1)).toBe('setAlias(3f2a9c1e7b4d4e2a9c1f0a1b2c3d4e5f)');
  });

  it.each([
    ['a left-over alias is deleted', 'old', ['getAlias()', 'deleteAlias()', 'setBadge(0)']],
    ['no alias: nothing to delete', '', ['getAlias()', 'setBadge(0)']],
  ])('%s', async (_, alias, calls) => {
    vi.useFakeTimers();
    const client = new RecordingClient();
    client.alias = alias;
    JpushUtils.getInstance(client);
    const done = pushCleanUp();
    await vi.advanceTimersByTimeAsync(1999);
    // While the clean-up waits, only the start sequence has run; the alias is not even asked for
    // yet.
    expect(client.calls).toEqual(START);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(client.calls.slice(START.length)).toEqual(calls);
  });

  it('a non-text alias in the answer counts as none', async () => {
    vi.useFakeTimers();
    const client = new RecordingClient();
    // The spy replaces the logging method, so getAlias() is missing from the log here and only the
    // absence of deleteAlias() is checked.
    vi.spyOn(client, 'getAlias').mockResolvedValue({ alias: 7 });
    JpushUtils.getInstance(client);
    const done = pushCleanUp();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(client.calls).not.toContain('deleteAlias()');
  });

  it('logout removes the alias once the hooks are installed', async () => {
    const client = new MemoryPushClient();
    await JpushUtils.getInstance(client).setJpushAlias('a1');
    installPushHooks();
    SPUtils.loginOut();
    // The removal offers this test no promise to await, so the check is repeated until the alias
    // is gone.
    await vi.waitFor(() => expect(client.alias).toBe(''));
  });
});
