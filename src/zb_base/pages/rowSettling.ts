/**
 * When the rows of a windowed list may load their pictures. A quick swipe carries a row through
 * the window in a fraction of a second; fetching and decoding its pictures then costs the frames
 * of the swipe for pictures nobody sees. So a row drawn while the list moves fast waits, and the
 * rows drawn settle once the list is calm: its latest scrolls, over at least `MOVE_SPAN_MS`, were
 * slower than `SLOW_PX_PER_S` (a scroll slow enough to read as it goes, the end of a fling), or it
 * has not moved for `STILL_MS`. A row drawn while the list is calm (the first screen, a page
 * appended at rest) settles at once. The speed is taken from the scrolls themselves, not from how
 * long a row has been drawn, so a phone that draws its frames slowly does not load more.
 */

/** The least span of the latest scrolls the list's speed is taken over, in ms. */
export const MOVE_SPAN_MS = 100;
/** Below this speed the list counts as calm, in px a second. */
export const SLOW_PX_PER_S = 1000;
/** After this long without a scroll the list counts as still, in ms (longer than a slow frame). */
export const STILL_MS = 200;

interface Place {
  at: number;
  offset: number;
}

export class RowSettling {
  /** Drawn rows not settled yet. */
  private readonly waiting = new Set<PropertyKey>();
  private settled: ReadonlySet<PropertyKey> = new Set();
  /** The latest scroll offsets, oldest first: the newest one a span before the latest, and those after it. */
  private places: Place[] = [];
  /** The look armed: its timer (kept until the frame after it has come too), and its number. */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private looks = 0;
  private disposed = false;

  /**
   * `onChange` is told the settled rows whenever they change (a new set each time); `nextFrame`
   * runs a callback at the next frame, after the scroll events of that frame.
   */
  constructor(
    private readonly onChange: (settled: ReadonlySet<PropertyKey>) => void,
    private readonly now: () => number = () => performance.now(),
    private readonly nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  ) {}

  /** The drawn rows settled now. */
  get rows(): ReadonlySet<PropertyKey> {
    return this.settled;
  }

  /** The rows drawn now, by key. Rows no longer drawn are forgotten: drawn again, they wait again. */
  drawn(keys: readonly PropertyKey[]): void {
    const calm = this.isCalm(this.now());
    const next = new Set<PropertyKey>();
    this.waiting.clear();
    for (const key of keys) {
      if (calm || this.settled.has(key)) next.add(key);
      else this.waiting.add(key);
    }
    this.publish(next);
    this.armCalm();
  }

  /** The list has moved to `offset` (px from its top). */
  scrolled(offset: number): void {
    const at = this.now();
    // A move after a still spell starts afresh: its speed is known once it has lasted a span.
    const last = this.places[this.places.length - 1];
    if (last && at - last.at >= STILL_MS) this.places = [];
    this.places.push({ at, offset });
    while (this.places.length >= 3 && at - this.places[1]!.at >= MOVE_SPAN_MS) this.places.shift();
    if (this.waiting.size > 0 && this.isCalm(this.now())) this.settleWaiting();
    else this.armCalm();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.waiting.clear();
  }

  /** Whether the list is still, or its latest scrolls were slow. */
  private isCalm(now: number): boolean {
    const last = this.places[this.places.length - 1];
    if (!last || now - last.at >= STILL_MS) return true;
    // A move just begun: fast until its speed is known.
    const before = this.places[0]!;
    const span = last.at - before.at;
    if (span < MOVE_SPAN_MS) return false;
    return (Math.abs(last.offset - before.offset) * 1000) / span < SLOW_PX_PER_S;
  }

  private settleWaiting(): void {
    const next = new Set(this.settled);
    for (const key of this.waiting) next.add(key);
    this.waiting.clear();
    this.publish(next);
    this.armCalm();
  }

  /**
   * While rows wait, looks again once the list has been still for `STILL_MS`: at the frame after
   * that, so that a frame that kept the page busy that long first hands over its scroll.
   */
  private armCalm(): void {
    if (this.waiting.size === 0) {
      this.cancel();
      return;
    }
    // One look at a time: when it comes early (the list moved since), it waits for the rest.
    if (this.timer !== null) return;
    const last = this.places[this.places.length - 1];
    // A timer's delay is whole milliseconds: one more, so that it never fires just short.
    const wait = last ? Math.max(0, last.at + STILL_MS - this.now()) + 1 : 0;
    const look = ++this.looks;
    this.timer = setTimeout(
      () =>
        this.nextFrame(() => {
          if (look !== this.looks || this.disposed) return;
          this.timer = null;
          if (this.isCalm(this.now())) this.settleWaiting();
          else this.armCalm();
        }),
      wait,
    );
  }

  /** Drops the look under way, if any. */
  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.looks++;
  }

  private publish(next: ReadonlySet<PropertyKey>): void {
    const same = next.size === this.settled.size && [...next].every((key) => this.settled.has(key));
    if (same) return;
    this.settled = next;
    this.onChange(next);
  }
}

/**
 * Where a picture of a row that waits keeps its address (`src` stays unset, so nothing is
 * fetched); `settlePictures` moves it over once the row settles.
 */
export const WAITING_SRC_ATTR = 'data-src';

/**
 * Starts the pictures of a settled row: each waiting one gets its address, straight on the
 * element. The row is not drawn again for it (a card is many nodes, a picture one attribute);
 * drawn again later for some other reason, it asks for the same address.
 */
export function settlePictures(row: ParentNode): void {
  for (const img of row.querySelectorAll<HTMLImageElement>(`img[${WAITING_SRC_ATTR}]:not([src])`)) {
    img.src = img.getAttribute(WAITING_SRC_ATTR) ?? '';
  }
}
