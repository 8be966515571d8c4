/*
 * Feeds hostile markup to the sanitiser and checks what is left, not how it was removed. Each
 * helper sanitises its input, parses the result into a detached element and walks that tree,
 * listing offending elements and attributes as short labels. A test then compares the list with an
 * expected one, so a failure names exactly what got through. The cases cover markup that leads
 * somewhere, markup that could cover the app, markup that fetches, and Markdown, which meets the
 * same filter after its conversion.
 */
import { describe, expect, it } from "vitest";
import { markdownToSafeHtml, sanitizeHtml } from "./html_sanitizer";

/** The sanitised markup, parsed. */
function parsed(html: string): HTMLElement {
  const host = document.createElement("div");
  // sanitizeHtml may return a Trusted HTML object instead of text, and String() turns either into
  // markup for innerHTML.
  host.innerHTML = String(sanitizeHtml(html));
  return host;
}

/** Every attribute of the sanitised markup that could lead somewhere, and every element that could. */
function waysOut(html: string): string[] {
  const found: string[] = [];
  for (const el of parsed(html).querySelectorAll("*")) {
    if (["map", "area", "form", "button", "input", "iframe", "object", "embed"].includes(el.localName))
      found.push(el.localName);
    for (const attr of el.attributes)
      if (/^(href|xlink:href|usemap|action|formaction|srcdoc|on.*)$/i.test(attr.name))
        found.push(`${el.localName}[${attr.name}]`);
  }
  return found;
}

/** Every element or attribute left that could place the markup over the app or pass for part of it. */
function overlays(html: string): string[] {
  const found: string[] = [];
  for (const el of parsed(html).querySelectorAll("*")) {
    if (["dialog", "style"].includes(el.localName)) found.push(el.localName);
    // On a details element, open merely unfolds it in place, so details is left out of this check.
    for (const attr of el.attributes)
      if (/^(class|id|name|style|popover|open)$/i.test(attr.name) && el.localName !== "details")
        found.push(`${el.localName}[${attr.name}]`);
  }
  return found;
}

/** Every address the sanitised markup would fetch, by element and attribute. */
function loads(html: string): string[] {
  const found: string[] = [];
  // href counts as a load here because an SVG image, use or feImage fetches through it. Values are
  // searched as well as names, since fill="url(...)" fetches from an attribute whose name gives no
  // hint.
  for (const el of parsed(html).querySelectorAll("*"))
    for (const attr of el.attributes)
      if (
        /^(src|srcset|poster|background|data|href|xlink:href)$/i.test(attr.name) ||
        /url\(/i.test(attr.value)
      )
        found.push(`${el.localName}[${attr.name}]=${attr.value}`);
  return found;
}

describe("the backend text sanitiser", () => {
  it.each([
    [
      "an image map",
      '<img src="https://cdn.example/offer.png" usemap="#m" alt="offer"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://lookalike.example/"></map>',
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
    expect(waysOut(html)).toEqual([]);
    // textContent joins the text of neighbouring elements with nothing between: the two SVG links
    // hold "go" and "on", which gives "goon".
    expect(parsed(html).textContent).toBe(text);
  });

  it.each([
    ["the app's overlay barrier", '<div class="qv-overlay-barrier">x</div>'],
    ["the app's page and loading layers", '<div class="qv-page"><p class="qv-loading">x</p></div>'],
    ["an id and a name an app rule or script could take", '<p id="root">x</p><img name="body" alt="x">'],
    ["a positioned style", '<div style="position:fixed;inset:0;z-index:9999">x</div>'],
    ["a style element", "<style>.qv-dialog{display:none}</style>x"],
    ["an open dialog", "<dialog open>x</dialog>"],
    ["a pop-over", '<div popover="manual">x</div><p popover>x</p>'],
    ["an SVG drawn over the page", '<svg class="qv-page" style="position:fixed"><text>x</text></svg>'],
  ])("takes from %s everything that could lay it over the app, and keeps its text", (_, html) => {
    expect(overlays(html)).toEqual([]);
    // The rows leave different amounts of text (the pop-over row has two elements and gives "xx"),
    // so the check is for containing "x", not for equality.
    expect(parsed(html).textContent).toContain("x");
  });

  it("loads pictures only through an img element's https or inline source", () => {
    const pixel = "data:image/png;base64,iVBORw0KGgo=";
    const kept = `<img src="https://cdn.example/a.png" alt="a"><img src="${pixel}" alt="b">`;
    // Both sources match the sanitiser's address pattern, one by https: and the other by
    // data:image/. Without this check, a filter that dropped every picture would go unnoticed
    // until the list below.
    expect(loads(kept)).toEqual(["img[src]=https://cdn.example/a.png", `img[src]=${pixel}`]);
    // Plain http addresses and "/local/port", which has no scheme, fail the address pattern. The
    // picture row shows that forbidding an element keeps its children: picture and source go,
    // while the img inside stays with its https source.
    const fetching = [
      '<img src="http://127.0.0.1:9090/stop" alt="a">',
      '<img src="/local/port" alt="a">',
      '<img src="https://cdn.example/b.png" srcset="http://127.0.0.1:9090/x 2x" alt="a">',
      '<picture><source srcset="http://127.0.0.1:9090/x"><img src="https://cdn.example/c.png"></picture>',
      '<video poster="http://127.0.0.1:9090/x"></video>',
      '<table background="http://127.0.0.1:9090/x"><tr><td>x</td></tr></table>',
      '<svg><rect fill="url(http://127.0.0.1:9090/x#p)" width="9" height="9"/></svg>',
      '<svg><image href="http://127.0.0.1:9090/x"/><use href="http://127.0.0.1:9090/x#a"/></svg>',
      '<svg><filter><feImage href="http://127.0.0.1:9090/x"/></filter></svg>',
      '<audio src="http://127.0.0.1:9090/x"></audio>',
    ];
    // Of each, only an https img source is left.
    expect(fetching.flatMap(loads)).toEqual([
      "img[src]=https://cdn.example/b.png",
      "img[src]=https://cdn.example/c.png",
    ]);
  });

  it("draws a Markdown link as an inert link and keeps the picture of an image map", () => {
    const link = String(markdownToSafeHtml("Read [the notes](https://lookalike.example/) **now**"));
    // The exact "<a>" matters: any attribute left on the link would break the match.
    expect(link).toContain("<a>the notes</a>");
    expect(waysOut(link)).toEqual([]);
    const map = sanitizeHtml('<img src="https://cdn.example/offer.png" usemap="#m" alt="offer">');
    // toBe compares with a plain string, so this line relies on running where there are no Trusted
    // Types and sanitizeHtml returns text.
    expect(map).toBe('<img src="https://cdn.example/offer.png" alt="offer">');
  });
});
