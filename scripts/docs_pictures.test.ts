// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DOC_PICTURES } from "./docs_pictures";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("the README's pictures", () => {
  it("are the ones npm run docs:pictures makes, all in docs/ and nothing else there", () => {
    const readme = readFileSync(path.join(root, "README.md"), "utf8");
    // Captures the name between docs/ and .png of each Markdown image, in reading order. The lists
    // are compared unsorted, so moving a picture in the README, or showing it twice, fails until
    // DOC_PICTURES agrees.
    const shown = [...readme.matchAll(/!\[[^\]]*\]\(docs\/([^)]+)\.png\)/g)].map((m) => m[1]);
    const names = DOC_PICTURES.map((p) => p.name);
    expect(shown).toEqual(names);
    const files = readdirSync(path.join(root, "docs")).filter((f) => f.endsWith(".png"));
    // Sorted on both sides, as the order of a folder listing means nothing here.
    expect(files.sort()).toEqual(names.map((n) => `${n}.png`).sort());
  });

  it.each(DOC_PICTURES.map((p) => [p.name, p.journey]))("%s is taken by e2e/%s.e2e.ts", (name, journey) => {
    const source = readFileSync(path.join(root, "e2e", `${journey}.e2e.ts`), "utf8");
    // A name in a template ("node_list_all_${theme}") stands for each value it can take.
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    // The literal pieces are escaped and each placeholder becomes [a-z_]+, so
    // node_list_all_${theme} accepts node_list_all_light. A value with a digit or a capital in it
    // would not match.
    const taken = [...source.matchAll(/screenshot\(\s*["`]([^"`]+)["`]/g)].map(
      (m) =>
        new RegExp(
          `^${m[1]!
            .split(/\$\{[^}]+\}/)
            .map(escape)
            .join("[a-z_]+")}$`,
        ),
    );
    expect(taken.some((pattern) => pattern.test(name))).toBe(true);
  });
});
