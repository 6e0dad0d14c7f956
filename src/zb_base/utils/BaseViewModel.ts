import { reactive } from 'vue';

/**
 * Base of every screen view model. The constructor hands back the reactive proxy of the instance,
 * so `this` is reactive everywhere, in field initialisers, in closures a subclass builds in its
 * constructor (list loaders, callbacks) and in methods: any change redraws whatever reads it.
 */
export abstract class BaseViewModel {
  /** Revision counters of named screen parts, for screens that redraw a part explicitly. */
  readonly parts: Record<string, number> = {};

  constructor() {
    // A derived class's `this` is what the base constructor returns: the proxy, not the raw object.
    return reactive(this) as this;
  }

  /** Runs once, when the view model is registered. */
  onInit(): void {}

  /** Runs after the screen's first frame. */
  onReady(): void {}

  /** Redraws the named parts of the screen. */
  update(names: string[]): void {
    for (const name of names) this.parts[name] = (this.parts[name] ?? 0) + 1;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  vm: BaseViewModel;
  /** Whether the screen that registered the entry is still open. */
  held: boolean;
}

/**
 * The app-wide registry of view models, keyed by type and an optional tag. Registering where an
 * open screen holds an entry returns the living instance and drops the new one unstarted.
 */
export class ViewModelRegistry {
  private entries = new Map<string, Entry>();
  private typeIds = new WeakMap<object, number>();
  private nextTypeId = 1;

  private key(type: object, tag?: string): string {
    let id = this.typeIds.get(type);
    if (id === undefined) {
      id = this.nextTypeId++;
      this.typeIds.set(type, id);
    }
    return `${id}\u0000${tag ?? ''}`;
  }

  /**
   * Registers a view model; returns the instance in force and a release function that drops it
   * when the registering screen closes.
   */
  register<T extends BaseViewModel>(vm: T, tag?: string): { vm: T; release: () => void } {
    const key = this.key(vm.constructor, tag);
    const existing = this.entries.get(key);
    if (existing && existing.held) return { vm: existing.vm as T, release: () => undefined };
    const proxy = reactive(vm) as T;
    const entry: Entry = { vm: proxy, held: true };
    this.entries.set(key, entry);
    proxy.onInit();
    return {
      vm: proxy,
      release: () => {
        entry.held = false;
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    };
  }

  /** Finds a registered view model by type and tag. */
  find<T extends BaseViewModel>(type: Ctor<T>, tag?: string): T | undefined {
    return this.entries.get(this.key(type, tag))?.vm as T | undefined;
  }

  /** Drops every view model (logout, session expiry). */
  clear(): void {
    for (const entry of this.entries.values()) entry.held = false;
    this.entries.clear();
  }

  /** Number of registered view models. */
  get size(): number {
    return this.entries.size;
  }
}

/** The one registry of the app. */
export const viewModels = new ViewModelRegistry();
