import fs from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule that a page breaks, with the elements that break it. */
export interface AxeFinding {
  id: string;
  impact: string | null;
  targets: string[];
}

export interface AxeOptions {
  /** Leave colour contrast out (the default themes keep their given colours). */
  skipContrast?: boolean;
}

/** Runs axe-core's WCAG 2.1 A and AA rules and its best practices on the page as it now stands. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  // Evaluated over the debugging protocol, so a content security policy cannot stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Passed as text: the test transpiler would rewrite an async function into helpers the page lacks.
  const run = `axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    rules: ${options.skipContrast ? "{ 'color-contrast': { enabled: false } }" : '{}'},
  }).then((result) => result.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  })))`;
  return page.evaluate(run) as Promise<AxeFinding[]>;
}

/** The serious and critical findings only: the ones that block a user. */
export async function blockingFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  const findings = await axeFindings(page, options);
  return findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}
