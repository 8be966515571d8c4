/*
 * Scans the source folder's style sheets as plain text and holds their `font:` shorthands to one
 * shared form, listing file and line of those that differ.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const SRC = path.resolve(__dirname, "..");

function sheets(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".css"))
    .map((file) => path.join(SRC, file));
}

/** Every `font:` shorthand of the sheets that is not `inherit`, with where it stands. */
function fontShorthands(): { where: string; value: string }[] {
  return sheets().flatMap((file) =>
    readFileSync(file, "utf8")
      .split("\n")
      .flatMap((line, i) => {
        // Matches only a declaration that starts its line and ends with a semicolon on that line;
        // `font-size:` does not match.
        const value = /^\s*font:\s*([^;]+);/.exec(line)?.[1];
        return value === undefined || value === "inherit"
          ? []
          : [{ where: `${path.relative(SRC, file)}:${i + 1}`, value }];
      }),
  );
}

describe("the style sheets", () => {
  it("write the shared text style: a scaled size, and the medium family for weight 500 alone", () => {
    const found = fontShorthands();
    // Without this, a scan that found nothing would pass.
    expect(found.length).toBeGreaterThan(0);
    const wrong = found.filter(({ value }) => {
      const m =
        /^(\d{3}) calc\(\d+(\.\d+)?px \* var\(--qv-sp\)\) \/ [\d.]+ var\(--qv-font-(regular|medium)\)$/.exec(
          value,
        );
      // The two tests must agree: 500 with regular is wrong, and so is 400 with medium.
      return m === null || (m[1] === "500") !== (m[3] === "medium");
    });
    expect(wrong).toEqual([]);
  });
});
