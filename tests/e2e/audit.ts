// The accessibility audit every journey screen passes: axe-core's WCAG 2 A and AA rules.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

const BLOCKING = new Set(['critical', 'serious']);
// Moderate, but every screen has its landmarks: content outside them, or an app bar pulled inside
// the main one (where it is no banner), is a fault that came back.
const BLOCKING_RULES = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-no-duplicate-banner',
]);

export type Finding = { rule: string; impact: string; targets: string[]; help: string };

/** What axe finds on the page as it is now, every impact. */
export async function auditFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    help: v.help,
  }));
}

/** What the user can tap on the screen now that is under 48 px either way (axe asks only 24). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const targets = document.querySelectorAll(
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=switch], [role=tab], [role=option], [role=menuitem], [role=radio], [role=link]',
    );
    for (const target of targets) {
      if ((target as HTMLButtonElement).disabled || target.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(target);
      if (style.visibility === 'hidden' || Number(style.opacity) < 0.05) continue;
      // A field, switch or checkbox is tapped through the area drawn around its input.
      const area =
        target.closest('.MuiInputBase-root, .MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root') ?? target;
      const box = area.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      if (Math.round(box.width) < 48 || Math.round(box.height) < 48) {
        const name = target.getAttribute('aria-label') || (target.textContent ?? '').trim() || target.tagName;
        small.push(`${name.slice(0, 40)}: ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  });
}

/**
 * Fails on a critical or serious finding, on a page whose landmarks do not hold it all, and on a
 * tap target under 48 px.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const blocking = (await auditFindings(page)).filter(
    (f) => BLOCKING.has(f.impact) || BLOCKING_RULES.has(f.rule),
  );
  if (blocking.length > 0)
    throw new Error(`accessibility of ${screen}:\n${JSON.stringify(blocking, null, 2)}`);
  const small = await smallTargets(page);
  if (small.length > 0) throw new Error(`targets under 48 px on ${screen}:\n${small.join('\n')}`);
}

/** WCAG contrast between two CSS rgb() colours. */
export function contrast(first: string, second: string): number {
  const luminance = (rgb: string) => {
    const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Contrast of an element's text on its own background, as it stands once its transitions end; axe
 * leaves a background it cannot be sure of (a ripple layer inside a chip) unjudged.
 */
export async function ownContrast(target: Locator): Promise<number> {
  const [text, background] = await target.evaluate(async (element) => {
    await Promise.all(element.getAnimations().map((animation) => animation.finished));
    const style = getComputedStyle(element);
    return [style.color, style.backgroundColor];
  });
  return contrast(text, background);
}

/** True when the text of `target` runs past its box: cut off or ended with an ellipsis. */
export function isCut(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element.scrollWidth > element.clientWidth);
}
