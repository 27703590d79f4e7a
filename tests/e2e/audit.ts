// The accessibility audit every journey screen passes: axe-core's WCAG 2 A and AA rules.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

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

/** Fails on a critical or serious finding, and on a page whose landmarks do not hold it all. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const blocking = (await auditFindings(page)).filter(
    (f) => BLOCKING.has(f.impact) || BLOCKING_RULES.has(f.rule),
  );
  if (blocking.length > 0)
    throw new Error(`accessibility of ${screen}:\n${JSON.stringify(blocking, null, 2)}`);
}
