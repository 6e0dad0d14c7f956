/*
 * Checks on a fake clock when drawn rows settle while a list scrolls, rests or is disposed of, and
 * how a settled row gets its pictures. Scrolls are fed in by hand at a chosen speed and frame
 * length, and the frame callback is a 16 ms timer, so scrolls, timers and looks come in a fixed
 * order. The `told` list records the changes reported, while `settled` reads the current state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVE_SPAN_MS, RowSettling, SLOW_PX_PER_S, STILL_MS, WAITING_SRC_ATTR, settlePictures } from './rowSettling';

describe('RowSettling', () => {
  let told: string[][];
  let settling: RowSettling;
  let offset: number;
  const settled = () => [...settling.rows].map(String).sort();
  /** Scrolls for `ms` at `pxPerS`, one scroll every `frameMs`. */
  const scrollFor = (ms: number, pxPerS: number, frameMs = 16) => {
    // The clock moves on after the scroll, so on return the last scroll is already `frameMs` old.
    // The sums below count on that.
    for (let t = 0; t < ms; t += frameMs) {
      offset += (pxPerS * frameMs) / 1000;
      settling.scrolled(offset);
      vi.advanceTimersByTime(frameMs);
    }
  };
  // 10000 px a second, so 160 px for a 16 ms frame.
  const fast = SLOW_PX_PER_S * 10;

  beforeEach(() => {
    vi.useFakeTimers();
    told = [];
    offset = 0;
    settling = new RowSettling((rows) => told.push([...rows].map(String).sort()), () => Date.now(), (run) => setTimeout(run, 16));
  });
  afterEach(() => {
    // Some tests dispose of it themselves, so `dispose` must bear a second call.
    settling.dispose();
    vi.useRealTimers();
  });

  it('settles the rows drawn while the list is at rest at once (the first screen, a page appended at rest)', () => {
    settling.drawn(['a', 'b']);
    expect(settled()).toEqual(['a', 'b']);
    scrollFor(200, fast);
    vi.advanceTimersByTime(STILL_MS);
    settling.drawn(['a', 'b', 'c']);
    expect(told).toEqual([['a', 'b'], ['a', 'b', 'c']]);
  });

  it('keeps the rows a quick swipe carries through waiting, and settles those drawn when it stops', () => {
    // A scroll long before (the list shown again) is where the swipe starts from.
    settling.scrolled(offset);
    vi.advanceTimersByTime(5000);
    settling.drawn(['a']);
    scrollFor(32, fast);
    settling.drawn(['a', 'b']);
    scrollFor(300, fast);
    // 'b' passes through and is never fetched for.
    settling.drawn(['c']);
    scrollFor(300, fast);
    settling.drawn(['c', 'd']);
    // Drawing 'c' alone drops 'a', which is told as an empty set. Drawing 'c' and 'd' leaves that
    // set empty, so nothing more is told.
    expect(told).toEqual([['a'], []]);
    // 16 + 168 = 184 ms since the last scroll, short of the 200. The look itself comes at 217: the
    // timer at 201, then a 16 ms frame.
    vi.advanceTimersByTime(STILL_MS - 32);
    expect(settled()).toEqual([]);
    // Looked at in the frame after the still spell.
    vi.advanceTimersByTime(32 + 16);
    expect(settled()).toEqual(['c', 'd']);
    expect(told).toHaveLength(3);
  });

  it.each([
    ['a quick frame', 16],
    ['a slow phone', 60],
    ['a phone that stalls', 150],
  ])('keeps rows waiting through a swipe drawn at %s, and settles them once the list moves slowly', (_, frameMs) => {
    settling.drawn([]);
    scrollFor(200, fast, frameMs);
    settling.drawn(['a']);
    scrollFor(600, fast, frameMs);
    expect(settled()).toEqual([]);
    // 300 ms at 500 px a second, long enough for the fast scrolls to drop out of the measured
    // span.
    scrollFor(MOVE_SPAN_MS * 3, SLOW_PX_PER_S / 2, frameMs);
    expect(settled()).toEqual(['a']);
    // Drawn while slow: at once.
    settling.drawn(['a', 'b']);
    expect(settled()).toEqual(['a', 'b']);
  });

  it('keeps rows waiting through a frame that keeps the page busy longer than a still spell, whose scroll comes before the look', () => {
    scrollFor(200, fast);
    settling.drawn(['a']);
    // The last scroll was a frame ago; the page is then busy until just past the still spell.
    vi.advanceTimersByTime(STILL_MS - 16 + 2);
    // At 202 ms the timer has fired but its frame is due at 217. This scroll starts a new move
    // with no span yet, which counts as fast.
    offset += 160;
    settling.scrolled(offset);
    vi.advanceTimersByTime(16);
    expect(settled()).toEqual([]);
    scrollFor(100, fast);
    expect(settled()).toEqual([]);
  });

  it('makes a row drawn again after it left wait again', () => {
    settling.drawn(['a']);
    scrollFor(200, fast);
    settling.drawn(['b']);
    settling.drawn(['a', 'b']);
    expect(settled()).toEqual([]);
  });

  it('tells nothing once disposed', () => {
    settling.scrolled(0);
    scrollFor(50, fast);
    settling.drawn(['a']);
    // The scrolls span 48 ms, too short for a speed, so 'a' waits with a look armed that must be
    // cancelled.
    settling.dispose();
    vi.advanceTimersByTime(STILL_MS * 2);
    expect(told).toEqual([]);
  });
});

describe('settlePictures', () => {
  it('gives each waiting picture of a row its own address and leaves the others as they are', () => {
    const row = document.createElement('div');
    row.innerHTML = `<img ${WAITING_SRC_ATTR}="p/1-before.png"><img ${WAITING_SRC_ATTR}="p/1-after.png"><img src="images/fail_image.png" ${WAITING_SRC_ATTR}="p/gone.png"><img src="images/adress_icon.png">`;
    settlePictures(row);
    // Reads the attribute, since the `src` property would give the resolved absolute address.
    expect([...row.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'p/1-before.png',
      'p/1-after.png',
      'images/fail_image.png',
      'images/adress_icon.png',
    ]);
  });
});
