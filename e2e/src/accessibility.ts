/**
 * axe-core on the screen as the user sees it: a journey fails on a critical or serious violation.
 * axe comes from node_modules, injected into the page (the machines have no internet).
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { artifactsDir } from './paths.ts';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const failingImpacts: ImpactValue[] = ['critical', 'serious'];

/**
 * Rules the app is known to break still, by axe rule id; each one is to go, none to be added.
 * A violation of another rule fails the journey.
 */
export const knownViolations = new Set<string>([]);

/** Rules that fail a journey whatever impact axe gives them: one main landmark per screen. */
const alwaysFailing = new Set(['landmark-one-main', 'landmark-no-duplicate-main']);

export interface Finding {
  rule: string;
  impact: ImpactValue;
  help: string;
  targets: string[];
}

/** The violations on the page now that fail a journey; they also go to accessibility.log. */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    // Evaluated through the browser's protocol, not as a script tag: the server's content
    // security policy refuses inline scripts, as it should.
    await page.evaluate(fs.readFileSync(axeScript, 'utf8'));
  }
  // Text rather than a function, so that no helper of the test's own compiler ends up in it.
  const results = (await page.evaluate(
    `axe.run(document, { resultTypes: ['violations'] })`,
  )) as AxeResults;
  const findings = results.violations
    .filter(
      (violation) =>
        failingImpacts.includes(violation.impact ?? 'minor') || alwaysFailing.has(violation.id),
    )
    .map(finding);
  const lines = findings.map(
    (found) =>
      `${screen}: ${found.impact} ${found.rule}${knownViolations.has(found.rule) ? ' (known)' : ''}` +
      ` — ${found.help} — ${found.targets.length} node(s): ${found.targets.slice(0, 3).join(' | ')}`,
  );
  fs.appendFileSync(
    path.join(artifactsDir, 'accessibility.log'),
    (lines.length ? lines : [`${screen}: no critical or serious violation`]).join('\n') + '\n',
  );
  return findings;
}

function finding(violation: Result): Finding {
  return {
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  };
}

/** Throws on a critical or serious violation of a rule that is not a known one. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const failing = (await axeFindings(page, screen)).filter(
    (found) => !knownViolations.has(found.rule),
  );
  if (failing.length > 0) {
    throw new Error(
      `axe-core on "${screen}":\n` +
        failing
          .map(
            (found) =>
              `  ${found.impact} ${found.rule}: ${found.help} (${found.targets.slice(0, 3).join(' | ')})`,
          )
          .join('\n'),
    );
  }
}
