import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';

/** A fake observer that the test tells what came near. */
class FakeObserver {
  static instances: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.instances.push(this);
  }
  observe(el: Element): void {
    this.observed.add(el);
  }
  unobserve(el: Element): void {
    this.observed.delete(el);
  }
  disconnect(): void {}
  /** Reports an element as near the screen or not. */
  report(el: Element, isIntersecting: boolean): void {
    this.callback([{ target: el, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/** A card that shows "near" once its root has come near the screen. */
async function cardWith(useNearScreen: typeof import('./nearScreen').useNearScreen) {
  return defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      const near = useNearScreen(root);
      return () => h('div', { ref: root }, near.value ? 'near' : 'far');
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  FakeObserver.instances = [];
});

describe('useNearScreen', () => {
  it('turns true when the element comes near, stays so, and stops watching; many cards share one observer', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { useNearScreen } = await import('./nearScreen');
    const Card = await cardWith(useNearScreen);
    const a = mount(Card);
    const b = mount(Card);
    expect(FakeObserver.instances).toHaveLength(1);
    const io = FakeObserver.instances[0];
    expect(io.observed.size).toBe(2);
    io.report(a.element, false);
    await nextTick();
    expect(a.text()).toBe('far');
    io.report(a.element, true);
    await nextTick();
    expect(a.text()).toBe('near');
    expect(io.observed.has(a.element)).toBe(false);
    io.report(a.element, false);
    await nextTick();
    expect(a.text()).toBe('near');
    b.unmount();
    expect(io.observed.size).toBe(0);
  });

  it('is near at once where the browser has no observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { useNearScreen } = await import('./nearScreen');
    const card = mount(await cardWith(useNearScreen));
    await nextTick();
    expect(card.text()).toBe('near');
  });
});
