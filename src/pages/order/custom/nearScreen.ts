import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** How far below (or above) the screen a picture row starts loading. */
const MARGIN = '150px 0px';

type Watcher = (near: boolean) => void;
const watchers = new WeakMap<Element, Watcher>();
let observer: IntersectionObserver | null = null;

/** The one observer of every picture row: a long list makes one, not one a card. */
function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: MARGIN },
  );
  return observer;
}

/**
 * Whether an element has come near the screen (and stays so once it has): the thumbnails of a
 * long list load as the user scrolls to them, so that appending a page draws cards, not pictures.
 */
export function useNearScreen(target: Ref<Element | null>): Ref<boolean> {
  const near = ref(false);
  let watched: Element | null = null;
  const stop = () => {
    if (watched) {
      shared()?.unobserve(watched);
      watchers.delete(watched);
      watched = null;
    }
  };
  onMounted(() => {
    const io = shared();
    if (!io || !target.value) {
      near.value = true;
      return;
    }
    watched = target.value;
    watchers.set(watched, (isNear) => {
      if (!isNear) return;
      near.value = true;
      stop();
    });
    io.observe(watched);
  });
  onBeforeUnmount(stop);
  return near;
}
