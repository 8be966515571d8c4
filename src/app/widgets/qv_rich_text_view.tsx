import type { MouseEvent } from "react";
import type { RichText } from "@/app/services/qv_rich_text";
import { QvAppTextStyle } from "./qv_app_text_style";

// The text views follow no links: a tap on one does nothing.
function ignoreLinks(event: MouseEvent<HTMLDivElement>): void {
  if ((event.target as { closest?: (selector: string) => unknown }).closest?.("a") != null)
    event.preventDefault();
}

/** Draws a backend text: HTML and Markdown as their (already sanitised) HTML, otherwise plain text. */
export function QVRichTextView({ body, testId = "rich-text" }: { body: RichText; testId?: string }) {
  const style = { ...QvAppTextStyle(14), color: "var(--qv-body-small)" };
  if (body.kind === "plain") {
    return (
      <div className="qv-rich-text qv-rich-plain" style={style} data-testid={testId}>
        {body.text}
      </div>
    );
  }
  return (
    <div
      className={`qv-rich-text qv-rich-${body.kind}`}
      style={style}
      data-testid={testId}
      onClick={ignoreLinks}
      // The HTML was sanitised when the text was read; see qv_rich_text.
      dangerouslySetInnerHTML={{ __html: body.html }}
    />
  );
}
