import type { AtRule, Declaration, PluginCreator, Rule } from 'postcss';

/**
 * The look keeps its light greys and its accent; a user who asks the system for more contrast
 * (`prefers-contrast: more`) gets every text colour darkened until it reads at 4.5:1 against the
 * backgrounds it stands on. Done at build time over every stylesheet: for each rule that sets a
 * text colour too light for its background, a rule with the same selector and the darker colour
 * follows under the media query (white text on a coloured fill darkens the fill instead).
 */

/** The contrast text needs when the user asks for more. */
export const MORE_CONTRAST = 4.5;

/** The backgrounds text stands on when its rule sets none: cards, the page, the grey rows. */
const USUAL_BACKGROUNDS = ['#ffffff', '#f7f7f7', '#eaeaea'];

type Rgb = readonly [number, number, number];

/** A colour written as #rgb or #rrggbb; null for anything else (names, variables, gradients). */
export function parseHex(text: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour darkened (towards black, keeping its hue) until it reads at the contrast against
 * every background; null when it already does. A little margin over the threshold keeps
 * rounding on the checker's side.
 */
export function darkenedFor(colour: Rgb, backgrounds: readonly Rgb[], min = MORE_CONTRAST): string | null {
  const enough = (c: Rgb) => backgrounds.every((bg) => contrastRatio(c, bg) >= min + 0.1);
  if (enough(colour)) return null;
  for (let f = 0.98; f > 0; f -= 0.02) {
    const c = colour.map((v) => v * f) as unknown as Rgb;
    if (enough(c)) return toHex(c);
  }
  return '#000000';
}

/** The colour in a `background` shorthand, when it is a plain colour. */
function backgroundColour(decl: Declaration | undefined): Rgb | null {
  return decl ? parseHex(decl.value.replace(/\s*!important\s*$/, '')) : null;
}

/** The declarations a rule needs under the media query, if any. */
export function moreContrastDeclarations(decls: readonly Declaration[]): { prop: string; value: string }[] {
  const last = (prop: string[]) => [...decls].reverse().find((d) => prop.includes(d.prop));
  const colorDecl = last(['color', '-webkit-text-fill-color']);
  const text = colorDecl ? parseHex(colorDecl.value) : null;
  if (!text || !colorDecl) return [];
  const background = backgroundColour(last(['background', 'background-color']));
  // Light text stands on a fill: its own fill darkens; a fill set elsewhere is not known here.
  if (luminance(text) > 0.6) {
    const fill = background && luminance(background) < luminance(text) ? darkenedFor(background, [text]) : null;
    return fill ? [{ prop: 'background-color', value: fill }] : [];
  }
  const on = background ? [background] : USUAL_BACKGROUNDS.map((b) => parseHex(b)!);
  const darker = darkenedFor(text, on);
  return darker ? [{ prop: colorDecl.prop, value: darker }] : [];
}

/** The PostCSS plugin: a more-contrast twin after every rule whose text would be too light. */
export const contrastMore: PluginCreator<void> = () => ({
  postcssPlugin: 'solvane-contrast-more',
  OnceExit(root, { atRule, rule: makeRule, decl }) {
    const twins: [Rule, AtRule][] = [];
    root.walkRules((rule) => {
      const parent = rule.parent as AtRule | undefined;
      if (parent?.type === 'atrule' && /keyframes$/.test(parent.name)) return;
      if (parent?.type === 'atrule' && parent.name === 'media' && parent.params.includes('prefers-contrast')) return;
      const decls = (rule.nodes ?? []).filter((n): n is Declaration => n.type === 'decl');
      const wanted = moreContrastDeclarations(decls);
      if (wanted.length === 0) return;
      const media = atRule({ name: 'media', params: '(prefers-contrast: more)' });
      media.append(makeRule({ selector: rule.selector, nodes: wanted.map((w) => decl({ prop: w.prop, value: w.value })) }));
      twins.push([rule, media]);
    });
    // Each twin follows its rule (inside the same media query, if any), so it wins by order.
    for (const [rule, media] of twins) rule.after(media);
  },
});
contrastMore.postcss = true;
