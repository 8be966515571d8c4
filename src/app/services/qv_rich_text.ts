import { markdownToSafeHtml, sanitizeHtml } from "@/platform/html_sanitizer";

/** A backend text prepared for drawing: HTML and Markdown as sanitised HTML, otherwise plain text. */
export type RichText =
  { kind: "html"; html: string } | { kind: "markdown"; html: string } | { kind: "plain"; text: string };

const MARKDOWN_MARKERS = ["**", "*", "#", "- ", "["];

/** Decides a text's kind (HTML when it holds both "<" and ">", then Markdown by its markers) and sanitises it. */
export function toRichText(content: string): RichText {
  if (content.includes("<") && content.includes(">")) return { kind: "html", html: sanitizeHtml(content) };
  if (MARKDOWN_MARKERS.some((marker) => content.includes(marker))) {
    return { kind: "markdown", html: markdownToSafeHtml(content) };
  }
  return { kind: "plain", text: content };
}
