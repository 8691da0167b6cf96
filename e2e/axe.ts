import type { Page } from 'playwright-core';

// axe-core's own build, loaded into the page under test; nothing is fetched.
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

export type Finding = {
  rule: string;
  impact: string;
  help: string;
  // The offending element's text and whether it sits in a tab, to tell accepted findings apart.
  text: string;
  tab: 'selected' | 'unselected' | undefined;
  html: string;
};

export type AcceptedFinding = {
  rule: string;
  matches: (finding: Finding) => boolean;
  reason: string;
};

export async function injectAxe(page: Page): Promise<void> {
  if (await page.evaluate("'axe' in window")) return;
  await page.addScriptTag({ path: AXE_SCRIPT });
}

// Runs in the page as plain text: a function would arrive transpiled, with helpers the page lacks.
const RUN_AXE = `(async function () {
  var result = await window.axe.run(document, { resultTypes: ['violations'], elementRef: true });
  var findings = [];
  result.violations.forEach(function (violation) {
    violation.nodes.forEach(function (node) {
      var impact = node.impact || violation.impact || '';
      // axe rates content outside landmarks only moderate; the app keeps every part in one.
      if (impact !== 'critical' && impact !== 'serious' && violation.id !== 'region') return;
      var element = node.element;
      var tab = element && element.closest('[role="tab"]');
      findings.push({
        rule: violation.id,
        impact: impact,
        help: violation.help,
        text: ((element && element.textContent) || '').trim().slice(0, 60),
        tab: tab ? (tab.getAttribute('aria-selected') === 'true' ? 'selected' : 'unselected') : undefined,
        html: node.html.slice(0, 160),
      });
    });
  });
  return findings;
})()`;

// The critical and serious findings on the page as it stands, and content outside landmarks,
// one per offending element.
export async function blockingFindings(page: Page): Promise<Finding[]> {
  await injectAxe(page);
  return page.evaluate(RUN_AXE) as Promise<Finding[]>;
}

export function unaccepted(findings: Finding[], accepted: readonly AcceptedFinding[]): Finding[] {
  return findings.filter(
    (finding) => !accepted.some((ok) => ok.rule === finding.rule && ok.matches(finding)),
  );
}
