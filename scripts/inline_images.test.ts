/*
 * Pins what parseSvg accepts and what it refuses. The first test feeds it one handwritten picture
 * and compares the whole tree; the table feeds it one fault at a time and expects an error. The
 * last test runs it over the real files on disk, so a picture the parser cannot take shows up here
 * too.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { parseSvg } from "./inline_images";

describe("the inline pictures", () => {
  it("keep the elements and attributes in order, the root's size as its view box", () => {
    const tree = parseSvg(
      `<?xml version="1.0"?>\n<!-- a note -->\n<svg xmlns="http://www.w3.org/2000/svg" width="24" height="20" fill="none">
  <defs><linearGradient id="g" x1="0"><stop offset="0" stop-color="#fff"/></linearGradient></defs>
  <g stroke="#000"><path d="M1 1h2"/><circle cx="3" cy="3" r="1" fill="url(#g)"/></g>
</svg>`,
    );
    // Width 24 and height 20 become the view box "0 0 24 20" and are dropped with xmlns, while
    // fill stays. The prolog, the note and the whitespace between elements leave no nodes.
    expect(tree).toEqual([
      "svg",
      { viewBox: "0 0 24 20", fill: "none" },
      [
        [
          "defs",
          {},
          [["linearGradient", { id: "g", x1: "0" }, [["stop", { offset: "0", "stop-color": "#fff" }, []]]]],
        ],
        [
          "g",
          { stroke: "#000" },
          [
            ["path", { d: "M1 1h2" }, []],
            ["circle", { cx: "3", cy: "3", r: "1", fill: "url(#g)" }, []],
          ],
        ],
      ],
    ]);
  });

  it.each([
    ["text", '<svg viewBox="0 0 1 1"><text>hi</text></svg>'],
    ["loose text", '<svg viewBox="0 0 1 1">hi</svg>'],
    ["a script", '<svg viewBox="0 0 1 1"><script/></svg>'],
    ["an event handler", '<svg viewBox="0 0 1 1"><path onclick="x()"/></svg>'],
    ["a link", '<svg viewBox="0 0 1 1"><path href="#a"/></svg>'],
    ["a character reference", '<svg viewBox="0 0 1 1"><path d="&amp;"/></svg>'],
    ["an unclosed element", '<svg viewBox="0 0 1 1"><g>'],
    ["a stray closing tag", '<svg viewBox="0 0 1 1"></g></svg>'],
    ["no size", "<svg><path/></svg>"],
    ["another root", '<g><path d="M0 0"/></g>'],
  ])("refuse %s, so that the build fails instead of the page", (_name, text) => {
    // The call sits in a function so that toThrow can catch its error. Most cases stop at the
    // offending token; "no size" and "another root" fail only after the whole text is read.
    expect(() => parseSvg(text)).toThrow();
  });

  it("read every shipped picture", () => {
    const dir = path.resolve(import.meta.dirname, "../public/assets/images");
    for (const file of readdirSync(dir).filter((name) => name.endsWith(".svg")))
      expect(parseSvg(readFileSync(path.join(dir, file), "utf8"), file)[0]).toBe("svg");
  });
});
