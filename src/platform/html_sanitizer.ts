import DOMPurify from "dompurify";
import { marked } from "marked";

/**
 * Backend text reaches the page only through here: scripts, event handlers, forms, frames and
 * styles are removed, and links lose their targets (the text views do not follow links).
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed"],
    FORBID_ATTR: ["style", "target"],
    ALLOW_DATA_ATTR: false,
  });
}

/** Markdown to sanitised HTML; raw HTML inside the Markdown goes through the same filter. */
export function markdownToSafeHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true, breaks: true });
  return sanitizeHtml(html);
}
