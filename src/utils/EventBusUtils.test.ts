/*
 * Checks that the bus delivers in a microtask, picks listeners by the record's class and drops
 * cancelled ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, SearchOrderList, SearchPatrolList } from './EventBusUtils';

describe('EventBus', () => {
  it('delivers after the firing step, only to listeners of the record type', async () => {
    const bus = new EventBus();
    const orders = vi.fn();
    const patrol = vi.fn();
    bus.on(SearchOrderList, orders);
    bus.on(SearchPatrolList, patrol);
    bus.fire(new SearchOrderList('pump'));
    expect(orders).not.toHaveBeenCalled();
    // The delivery was queued during fire, before this await queues the rest of the test, so one
    // resolved promise is enough to let it run first.
    await Promise.resolve();
    expect(orders).toHaveBeenCalledWith(new SearchOrderList('pump'));
    expect(patrol).not.toHaveBeenCalled();
  });

  it('fires into the void without error and stops delivering after cancel', async () => {
    const bus = new EventBus();
    expect(() => bus.fire(new SearchOrderList('x'))).not.toThrow();
    const listener = vi.fn();
    const cancel = bus.on(SearchOrderList, listener);
    cancel();
    bus.fire(new SearchOrderList('y'));
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});
