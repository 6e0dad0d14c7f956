import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * How far beyond the visible part of its list an element counts as near, in px: far enough
 * that a card is drawn before a quick swipe brings it into view.
 */
export const NEAR_MARGIN_PX = 300;

type Watcher = (near: boolean) => void;
const watchers = new WeakMap<Element, Watcher>();
/** One observer for each scrolling list (and one for the page itself): a long list makes one, not one a card. */
const observers = new WeakMap<Element, IntersectionObserver>();
let pageObserver: IntersectionObserver | null = null;
/** The scrolling list of each parent seen: the cards of one list share their parent, so it is looked up once. */
const scrollRoots = new WeakMap<Element, Element | null>();

/** The nearest ancestor that scrolls vertically, or null when the page itself scrolls. */
function scrollRootOf(el: Element): Element | null {
  const parent = el.parentElement;
  if (!parent) return null;
  const known = scrollRoots.get(parent);
  if (known !== undefined) return known;
  let root: Element | null = null;
  for (let node: Element | null = parent; node && node !== document.documentElement; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') {
      root = node;
      break;
    }
  }
  scrollRoots.set(parent, root);
  return root;
}

/**
 * The observer of a list. Its margin is applied to the list's own visible box: with the page as
 * root, a margin would stop at the list's edge, which clips everything below it.
 */
function observerFor(root: Element | null): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  const known = root ? observers.get(root) : pageObserver;
  if (known) return known;
  const io = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
    },
    { root, rootMargin: `${NEAR_MARGIN_PX}px 0px` },
  );
  if (root) observers.set(root, io);
  else pageObserver = io;
  return io;
}

/**
 * Whether the element is near the visible part of its list right now; null when it has no box
 * yet (its page is hidden, or it is not laid out), so that only the observer can tell.
 */
function nearNow(el: Element, root: Element | null): boolean | null {
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  return box.top < view.bottom + NEAR_MARGIN_PX && box.bottom > view.top - NEAR_MARGIN_PX;
}

/**
 * Whether an element has come near the screen (and stays so once it has): a long list draws the
 * body of a card, thumbnails and all, as the user scrolls to it. An element that is near when
 * it is added is near at once, so the cards a new page puts on the screen are drawn in its
 * first frame, not one frame later.
 */
export function useNearScreen(target: Ref<Element | null>): Ref<boolean> {
  const near = ref(false);
  let watched: { el: Element; io: IntersectionObserver } | null = null;
  const stop = () => {
    if (watched) {
      watched.io.unobserve(watched.el);
      watchers.delete(watched.el);
      watched = null;
    }
  };
  onMounted(() => {
    const el = target.value;
    const root = el ? scrollRootOf(el) : null;
    const io = observerFor(root);
    if (!el || !io || nearNow(el, root) === true) {
      near.value = true;
      return;
    }
    watched = { el, io };
    watchers.set(el, (isNear) => {
      if (!isNear) return;
      near.value = true;
      stop();
    });
    io.observe(el);
  });
  onBeforeUnmount(stop);
  return near;
}
