/** Search text published by the order list's search bar. */
export class SearchOrderList {
  constructor(readonly keyword: string) {}
}
/** Search text published by the patrol list's search bar. */
export class SearchPatrolList {
  constructor(readonly keyword: string) {}
}
/** Search text published by the alarm list's search bar. */
export class SearchAlarmList {
  constructor(readonly keyword: string) {}
}
/** Search text published by the device list's search bar. */
export class SearchDeviceList {
  constructor(readonly keyword: string) {}
}
/** Asks the order detail to reload after a change. */
export class RequestDetailOrder {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RecordClass<T> = new (...args: any[]) => T;

/** An app-wide broadcast channel keyed by record class. */
export class EventBus {
  private listeners = new Map<RecordClass<unknown>, Set<(record: unknown) => void>>();

  /** Subscribes to records of one class; returns the cancel function. */
  on<T>(type: RecordClass<T>, listener: (record: T) => void): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const l = listener as (record: unknown) => void;
    set.add(l);
    return () => set.delete(l);
  }

  /** Delivers a record to every current listener of its class, after the caller's current step. */
  fire(record: object): void {
    const set = this.listeners.get(record.constructor as RecordClass<unknown>);
    if (!set || set.size === 0) return;
    const targets = [...set];
    queueMicrotask(() => {
      for (const l of targets) l(record);
    });
  }
}

export const EventBusUtils = { eventBus: new EventBus() };
