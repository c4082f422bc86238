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

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const problems = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical" || NAME_RULES.has(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`),
    }));
  expect(problems, `accessibility of ${screen}`).toEqual([]);
}
