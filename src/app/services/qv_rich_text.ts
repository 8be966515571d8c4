import { importChunk } from "@/base/load_once";
import type { SanitizedHtml } from "@/platform/html_sanitizer";

/** A backend text prepared for drawing: HTML and Markdown as sanitised HTML, otherwise plain text. */
export type RichText =
  | { kind: "html"; html: SanitizedHtml }
  | { kind: "markdown"; html: SanitizedHtml }
  | { kind: "plain"; text: string };

const MARKDOWN_MARKERS = ["**", "*", "#", "- ", "["];

/**
 * Decides a text's kind (HTML when it holds both "<" and ">", then Markdown by its markers) and
 * sanitises it. The sanitiser and the Markdown renderer load with the first text that needs them,
 * so the first screen goes without them.
 */
export async function toRichText(content: string): Promise<RichText> {
  const isHtml = content.includes("<") && content.includes(">");
  const isMarkdown = !isHtml && MARKDOWN_MARKERS.some((marker) => content.includes(marker));
  if (!isHtml && !isMarkdown) return { kind: "plain", text: content };
  const { markdownToSafeHtml, sanitizeHtml } = await importChunk(() => import("@/platform/html_sanitizer"));
  return isHtml
    ? { kind: "html", html: sanitizeHtml(content) }
    : { kind: "markdown", html: markdownToSafeHtml(content) };
}
