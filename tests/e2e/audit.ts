// The accessibility audit every journey screen passes: axe-core's WCAG 2 A and AA rules.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['critical', 'serious']);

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

/** Fails on a critical or serious finding. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const blocking = (await auditFindings(page)).filter((f) => BLOCKING.has(f.impact));
  if (blocking.length > 0)
    throw new Error(`accessibility of ${screen}:\n${JSON.stringify(blocking, null, 2)}`);
}
