import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalServer } from '../demo-server/app.ts';
import type { RecordedRequest } from '../demo-server/requestLog.ts';

/** The built client that every test server hands out. */
const DIST = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'dist');

/** A fault the backend applies to the next requests of one path. */
export interface QueuedFault {
  path: string;
  kind: 'http500-json' | 'http500-text' | 'not-json' | 'delay' | 'drop';
  method?: 'GET' | 'POST';
  delayMs?: number;
  count?: number;
}

/** What a test may ask the demo backend behind the scenes (its /__test/ endpoints). */
export class TestApi {
  /** Creates the helper for a server's base URL (ending with "/"). */
  constructor(private readonly baseUrl: string) {}

  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(new URL(path, this.baseUrl), {
      method,
      ...(body !== undefined ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  /** The live SMS code of a phone; fails the test when none was sent. */
  async smsCode(phone: string): Promise<string> {
    const { code } = (await this.call('GET', `__test/sms/${encodeURIComponent(phone)}`)) as { code: string | null };
    if (code === null) throw new Error(`no live SMS code for ${phone}`);
    return code;
  }

  /** The answer of the image code with this key; fails the test when it is not live. */
  async captchaText(key: string): Promise<string> {
    const { text } = (await this.call('GET', `__test/captcha/${encodeURIComponent(key)}`)) as { text: string | null };
    if (text === null) throw new Error(`no live image code ${key}`);
    return text;
  }

  /** The newest live image code with its answer; fails the test when there is none. */
  async latestCaptcha(): Promise<{ key: string; text: string }> {
    const latest = (await this.call('GET', '__test/captcha-latest')) as { key: string | null; text: string | null };
    if (latest.key === null || latest.text === null) throw new Error('no live image code');
    return { key: latest.key, text: latest.text };
  }

  /** The requests the client sent to one path (e.g. "/api/auth/login"), oldest first. */
  async requests(path: string): Promise<RecordedRequest[]> {
    return (await this.call('GET', `__test/requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[];
  }

  /** Forgets every recorded request: what is recorded next was sent from now on. */
  async clearRequests(): Promise<void> {
    await this.call('DELETE', '__test/requests');
  }

  /** Queues a fault for the next request(s) to a path. */
  async fault(fault: QueuedFault): Promise<void> {
    await this.call('POST', '__test/faults', fault);
  }

  /** Drops every queued fault. */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', '__test/faults');
  }

  /** Sets the lifetime of access tokens issued from now on. */
  async tokenTtl(seconds: number): Promise<void> {
    await this.call('POST', '__test/token-ttl', { seconds });
  }
}

/** The clock of a test's backend: the real time, plus whatever the test has moved it on by. */
export class BackendClock {
  private aheadMs = 0;

  /** The backend's time now. */
  readonly now = (): number => Date.now() + this.aheadMs;

  /** Moves the backend's clock on (windows of its limits run out, sessions age); the phone's stays. */
  advance(ms: number): void {
    this.aheadMs += ms;
  }
}

/** One test's own backend: its address, its test endpoints and its clock. */
export interface TestServer {
  url: string;
  api: TestApi;
  clock: BackendClock;
}

/** Everything the pages of a test wrote to the console, and the errors they threw. */
export class ConsoleLog {
  private readonly lines: string[] = [];
  private readonly pending: Promise<void>[] = [];
  /** Uncaught page errors, in order. */
  readonly pageErrors: string[] = [];

  /** Starts recording a page. */
  attach(page: Page): void {
    page.on('console', (message) => this.pending.push(this.record(message)));
    page.on('pageerror', (error) => this.pageErrors.push(`${error.name}: ${error.message}`));
  }

  // Objects show as a short preview in text(), so their full values are read as well.
  private async record(message: ConsoleMessage): Promise<void> {
    const parts = [message.text()];
    for (const arg of message.args()) {
      try {
        parts.push(JSON.stringify(await arg.jsonValue()));
      } catch {
        // The page has gone (reload) or the value cannot be copied; the preview stays.
      }
    }
    this.lines.push(parts.join(' '));
  }

  /** All console text so far, one message a line. */
  async text(): Promise<string> {
    await Promise.all(this.pending);
    return this.lines.join('\n');
  }
}

/** Browser tests with their own backend; `page` has opened the app. */
export const test = base.extend<{ server: TestServer; consoleLog: ConsoleLog }>({
  // Each test owns a server on a free port with a fresh in-memory database, so tests run in parallel.
  // (Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.)
  server: async ({}, use) => {
    if (!existsSync(resolve(DIST, 'index.html'))) throw new Error(`no built client in ${DIST}: run "npx vite build" first`);
    const clock = new BackendClock();
    const local = await startLocalServer(DIST, clock.now);
    await use({ url: local.url, api: new TestApi(local.url), clock });
    await local.close();
  },

  consoleLog: async ({}, use) => {
    await use(new ConsoleLog());
  },

  page: async ({ page, server, consoleLog }, use) => {
    consoleLog.attach(page);
    await page.goto(server.url);
    await use(page);
  },
});

export { expect };
