import type { KeyValueBackend } from './KeyValueBackend';
import { MemoryBackend } from './KeyValueBackend';
import { asObject, parseJson, type JsonObject } from '@/model/json';
import { emptyUserInfo, userInfoFromJson, type UserInfoModel } from '@/model/UserInfoModel';
import { logDebug } from '@/utils/Log';

/** Every key the app stores, spelled as stored. */
export const StoreKeys = {
  token: 'token',
  refreshToken: 'refreshToken',
  account: 'account',
  password: 'password',
  userInfo: 'userInfo',
  time: 'time',
  first: 'first',
  languageCode: 'languageCode',
  countryCode: 'countryCode',
} as const;

/** Keys kept in protected storage rather than the plain preferences file. */
export const SECRET_KEYS: readonly string[] = [StoreKeys.token, StoreKeys.refreshToken, StoreKeys.password];
/** Keys kept in the plain preferences file. */
export const PLAIN_KEYS: readonly string[] = Object.values(StoreKeys).filter((k) => !SECRET_KEYS.includes(k));

/** A locale as the store keeps it. */
export interface StoredLocale {
  languageCode: string;
  /** Empty text when the locale has no country. */
  countryCode?: string | null;
}

type Hook = () => void;

/**
 * The persistent key-value store. It keeps an in-memory copy of every key that each write and
 * removal updates synchronously, and persists in the background, so a write is visible to the
 * next read at once even when the caller does not wait for it.
 */
class Store {
  private memory = new Map<string, string>();
  /** Keys written or removed while the stored values were still loading: the load must not undo them. */
  private touched = new Set<string>();
  private plain: KeyValueBackend = new MemoryBackend();
  private secret: KeyValueBackend = new MemoryBackend();
  private opened: Promise<void> | null = null;
  private plainOpened: Promise<void> | null = null;
  /** Background writes run one after another, so a removal never overtakes an earlier write. */
  private queue: Promise<void> = Promise.resolve();
  private pushAliasRemoval: Hook = () => undefined;

  /**
   * Chooses the backends and loads every stored key into memory (once, at start-up). The plain
   * keys are in memory as soon as their backend answers (`plainOpened`), which on the web is at
   * once; the promise returned settles when the protected keys are in too.
   */
  open(plain: KeyValueBackend, secret: KeyValueBackend): Promise<void> {
    this.plain = plain;
    this.secret = secret;
    this.memory.clear();
    this.touched.clear();
    const keep = (values: Record<string, string>): void => {
      for (const [k, v] of Object.entries(values)) if (!this.touched.has(k)) this.memory.set(k, v);
    };
    this.plainOpened = plain
      .loadAll()
      .catch(() => ({}))
      .then(keep);
    const secretLoaded = secret.loadAll().catch(() => ({}));
    this.opened = Promise.all([this.plainOpened, secretLoaded]).then(([, values]) => keep(values));
    return this.opened;
  }

  /** Settles when the plain keys are in memory (before the protected ones, which take longer). */
  whenPlainOpened(): Promise<void> {
    return this.plainOpened ?? this.ready();
  }

  /**
   * Readies the protected store for its first write (on the web, a first start makes its
   * database and key only now), so a login does not wait for that. Never fails.
   */
  async prepareForWrites(): Promise<void> {
    await this.ready();
    await this.secret.prepare?.().catch((e: unknown) => logDebug('SPUtils', 'prepare failed', String(e)));
  }

  /** Registers what `loginOut` runs to remove the push alias (set by the push wrapper). */
  onLoginOutRemoveAlias(hook: Hook): void {
    this.pushAliasRemoval = hook;
  }

  private async ready(): Promise<void> {
    if (!this.opened) this.opened = Promise.resolve();
    await this.opened;
  }

  private backendFor(key: string): KeyValueBackend {
    return SECRET_KEYS.includes(key) ? this.secret : this.plain;
  }

  private persist(op: (b: KeyValueBackend) => Promise<void>, key: string): Promise<void> {
    const backend = this.backendFor(key);
    const run = this.queue.then(() => op(backend)).catch((e: unknown) => logDebug('SPUtils', 'persist failed', key, String(e)));
    this.queue = run;
    return run;
  }

  // The in-memory copy changes before the first await, so the next read sees the write even
  // when the caller does not wait; storage follows in the background.
  private async write(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    this.touched.add(key);
    await this.ready();
    await this.persist((b) => b.set(key, value), key);
  }

  private async remove(key: string): Promise<void> {
    this.memory.delete(key);
    this.touched.add(key);
    await this.ready();
    await this.persist((b) => b.remove(key), key);
  }

  private async read(key: string): Promise<string | undefined> {
    if (SECRET_KEYS.includes(key)) await this.ready();
    else await this.whenPlainOpened();
    return this.memory.get(key);
  }

  /** Synchronous read of the in-memory copy (start-up decisions and the request interceptor). */
  peek(key: string): string | undefined {
    return this.memory.get(key);
  }

  /** Waits until every background write has reached storage. */
  async flush(): Promise<void> {
    await this.ready();
    await this.queue;
  }

  setToken(token: string): Promise<void> {
    return this.write(StoreKeys.token, token);
  }
  async getToken(): Promise<string> {
    return (await this.read(StoreKeys.token)) ?? '';
  }
  deleteToken(): Promise<void> {
    return this.remove(StoreKeys.token);
  }

  setRefreshToken(token: string): Promise<void> {
    return this.write(StoreKeys.refreshToken, token);
  }
  async getRefreshToken(): Promise<string> {
    return (await this.read(StoreKeys.refreshToken)) ?? '';
  }
  deleteRefreshToken(): Promise<void> {
    return this.remove(StoreKeys.refreshToken);
  }

  setAccount(account: string): Promise<void> {
    return this.write(StoreKeys.account, account);
  }
  async getAccount(): Promise<string> {
    return (await this.read(StoreKeys.account)) ?? '';
  }

  setPassword(password: string): Promise<void> {
    return this.write(StoreKeys.password, password);
  }
  async getPassWord(): Promise<string> {
    return (await this.read(StoreKeys.password)) ?? '';
  }

  /** Stores the decoded user settings body as JSON. */
  setUserInfo(record: JsonObject): Promise<void> {
    return this.write(StoreKeys.userInfo, JSON.stringify(record));
  }
  /** The stored user record; missing or not a JSON object → the empty record. */
  async getUserInfo(): Promise<UserInfoModel> {
    const text = await this.read(StoreKeys.userInfo);
    const parsed = asObject(parseJson(text));
    return parsed ? userInfoFromJson(parsed) : emptyUserInfo();
  }
  /** Synchronous form of `getUserInfo`, for values that must be read during rendering. */
  peekUserInfo(): UserInfoModel {
    const parsed = asObject(parseJson(this.memory.get(StoreKeys.userInfo)));
    return parsed ? userInfoFromJson(parsed) : emptyUserInfo();
  }
  deleteUserInfo(): Promise<void> {
    return this.remove(StoreKeys.userInfo);
  }

  setLoginTime(ms: number): Promise<void> {
    return this.write(StoreKeys.time, String(Math.trunc(ms)));
  }
  /** Milliseconds of the last login or refresh; 0 when absent or unreadable. */
  async getLoginTime(): Promise<number> {
    const text = await this.read(StoreKeys.time);
    if (text === undefined || !/^-?\d+$/.test(text)) return 0;
    return Number(text);
  }

  setHidePrivacy(): Promise<void> {
    return this.write(StoreKeys.first, 'true');
  }
  async getHidePrivacy(): Promise<boolean> {
    return (await this.read(StoreKeys.first)) === 'true';
  }

  /** Stores a locale; a locale without a country stores the empty text as its country. */
  async setLanguage(locale: StoredLocale): Promise<void> {
    await Promise.all([
      this.write(StoreKeys.languageCode, locale.languageCode),
      this.write(StoreKeys.countryCode, locale.countryCode ?? ''),
    ]);
  }
  /** The stored language and country codes, each absent when not stored. */
  async getLanguage(): Promise<{ languageCode?: string; countryCode?: string }> {
    const languageCode = await this.read(StoreKeys.languageCode);
    const countryCode = await this.read(StoreKeys.countryCode);
    const out: { languageCode?: string; countryCode?: string } = {};
    if (languageCode !== undefined) out.languageCode = languageCode;
    if (countryCode !== undefined) out.countryCode = countryCode;
    return out;
  }

  /**
   * Logout: starts removing the token pair, the user record and the push alias, without waiting.
   * The refresh token goes too: left behind, it would let the session outlive the logout.
   */
  loginOut(): void {
    void this.deleteToken();
    void this.deleteRefreshToken();
    void this.deleteUserInfo();
    this.pushAliasRemoval();
  }
}

/** The one store of the app. */
export const SPUtils = new Store();
