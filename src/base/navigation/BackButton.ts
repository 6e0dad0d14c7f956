import { Capacitor } from '@capacitor/core';
import type { Navigator } from './Navigator';
import { logDebug } from '@/utils/Log';

/** The part of `window.history` the browser's back is kept in step with. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** The key of our entries' state: how many pages of the stack the entry stands for. */
const DEPTH_KEY = 'solvaneDepth';

/** The depth an entry stands for; 0 for the app's first entry and for entries not of ours. */
function depthOf(state: unknown): number {
  if (state === null || typeof state !== 'object') return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with the navigation stack, so the browser's back never
 * leaves the app while a page is open:
 *
 * - below everything lies the app's first entry (depth 0); above it one entry for the root screen
 *   and one for each pushed page, each added when the page opens (within the tap that opened it,
 *   so the browser counts it as the user's and does not skip it);
 * - a back is a back press of the navigator for every entry left; when the press did not close a
 *   page (the root screen, a dialog that took it) the entry is put back, so the next back is a
 *   back press again, and at the root a back never leaves the page;
 * - pages closed by the app itself (a close after a success, a replaced stack) take their
 *   entries back with them, and a forward to an entry of a page already closed returns;
 * - after a reload (the stack is the root again) the history returns to the root's entry.
 */
export class BrowserHistorySync {
  /** The depth of the entry the browser is on, as far as this knows. */
  private current: number;
  /** A `go` is on its way: its popstate only says where it arrived. */
  private travelling = false;
  /** Back presses are being handed to the navigator: the stack's changes wait for the end. */
  private handling = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly history: HistoryLike,
  ) {
    this.current = depthOf(history.state);
    if (this.current === 0) history.replaceState({ [DEPTH_KEY]: 0 }, '');
    navigator.onChange(() => {
      if (!this.handling) this.reconcile();
    });
    this.reconcile();
  }

  /** The depth the stack wants: the root screen's entry and one per page above it. */
  private get wanted(): number {
    return Math.max(this.navigator.stack.length, 1);
  }

  /** Adds entries for pages without one, or travels back over entries of pages already closed. */
  private reconcile(): void {
    if (this.travelling) return;
    const wanted = this.wanted;
    while (this.current < wanted) {
      this.current += 1;
      this.history.pushState({ [DEPTH_KEY]: this.current }, '');
    }
    if (this.current > wanted) {
      this.travelling = true;
      this.history.go(wanted - this.current);
    }
  }

  /** The browser moved to an entry (back, forward, or a travel of ours). */
  onPopState(state: unknown): void {
    const arrived = depthOf(state);
    if (this.travelling) {
      this.travelling = false;
      this.current = arrived;
      this.reconcile();
      return;
    }
    const presses = this.current - arrived;
    this.current = arrived;
    logDebug('BackButton', 'back', String(presses));
    this.handling = true;
    try {
      for (let i = 0; i < presses; i++) this.navigator.back();
    } finally {
      this.handling = false;
    }
    this.reconcile();
  }
}

/**
 * Routes the Android back button and the browser's back to the navigator (in a browser through
 * the history entries that `BrowserHistorySync` keeps).
 */
export async function installBackButton(navigator: Navigator): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => navigator.back());
    return;
  }
  const sync = new BrowserHistorySync(navigator, window.history);
  window.addEventListener('popstate', (event) => sync.onPopState(event.state));
}
