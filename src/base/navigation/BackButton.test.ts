/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Navigator } from './Navigator';
import { BrowserHistorySync, type HistoryLike } from './BackButton';

const Root = defineComponent({ name: 'RootPage', render: () => null });
const Page = defineComponent({ name: 'SomePage', render: () => null });

/** A browser's session history: entries, the current one, and traversals that arrive later. */
class FakeHistory implements HistoryLike {
  entries: unknown[];
  index: number;
  /**
   * Queued here so a test can change the stack between the request and its arrival, as can happen
   * with a real browser, whose `go` returns before it moves.
   */
  private pendingTravels: number[] = [];
  onPop: (state: unknown) => void = () => undefined;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing drops the forward entries: at index 1 of [0, 1, 2] a push leaves [0, 1, new].
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.pendingTravels.push(delta);
  }
  /** The browser's back or forward button: moves at once and tells the page. */
  move(delta: number): void {
    // Clamped at both ends, so a move past the first entry stays there and still reports that
    // entry's state.
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    this.onPop(this.state);
  }
  /** Lets the traversals asked for by the page arrive. */
  settle(): void {
    // The queue is read anew on each turn because an arrival can make the sync ask for another
    // travel.
    while (this.pendingTravels.length > 0) this.move(this.pendingTravels.shift()!);
  }
  /** The depths of the entries up to the current one. */
  get depths(): unknown[] {
    // Forward entries are cut off, and an entry with a null state shows as undefined.
    return this.entries.slice(0, this.index + 1).map((s) => (s as { solvaneDepth?: number } | null)?.solvaneDepth);
  }
}

/**
 * The root and its handler must exist before the sync, whose constructor already reads the stack's
 * length. That constructor may call `go`, but nothing arrives until `settle`, so wiring `onPop`
 * afterwards misses nothing.
 */
function setUp(history = new FakeHistory()) {
  const nav = new Navigator();
  nav.replaceAll(Root);
  const rootPress = vi.fn(() => true);
  nav.contextFor(nav.top!).setBackHandler(rootPress);
  const sync = new BrowserHistorySync(nav, history);
  history.onPop = (state) => sync.onPopState(state);
  history.settle();
  return { nav, history, rootPress };
}

describe('browser history kept in step with the pages', () => {
  it('starts with the first entry and one for the root screen, and adds one entry in the same call that opens a page', () => {
    const { nav, history } = setUp();
    expect(history.depths).toEqual([0, 1]);
    void nav.push(Page);
    expect(history.depths).toEqual([0, 1, 2]);
    void nav.push(Page);
    expect(history.depths).toEqual([0, 1, 2, 3]);
  });

  it('a back closes the top page and uses up its entry, so quick backs each close one page', () => {
    const { nav, history, rootPress } = setUp();
    void nav.push(Page);
    void nav.push(Page);
    // Each back arrives one depth lower (3 to 2, then 2 to 1), counts as one press and pops one
    // page. Depth and stack then agree, so no travel is asked for and no `settle` is needed.
    history.move(-1);
    history.move(-1);
    expect(nav.stack).toHaveLength(1);
    expect(history.depths).toEqual([0, 1]);
    expect(rootPress).not.toHaveBeenCalled();
  });

  it.each([1, 2, 3])('at the root, back number %i is a back press of the root and the page stays in the app', (presses) => {
    const { history, rootPress } = setUp();
    for (let i = 0; i < presses; i++) {
      // Lands on depth 0, which is one press. The root's handler takes it, the stack still wants
      // depth 1, and that entry is pushed again, ready for the next round.
      history.move(-1);
      history.settle();
    }
    expect(rootPress).toHaveBeenCalledTimes(presses);
    expect(history.depths).toEqual([0, 1]);
  });

  it('a back taken by a dialog leaves the page open and puts its entry back', () => {
    const { nav, history } = setUp();
    void nav.push(Page);
    const closeDialog = vi.fn(() => true);
    // The guard returns true, so the page is not popped: the browser is at depth 1 while two pages
    // want depth 2, and one entry is pushed.
    nav.guardBack(nav.top!.id, closeDialog);
    history.move(-1);
    expect(closeDialog).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(2);
    expect(history.depths).toEqual([0, 1, 2]);
  });

  it.each<[string, (nav: Navigator) => void]>([
    ['closes itself, with the page above it', (nav) => nav.close(nav.stack[1].id)],
    ['is replaced with the whole stack', (nav) => nav.replaceAll(Root)],
  ])('a page that %s takes its entries back, and the next back is the root\'s', (_name, act) => {
    const { nav, history } = setUp();
    void nav.push(Page);
    void nav.push(Page);
    // Both cases go from three pages to one in a single change, so the sync asks for one `go(1 -
    // 3)`.
    act(nav);
    history.settle();
    expect(history.depths).toEqual([0, 1]);
    const press = vi.fn(() => true);
    // Set on the current top, since `replaceAll` makes a new root entry without the handler from
    // `setUp`.
    nav.contextFor(nav.top!).setBackHandler(press);
    history.move(-1);
    expect(press).toHaveBeenCalledOnce();
  });

  it('a page opened while entries of closed pages are travelled back over gets its entry once the travel arrives', () => {
    const { nav, history } = setUp();
    void nav.push(Page);
    void nav.push(Page);
    // This pop asks for `go(-1)` from depth 3. The next pop and the push find a travel under way
    // and leave the history alone. On arrival at depth 2 the stack holds two pages again, so the
    // entry there serves the new page.
    nav.pop();
    nav.pop();
    void nav.push(Page);
    history.settle();
    expect(history.depths).toEqual([0, 1, 2]);
    history.move(-1);
    expect(nav.stack).toHaveLength(1);
  });

  it('a forward onto the entry of a closed page comes back without opening anything', () => {
    const { nav, history } = setUp();
    void nav.push(Page);
    history.move(-1);
    // Going from depth 1 to 2 gives -1 presses, so the navigator is not called; the sync then asks
    // for `go(-1)`, which `settle` delivers.
    history.move(1);
    history.settle();
    expect(nav.stack).toHaveLength(1);
    expect(history.depths).toEqual([0, 1]);
  });

  it.each<[string, unknown[], number]>([
    ['on a page two deep', [null, { solvaneDepth: 0 }, { solvaneDepth: 1 }, { solvaneDepth: 2 }, { solvaneDepth: 3 }], 4],
    ['on the root\'s entry', [null, { solvaneDepth: 0 }, { solvaneDepth: 1 }], 2],
    ['on the first entry (after a back at the root)', [null, { solvaneDepth: 0 }, { solvaneDepth: 1 }], 1],
  ])('after a reload %s the root\'s entry is restored and a back is the root\'s', (_name, entries, index) => {
    // From depth 3 the sync travels back two entries; on depth 1 it does nothing; on depth 0 it
    // pushes a new root entry over the old one.
    const { nav, history, rootPress } = setUp(new FakeHistory(entries, index));
    expect(history.depths).toEqual([undefined, 0, 1]);
    history.move(-1);
    expect(rootPress).toHaveBeenCalledOnce();
    expect(history.depths).toEqual([undefined, 0, 1]);
    expect(nav.stack).toHaveLength(1);
  });
});
