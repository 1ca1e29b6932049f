/** axe-core in the page as the manager sees it, injected from node_modules (no internet here). */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The violations of critical, serious or moderate impact, as "impact rule: targets" lines. */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    // Evaluated, not added as a script element: the page's policy refuses inline scripts.
    await page.evaluate(fs.readFileSync(axeScript, 'utf8'));
  }
  const results = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] })`,
  )) as AxeResults;
  return results.violations
    .filter((v) => ['critical', 'serious', 'moderate'].includes(v.impact ?? 'minor'))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
}
