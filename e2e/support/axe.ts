// Accessibility check of the screen on show: no serious or critical axe violation, and no control without an
// accessible name whatever the rule's impact.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Rules about controls that have no accessible name. */
const NAME_RULES = new Set([
  "button-name",
  "input-button-name",
  "link-name",
  "label",
  "select-name",
  "aria-command-name",
  "aria-input-field-name",
  "aria-toggle-field-name",
  "aria-progressbar-name",
  "aria-dialog-name",
]);

/**
 * Texts drawn in the design's own muted colours, which miss the 4.5:1 contrast ratio; the screen scans leave
 * only their contrast out, so everything else on those screens is still checked.
 */
export const KNOWN_LOW_CONTRAST: Readonly<Record<string, string>> = {
  ".pos-tab:not([aria-selected=true])": "unselected category tabs, 0xFF9C8070 on white (3.66:1)",
  ".more-version": "the version line, 0xFF6B5244 at 50 % opacity on the cream page (2.25:1)",
  ".khata-owed-word": 'the grey word "due" under an amount owed, 0xFF9CA3AF on white (2.53:1)',
  ".khata-cleared": 'the "Cleared ✓" pill, 0xFF16A34A on 0xFFF0FDF4 (3.1:1)',
  '.kd-stat[data-tone="green"] .kd-stat-value':
    "paid and cleared amounts, 0xFF16A34A on white (3.29:1)",
  ".kd-payment": "collected payments, 0xFF16A34A on 0xFFF0FDF4 (3.1:1)",
  ".kd-fab, .kd-collect-btn": 'the "Collect" buttons, white on 0xFF16A34A (3.29:1)',
  '.kds-item[data-kitchen="in_progress"] .tt-status-badge':
    "the kitchen's IN PROGRESS badge, 0xFFB45309 on its own colour at 12 % (4.25:1)",
};

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const everything = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  let contrast = new AxeBuilder({ page }).withRules(["color-contrast"]);
  for (const selector of Object.keys(KNOWN_LOW_CONTRAST)) contrast = contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  const problems = [...everything.violations, ...contrastResults.violations]
    .filter((v) => v.impact === "serious" || v.impact === "critical" || NAME_RULES.has(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
    }));
  expect(problems, `accessibility of ${screen}`).toEqual([]);
}

/** The contrast of the texts matched by `selector` alone. */
export async function contrastFaults(page: Page, selector: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include(selector)
    .withRules(["color-contrast"])
    .analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
  );
}
