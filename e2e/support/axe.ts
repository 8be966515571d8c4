import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

// The page's policy refuses inline scripts, so the engine is evaluated rather than added as a tag.
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One failed check of the audit, reduced to what a finding needs. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; summary: string; colors?: { fg: string; bg: string; ratio: number } }[];
}

/** Runs the audit over the page as it is drawn now. */
export async function audit(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? "minor",
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === "color-contrast")?.data as
          { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
        return {
          target: n.target.join(" "),
          summary: n.failureSummary ?? "",
          ...(data?.fgColor === undefined
            ? {}
            : { colors: { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio } }),
        };
      }),
    }));
  });
}
