import type { Plugin, Declaration } from 'postcss';

/** The widest the app's phone column gets, in CSS pixels. */
export const COLUMN_MAX_WIDTH_PX = 480;

/** The custom property that stands for 1vw, capped at a hundredth of the column's width. */
export const CAPPED_VW_PROPERTY = '--app-vw';

// A number directly followed by "vw", not inside a longer word ("1vwx") or a name ("--a1vw"), and
// not one already capped (PostCSS visits a changed declaration again).
const VW_NUMBER = /(^|[^\w.-])(-?(?:\d+\.\d+|\d+|\.\d+))vw\b(?!, -?[\d.]+PX\))/g;

/**
 * `n` vw, capped at `n` hundredths of the column's width: the same length as `n` times the
 * capped unit, written without the custom property, since a value that goes through a `var()`
 * is worked out again for every element that uses it (a measurable part of the first frame's
 * style pass on a slow phone). The cap is in upper-case PX, which the px-to-vw step leaves alone.
 */
function cappedVw(n: string): string {
  // Four decimals, as the px-to-vw step and the minifier write them.
  const cap = Number(((Number(n) * COLUMN_MAX_WIDTH_PX) / 100).toFixed(4));
  return `${n.startsWith('-') ? 'max' : 'min'}(${n}vw, ${cap}PX)`;
}

/**
 * Rewrites a declaration value's `vw` lengths into capped lengths; `url(...)` and quoted parts
 * are left as they are.
 */
export function capViewportUnits(value: string): string {
  if (!value.includes('vw')) return value;
  // Split off url(...) and strings, which must not change, and rewrite only the pieces between them.
  return value
    .split(/(url\([^)]*\)|"[^"]*"|'[^']*')/)
    .map((piece, i) => (i % 2 === 1 ? piece : piece.replace(VW_NUMBER, (_, lead: string, n: string) => `${lead}${cappedVw(n)}`)))
    .join('');
}

// Not one already given the fallback (PostCSS visits a changed declaration again).
const SAFE_AREA = /(?<!var\(--safe-area-inset-\w+, )env\(safe-area-inset-(top|right|bottom|left)\)/g;

/**
 * Lets the phone shell's own inset variables win over `env(safe-area-inset-*)`: older Android web
 * views report no insets through env(), and the shell then sets `--safe-area-inset-*` itself.
 */
export function withShellSafeArea(value: string): string {
  return value.replace(SAFE_AREA, (whole, side: string) => `var(--safe-area-inset-${side}, ${whole})`);
}

/**
 * Every size in the screens is written for the 375-point design width and turned into `vw` by
 * postcss-px-to-viewport. On a window wider than a phone that would grow without end, so this
 * plugin (run after it) caps each `vw` length: the viewport length on a phone, its share of the
 * column width on anything wider (as the app stylesheet's unit `--app-vw`, which scripts use).
 * It also gives the safe-area insets the shell's fallback (`withShellSafeArea`).
 */
export function cappedViewportUnits(): Plugin {
  return {
    postcssPlugin: 'capped-viewport-units',
    Declaration(decl: Declaration) {
      // The property's own definition must stay in real viewport units.
      if (decl.prop === CAPPED_VW_PROPERTY) return;
      const next = withShellSafeArea(capViewportUnits(decl.value));
      if (next !== decl.value) decl.value = next;
    },
  };
}
