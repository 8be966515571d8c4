import DOMPurify from "dompurify";
import { marked } from "marked";

/**
 * Backend text reaches the page only through here: scripts, event handlers, forms, frames and
 * styles are removed. Nothing left can lead anywhere: links keep their text and look but lose
 * their addresses (so neither a tap, a middle click nor the browser's "open in new tab" follows
 * them), and image maps, whose areas are links on a picture, go altogether.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      "style",
      "form",
      "input",
      "button",
      "textarea",
      "select",
      "iframe",
      "object",
      "embed",
      "map",
      "area",
    ],
    FORBID_ATTR: ["style", "target", "href", "xlink:href", "usemap"],
    ALLOW_DATA_ATTR: false,
  });
}

/** Markdown to sanitised HTML; raw HTML inside the Markdown goes through the same filter. */
export function markdownToSafeHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true, breaks: true });
  return sanitizeHtml(html);
}
