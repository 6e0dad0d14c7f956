import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The smallest tap target, in points, each way. */
export const MIN_TAP = 44;

/** One control whose hit area is smaller than a finger. */
interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** What axe found, as short lines (rule, node) for a readable failure. */
async function axeViolations(page: Page, rules: { only?: string[]; without?: string[] }): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (rules.only) builder = builder.withRules(rules.only);
  if (rules.without) builder = builder.disableRules(rules.without);
  const { violations } = await builder.analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`));
}

/**
 * The hit area of every button and tab on screen: how far from its centre a tap still lands on it
 * (a larger invisible hit area counts, as a finger feels it), left to right and top to bottom.
 */
async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = Array.from(document.querySelectorAll<HTMLElement>('button, [role=button], [role=tab], [role=switch], [role=radio], a[href]'));
    const small: { control: string; width: number; height: number }[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // Only controls wholly on screen can be measured by probing.
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      const hits = (x: number, y: number) => {
        const found = document.elementFromPoint(x, y);
        return !!found && (found === el || el.contains(found));
      };
      // A control partly under something else (a fixed bar, a dialog) or scrolled partly out of
      // view cannot be measured by probing; the screens the walk reaches show each one whole.
      const inset = 2;
      const corners: [number, number][] = [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ];
      if (!corners.every(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && hits(x, y))) continue;
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 60 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1;
        return d;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      // A control at the screen's edge reaches to the edge.
      const atEdgeX = r.left <= 0 || r.right >= innerWidth;
      const atEdgeY = r.top <= 0 || r.bottom >= innerHeight;
      // Two hit areas that meet share the boundary point: a point less is still a finger's width.
      if ((width < min - 1 && !atEdgeX) || (height < min - 1 && !atEdgeY)) {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        small.push({ control: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${label}"`, width, height });
      }
    }
    return small;
  }, MIN_TAP);
}

/** The screens already checked by this worker: each is checked once. */
const checked = new Set<string>();

/**
 * Checks the screen on show: axe finds nothing (contrast aside: the look keeps its greys), axe's
 * contrast rule passes when the user asks for more contrast, and no button or tab is smaller
 * than a finger.
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  if (checked.has(screen)) return;
  checked.add(screen);
  // Let transitions (a page sliding in, a toast fading) settle first. A toast is no part of the
  // screen below it: one left by the step before (登录成功 after the login) runs its two seconds.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(350);
  expect.soft(await axeViolations(page, { without: ['color-contrast'] }), `axe on ${screen}`).toEqual([]);
  await page.emulateMedia({ contrast: 'more' });
  expect.soft(await axeViolations(page, { only: ['color-contrast'] }), `contrast on ${screen} with more contrast`).toEqual([]);
  await page.emulateMedia({ contrast: null });
  expect.soft(await smallTargets(page), `tap targets on ${screen}`).toEqual([]);
}
