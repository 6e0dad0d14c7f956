/*
 * Runs small stylesheets through the contrast plugin and checks the CSS that comes out: text that
 * is too light gets a twin rule reaching 4.5:1, and rules that need no change or cannot be judged
 * pass through untouched. The ratio is computed from the twin's hex value, so the tests demand a
 * readable result and not one exact shade.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { contrastMore, contrastRatio, parseHex } from './contrastMore';

/** The stylesheet after the plugin. */
const run = (css: string) => postcss([contrastMore()]).process(css, { from: undefined }).css;

/** The contrast of the twin's value against a background. */
function twinContrast(out: string, prop: string, against: string): number {
  // The class [^}] keeps the search inside the twin, since it cannot cross the closing brace into
  // a later rule.
  const m = new RegExp(`@media \\(prefers-contrast: more\\) \\{[^}]*?${prop}: (#[0-9a-f]{6})`).exec(out);
  if (!m) throw new Error(`no twin for ${prop} in ${out}`);
  return contrastRatio(parseHex(m[1])!, parseHex(against)!);
}

describe('more contrast', () => {
  it.each([
    ['a light grey on the usual backgrounds', '.a { color: #999999 }', 'color', ['#ffffff', '#f7f7f7', '#eaeaea']],
    ['the accent as text', '.a { color: #28cccb; font-weight: 700 }', 'color', ['#ffffff']],
    ['a grey on its own light fill', '.a { background: #f0f0f0; color: #9ea2a6 }', 'color', ['#f0f0f0']],
    ['white text on the accent fill: the fill darkens', '.a { background: #28cccb; color: #ffffff }', 'background-color', ['#ffffff']],
  ])('%s reads at 4.5:1 under prefers-contrast: more', (_name, css, prop, backgrounds) => {
    const out = run(css);
    // One shade has to satisfy every listed background; for darkened text #eaeaea is the hardest,
    // being the darkest of the three.
    for (const bg of backgrounds) expect(twinContrast(out, prop, bg)).toBeGreaterThanOrEqual(4.5);
    // The look without the request stays as written.
    expect(out.startsWith(css)).toBe(true);
  });

  it.each([
    ['dark enough text', '.a { color: #333333 }'],
    ['a colour that is no plain hex value', '.a { color: var(--van-text-color) }'],
    ['keyframes', '@keyframes k { from { color: #eeeeee } }'],
    ['white text on a fill set by another rule', '.a { background: transparent; color: #ffffff }'],
  ])('leaves %s alone', (_name, css) => {
    expect(run(css)).toBe(css);
  });

  it('puts the twin right after its rule, inside the same media query', () => {
    const out = run('@media (min-width: 1px) { .a { color: #aaaaaa } } .b { color: #000 }');
    // The rule .b is already black and gets no twin, so the only prefers-contrast found belongs to
    // .a.
    expect(out.indexOf('prefers-contrast')).toBeLessThan(out.indexOf('.b'));
    expect(out.indexOf('prefers-contrast')).toBeGreaterThan(out.indexOf('min-width'));
  });
});
