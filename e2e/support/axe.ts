// axe-core over the screen as shown, with WCAG 2.2 A and AA rules. Colour contrast failures whose colours are the
// design's own (the theme orange, the greys, the range red, the form's message red and the note green) are kept
// apart: those colours are part of the design and stay.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** Foreground colours the design names, which cannot meet 4.5:1 (or 3:1 for large text) on their backgrounds. */
export const DESIGN_COLOURS = new Set(["#ffa84e", "#999999", "#b9b9b9", "#ff3811", "#018d2a", "#ff0000"]);
const THEME = "#ffa84e";

export interface AxeFindings {
  /** "rule (impact): target" for each serious or critical violation. */
  violations: string[];
  /** "fg on bg ratio: target" for each contrast failure of a design colour. */
  designContrast: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

export async function axeFindings(page: Page): Promise<AxeFindings> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: AxeFindings = { violations: [], designContrast: [] };
  for (const v of result.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    for (const node of v.nodes) {
      const target = node.target.join(" ");
      if (v.id === "color-contrast") {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const fg = data.fgColor?.toLowerCase() ?? "";
        const bg = data.bgColor?.toLowerCase() ?? "";
        if (DESIGN_COLOURS.has(fg) || (fg === "#ffffff" && bg === THEME)) {
          findings.designContrast.push(`${fg} on ${bg} ${data.contrastRatio}:1: ${target}`);
          continue;
        }
        findings.violations.push(`${v.id} (${v.impact}) ${fg} on ${bg} ${data.contrastRatio}:1: ${target}`);
        continue;
      }
      findings.violations.push(`${v.id} (${v.impact}): ${target} ${node.failureSummary?.split("\n")[1]?.trim() ?? ""}`);
    }
  }
  return findings;
}
