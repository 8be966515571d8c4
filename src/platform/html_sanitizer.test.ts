/*
 * Checks that sanitised markup keeps its text but offers nowhere to go. waysOut parses the result
 * into a detached element and lists the elements and attributes that could lead away, so an empty
 * list is a pass. Raw HTML goes in through sanitizeHtml and Markdown through markdownToSafeHtml,
 * which ends in the same filter.
 */
import { describe, expect, it } from "vitest";
import { markdownToSafeHtml, sanitizeHtml } from "./html_sanitizer";

/** Every attribute of the sanitised markup that could lead somewhere, and every element that could. */
function waysOut(html: string): string[] {
  // Parsing yields attributes as the DOM holds them, so the check does not depend on how the
  // markup is quoted. src is not among the names looked for, so a picture that is kept does not
  // count as a way out.
  const host = document.createElement("div");
  host.innerHTML = html;
  const found: string[] = [];
  for (const el of host.querySelectorAll("*")) {
    if (["map", "area", "form", "button", "input", "iframe", "object", "embed"].includes(el.localName))
      found.push(el.localName);
    for (const attr of el.attributes)
      if (/^(href|xlink:href|usemap|action|formaction|srcdoc|on.*)$/i.test(attr.name))
        found.push(`${el.localName}[${attr.name}]`);
  }
  return found;
}

describe("the backend text sanitiser", () => {
  it.each([
    [
      "an image map",
      '<img src="offer.png" usemap="#m" alt="offer"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://lookalike.example/"></map>',
      "",
    ],
    [
      "a link",
      '<p>See <a href="https://lookalike.example/" target="_top">the offer</a></p>',
      "See the offer",
    ],
    [
      "a link in a picture",
      '<svg><a href="https://x.example/"><text>go</text></a><a xlink:href="https://y.example/"><text>on</text></a></svg>',
      "goon",
    ],
    [
      "a form",
      '<form action="https://x.example/"><button formaction="https://y.example/">Send</button><input type="image" src="x"></form>',
      "Send",
    ],
    ["inline handlers", '<img src="x" onerror="window.__qvXss=1"><b onclick="go()">bold</b>', "bold"],
  ])("leaves nothing of %s that leads anywhere, and keeps its text", (_, html, text) => {
    const out = sanitizeHtml(html);
    expect(waysOut(out)).toEqual([]);
    // Text is compared apart from the tags: the two SVG links contain go and on, which join to
    // "goon", and an image has no text content, hence the empty string.
    const host = document.createElement("div");
    host.innerHTML = out;
    expect(host.textContent).toBe(text);
  });

  it("draws a Markdown link as an inert link and keeps the picture of an image map", () => {
    const link = markdownToSafeHtml("Read [the notes](https://lookalike.example/) **now**");
    // The link element itself survives with no attributes, because the filter forbids href but not
    // the tag.
    expect(link).toContain("<a>the notes</a>");
    expect(waysOut(link)).toEqual([]);
    const map = sanitizeHtml('<img src="offer.png" usemap="#m" alt="offer">');
    expect(map).toBe('<img src="offer.png" alt="offer">');
  });
});
