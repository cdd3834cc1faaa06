import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// Serious and critical findings are the ones that lock a screen-reader or keyboard user out;
// minor and moderate ones are reported too, so a new one is seen, but they do not fail a journey.
const FAILING_IMPACTS = new Set(['serious', 'critical']);

// axe leaves a control that can take focus inside an aria-hidden layer "to review" instead of
// failing it whenever it cannot rule out an open modal, and a screen that fills the window looks
// like one to it, so on this app it never failed. Here such a control is always a fault: a
// keyboard reaches something a screen reader is told is not there.
const FAILING_WHEN_UNSURE = new Set(['aria-hidden-focus']);

export type AuditFinding = { id: string; impact: string; help: string; targets: string[] };

/** Runs axe-core over what the page shows now. */
export async function auditPage(page: Page): Promise<AuditFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const unsure = results.incomplete.filter((result) => FAILING_WHEN_UNSURE.has(result.id));
  return [...results.violations, ...unsure].map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** Fails the journey when the screen in front has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await auditPage(page);
  const failing = findings.filter((finding) => FAILING_IMPACTS.has(finding.impact));
  assert.deepEqual(
    failing.map(
      (finding) =>
        `${finding.id} (${finding.impact}): ${finding.help} at ${finding.targets.slice(0, 3).join(', ')}`,
    ),
    [],
    `accessibility audit of ${screen}`,
  );
}
