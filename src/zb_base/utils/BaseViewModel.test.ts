/*
 * Checks which instance the registry keeps, replaces or drops, using a small subclass whose label
 * tells instances apart and whose counter records onInit calls. Each test builds its own registry,
 * so the app-wide one stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { BaseViewModel, ViewModelRegistry } from './BaseViewModel';

class CounterViewModel extends BaseViewModel {
  started = 0;
  constructor(readonly label: string) {
    super();
  }
  override onInit(): void {
    this.started += 1;
  }
}

describe('ViewModelRegistry', () => {
  it('keeps the living instance while its screen is open and drops the newcomer unstarted', () => {
    const registry = new ViewModelRegistry();
    const first = registry.register(new CounterViewModel('first'), 'tag');
    const second = registry.register(new CounterViewModel('second'), 'tag');
    expect(second.vm.label).toBe('first');
    expect(first.vm.started).toBe(1);
    // Releasing removes the entry, so the third registration under the same tag takes effect
    // instead of handing back 'first'.
    first.release();
    const third = registry.register(new CounterViewModel('third'), 'tag');
    expect(third.vm.label).toBe('third');
    expect(third.vm.started).toBe(1);
  });

  it('keys by type and tag, and clears everything at once', () => {
    const registry = new ViewModelRegistry();
    registry.register(new CounterViewModel('a'), 'a');
    registry.register(new CounterViewModel('b'), 'b');
    expect(registry.find(CounterViewModel, 'a')?.label).toBe('a');
    // A missing tag is a key of its own, not a wildcard over the tagged entries.
    expect(registry.find(CounterViewModel)).toBeUndefined();
    registry.clear();
    expect(registry.size).toBe(0);
    expect(registry.register(new CounterViewModel('new'), 'a').vm.label).toBe('new');
  });

  it('a release after a replacement leaves the replacement registered', () => {
    const registry = new ViewModelRegistry();
    const old = registry.register(new CounterViewModel('old'));
    registry.clear();
    registry.register(new CounterViewModel('new'));
    // The old release compares entries by identity: the key now maps to the entry of 'new', so
    // nothing is deleted.
    old.release();
    expect(registry.find(CounterViewModel)?.label).toBe('new');
  });
});
