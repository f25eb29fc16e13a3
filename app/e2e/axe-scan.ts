// The accessibility scan of the end-to-end tests: axe-core's serious and critical findings.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
export const AXE = require.resolve('axe-core/axe.min.js');

/** Adds axe-core to the page's document unless an earlier scan of the same document did. */
async function injectAxeOnce(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.addScriptTag({ path: AXE });
}

/**
 * "rule: targets" of each serious or critical violation on the page, leaving out the elements
 * that `exclude` selects.
 */
export async function seriousViolations(
  page: Page,
  exclude: readonly string[] = [],
  inject: (page: Page) => Promise<unknown> = injectAxeOnce,
): Promise<string[]> {
  await inject(page);
  return page.evaluate(async (excluded) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: { resultTypes: string[]; rules: Record<string, { enabled: boolean }> },
          ): Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }>;
          _audit?: { rules?: Array<{ id: string; impact?: string; enabled?: boolean }> };
        };
      }
    ).axe;
    // A rule's findings all carry the rule's own impact: the rules whose impact is minor or
    // moderate can find nothing this scan reports, and are left out (a rule of no known impact
    // runs). The scan's other rules are axe's defaults.
    const unreported = (axe._audit?.rules ?? [])
      .filter(
        (rule) =>
          rule.enabled !== false && rule.impact && !/^(serious|critical)$/.test(rule.impact),
      )
      .map((rule) => [rule.id, { enabled: false }] as const);
    // Only violations are read: axe then builds the details of no passing or incomplete node.
    const result = await axe.run(
      excluded.length > 0 ? { exclude: excluded.map((selector) => [selector]) } : document,
      { resultTypes: ['violations'], rules: Object.fromEntries(unreported) },
    );
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => (n as { target: string[] }).target.join(' ')).join(' | ')}`,
      );
  }, exclude);
}
