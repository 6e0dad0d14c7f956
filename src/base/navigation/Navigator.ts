import { defineAsyncComponent, inject, markRaw, shallowReactive, type Component, type InjectionKey } from 'vue';
import { logDebug } from '@/utils/Log';

/** A page component, or a loader of one (each area is its own lazily loaded chunk). */
export type PageComponent = Component | (() => Promise<{ default: Component }>);

/** One live page of the stack. */
export interface PageEntry {
  readonly id: number;
  readonly component: Component;
  readonly props: Record<string, unknown>;
  /** Settles the `push` promise of this page. */
  readonly resolve: (result: unknown) => void;
  /** Runs when the page leaves the stack (the view models it registered are dropped here). */
  readonly closeHooks: (() => void)[];
  /** Decides a back press for this page; returns true when it handled it. */
  backHandler: (() => boolean) | null;
  /** Take a back press before the page does (open dialogs of the page), newest first. */
  readonly backGuards: (() => boolean)[];
}

/** What a page can ask of the navigator about itself. */
export interface PageContext {
  readonly id: number;
  /** Closes this page with a result. */
  close(result?: unknown): void;
  /** Registers what runs when this page closes. */
  onClose(hook: () => void): void;
  /** Takes over the back press while this page is on top. */
  setBackHandler(handler: (() => boolean) | null): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

const loaded = new WeakMap<object, Component>();

/** The component of a page, wrapping a loader in a lazily loaded component. */
export function resolveComponent(page: PageComponent): Component {
  // Pages are single-file components (objects); a function is a loader of a lazy chunk.
  if (typeof page === 'function') {
    const cached = loaded.get(page);
    if (cached) return cached;
    const async = markRaw(defineAsyncComponent(page as () => Promise<{ default: Component }>));
    loaded.set(page, async);
    return async;
  }
  return markRaw(page as Component);
}

/**
 * The navigation stack: pages stay mounted below the top (their state is kept), `push` returns a
 * promise of the page's result, and the Android back button and the browser's back pop the top
 * page unless it decides itself.
 */
export class Navigator {
  readonly stack = shallowReactive<PageEntry[]>([]);
  private nextId = 1;
  private readonly changeListeners: (() => void)[] = [];

  /** Runs a listener, synchronously, after every change of the stack (the browser's history follows it). */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  private makeEntry(page: PageComponent, props: Record<string, unknown>, resolve: (r: unknown) => void): PageEntry {
    return { id: this.nextId++, component: resolveComponent(page), props, resolve, closeHooks: [], backHandler: null, backGuards: [] };
  }

  private dispose(entry: PageEntry, result: unknown): void {
    for (const hook of entry.closeHooks.splice(0)) {
      try {
        hook();
      } catch (e) {
        logDebug('Navigator', 'close hook failed', String(e));
      }
    }
    entry.resolve(result);
  }

  /** Opens a page on top; resolves with its result when it closes (undefined for a plain back). */
  push<T = unknown>(page: PageComponent, props: Record<string, unknown> = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.stack.push(this.makeEntry(page, props, resolve as (r: unknown) => void));
      this.changed();
    });
  }

  /** Replaces the top page. */
  replace(page: PageComponent, props: Record<string, unknown> = {}): void {
    const old = this.stack.pop();
    this.stack.push(this.makeEntry(page, props, () => undefined));
    if (old) this.dispose(old, undefined);
    this.changed();
  }

  /** Replaces the whole stack with one page. */
  replaceAll(page: PageComponent, props: Record<string, unknown> = {}): void {
    const old = this.stack.splice(0, this.stack.length, this.makeEntry(page, props, () => undefined));
    for (const entry of old.reverse()) this.dispose(entry, undefined);
    this.changed();
  }

  /** Closes the top page with a result; the root page cannot be popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop();
    if (top) this.dispose(top, result);
    this.changed();
    return true;
  }

  /** Closes a given page (and any page above it) with a result; the root page is never closed this way. */
  close(id: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.id === id);
    // Removing the root would leave an empty stack and a blank screen; only replaceAll replaces it.
    if (index <= 0) return;
    const removed = this.stack.splice(index);
    for (const entry of removed.reverse()) this.dispose(entry, entry.id === id ? result : undefined);
    this.changed();
  }

  /** The top page. */
  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether the top page is of the given component. */
  isTop(page: PageComponent): boolean {
    const top = this.top;
    return !!top && top.component === resolveComponent(page);
  }

  /** A back press: an open dialog of the top page takes it first, then the page decides, otherwise it is popped. */
  back(): void {
    const top = this.top;
    if (!top) return;
    const guard = top.backGuards[top.backGuards.length - 1];
    if (guard && guard()) return;
    if (top.backHandler && top.backHandler()) return;
    this.pop();
  }

  /** The live page with this id. */
  entry(id: number): PageEntry | undefined {
    return this.stack.find((e) => e.id === id);
  }

  /**
   * Lets something shown over a page (a dialog, a sheet) take the back press while it is open;
   * returns the removal. The guard returns true when it handled the press.
   */
  guardBack(id: number, guard: () => boolean): () => void {
    const entry = this.entry(id);
    if (!entry) return () => undefined;
    entry.backGuards.push(guard);
    return () => {
      const i = entry.backGuards.lastIndexOf(guard);
      if (i >= 0) entry.backGuards.splice(i, 1);
    };
  }

  /** Runs a hook when the page with this id leaves the stack (at once when it is not on the stack). */
  whenClosed(id: number, hook: () => void): void {
    const entry = this.entry(id);
    if (entry) entry.closeHooks.push(hook);
    else hook();
  }

  /** The context object handed to a page. */
  contextFor(entry: PageEntry): PageContext {
    return {
      id: entry.id,
      close: (result?: unknown) => this.close(entry.id, result),
      onClose: (hook) => entry.closeHooks.push(hook),
      setBackHandler: (handler) => {
        entry.backHandler = handler;
      },
    };
  }
}

/** The context of the page a component lives in (null outside a page, e.g. in unit tests). */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null);
}
