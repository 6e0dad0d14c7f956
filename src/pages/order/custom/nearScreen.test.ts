/*
 * Drives useNearScreen through a fake IntersectionObserver and hand-made element boxes, so both
 * ways of becoming near can be tested: a report from the observer, and the measurement made on
 * mounting. The module is imported inside each test, after the global is stubbed, and forgotten
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';

/** A fake observer that the test tells what came near. */
class FakeObserver {
  static instances: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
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
    // Only the two fields the callback reads are filled in, hence the casts.
    this.callback([{ target: el, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/** A card that shows "near" once its root has come near the screen; `top` places a laid-out card 100 px tall. */
async function cardWith(useNearScreen: typeof import('./nearScreen').useNearScreen, top?: number) {
  return defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      const near = useNearScreen(root);
      // Vue calls this with the element before the mounted hook runs, so the box is in place when
      // the hook measures it. It is called with null on unmounting, which the check lets pass.
      const place = (el: unknown) => {
        root.value = el as HTMLElement | null;
        if (root.value && top !== undefined) root.value.getBoundingClientRect = () => new DOMRect(0, top, 300, 100);
      };
      return () => h('div', { ref: place }, near.value ? 'near' : 'far');
    },
  });
}

/** A scrolling list whose visible box runs from 100 to 700 px down the page. */
function scrollingList(): HTMLElement {
  const list = document.createElement('div');
  // This style is what makes the search for a scrolling ancestor stop at the list.
  list.style.overflowY = 'auto';
  list.getBoundingClientRect = () => new DOMRect(0, 100, 375, 600);
  document.body.append(list);
  return list;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The module keeps its observers in module variables. Without the reset, the next test would
  // reuse this test's page observer and find no new instance.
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
    // The watcher was removed by the first near report, so a later "not near" finds nobody to
    // tell.
    io.report(a.element, false);
    await nextTick();
    expect(a.text()).toBe('near');
    b.unmount();
    expect(io.observed.size).toBe(0);
  });

  // The list runs from 100 to 700, so near means a top below 1000 and a bottom above -200. A top
  // of 999 passes and 1000 does not; a top of -300 puts the bottom at exactly -200, which is also
  // out.
  it.each([
    ['on screen', 300, 'near'],
    ['just below the list, within the margin', 700 + 299, 'near'],
    ['beyond the margin below the list', 700 + 300, 'far'],
    ['beyond the margin above the list', 100 - 300 - 100, 'far'],
  ])('decides when it is added to a laid-out list: %s', async (_, top, shown) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { useNearScreen, NEAR_MARGIN_PX } = await import('./nearScreen');
    expect(NEAR_MARGIN_PX).toBe(300);
    const list = scrollingList();
    const card = mount(await cardWith(useNearScreen, top), { attachTo: list });
    await nextTick();
    expect(card.text()).toBe(shown);
    // Only a card it could not place is left to the list's observer, whose margin applies to the list.
    const io = FakeObserver.instances[0];
    expect(io.options).toMatchObject({ root: list, rootMargin: '300px 0px' });
    expect(io.observed.has(card.element)).toBe(shown === 'far');
    card.unmount();
    list.remove();
  });

  it('is near at once where the browser has no observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { useNearScreen } = await import('./nearScreen');
    const card = mount(await cardWith(useNearScreen));
    await nextTick();
    expect(card.text()).toBe('near');
  });
});
