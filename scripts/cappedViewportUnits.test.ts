/*
 * Checks the two text rewrites for viewport units and safe-area insets separately, then together
 * through the PostCSS plugin, and finally that a second pass changes nothing.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { capViewportUnits, cappedViewportUnits, withShellSafeArea } from './cappedViewportUnits';

describe('capViewportUnits', () => {
  // The cap is the number times 4.8, rounded to four decimals: 4.2667 gives 20.48016, written
  // 20.4802. Negative lengths use max, because the value nearer zero is the larger one.
  it.each([
    ['4.2667vw', 'min(4.2667vw, 20.4802PX)'],
    ['5.3333vw 0 1.0667vw', 'min(5.3333vw, 25.5998PX) 0 min(1.0667vw, 5.1202PX)'],
    // A negative length is capped from below.
    ['-2.6667vw', 'max(-2.6667vw, -12.8002PX)'],
    ['.5vw', 'min(.5vw, 2.4PX)'],
    ['calc(100% - 10.6667vw)', 'calc(100% - min(10.6667vw, 51.2002PX))'],
    // Not lengths in vw: left alone.
    ['50vh', '50vh'],
    ['url(images/1vw.png) no-repeat', 'url(images/1vw.png) no-repeat'],
    ['"12vw"', '"12vw"'],
    ['var(--a1vw)', 'var(--a1vw)'],
    ['1px solid #eaeaea', '1px solid #eaeaea'],
  ])('%s → %s', (input, expected) => {
    expect(capViewportUnits(input)).toBe(expected);
  });
});

describe('withShellSafeArea', () => {
  // The last row names an inset that is not one of the four sides, so it gets no fallback.
  it.each([
    ['env(safe-area-inset-top)', 'var(--safe-area-inset-top, env(safe-area-inset-top))'],
    ['calc(env(safe-area-inset-bottom) + 70px)', 'calc(var(--safe-area-inset-bottom, env(safe-area-inset-bottom)) + 70px)'],
    ['env(keyboard-inset-height)', 'env(keyboard-inset-height)'],
  ])('%s → %s', (input, expected) => {
    expect(withShellSafeArea(input)).toBe(expected);
  });
});

describe('cappedViewportUnits plugin', () => {
  it('rewrites declarations but not the definition of the capped unit itself', async () => {
    // The root rule already holds a bare 1vw inside min, which would be wrapped again if the
    // plugin did not skip that property by name.
    const css = ':root{--app-vw:min(1vw, 4.8PX)}.a{padding:2.6667vw;top:env(safe-area-inset-top)}';
    const out = await postcss([cappedViewportUnits()]).process(css, { from: undefined });
    expect(out.css).toBe(
      ':root{--app-vw:min(1vw, 4.8PX)}.a{padding:min(2.6667vw, 12.8002PX);top:var(--safe-area-inset-top, env(safe-area-inset-top))}',
    );
  });
});

describe('rewriting twice', () => {
  // PostCSS visits a declaration again after its value changes, so output that still matched would
  // be wrapped repeatedly.
  it.each(['2.6667vw', '-2.6667vw', '1.0667vw 2vw', 'env(safe-area-inset-top)', 'calc(env(safe-area-inset-bottom) + 1.3333vw)'])('%s changes once only', (value) => {
    const once = withShellSafeArea(capViewportUnits(value));
    expect(withShellSafeArea(capViewportUnits(once))).toBe(once);
  });
});
