/**
 * Where the store persists its values. The store itself keeps the in-memory copy; a backend only
 * loads everything once and then writes in the background.
 */
export interface KeyValueBackend {
  /** Every stored key and its text. */
  loadAll(): Promise<Record<string, string>>;
  /** Stores one value. */
  set(key: string, value: string): Promise<void>;
  /** Removes one value. */
  remove(key: string): Promise<void>;
  /** Gets ready for the first write ahead of time (a backend that needs nothing has none). */
  prepare?(): Promise<void>;
}

/** A backend that keeps everything in memory (tests, and the fallback when storage is unavailable). */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
