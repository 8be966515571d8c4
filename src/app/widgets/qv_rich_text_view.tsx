import type { MouseEvent } from "react";
import type { RichText } from "@/app/services/qv_rich_text";

/**
 * Backend texts lead nowhere: whatever is clicked inside one, with any button, nothing is followed.
 * The sanitiser already took every address out; this holds should one ever slip through. A
 * disclosure's summary still opens and closes its details.
 */
function followNothing(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as { closest?: (selector: string) => unknown };
  const toggles = event.type === "click" && target.closest?.("summary") != null;
  if (!toggles || target.closest?.("a, area") != null) event.preventDefault();
}

/** Draws a backend text: HTML and Markdown as their (already sanitised) HTML, otherwise plain text. */
export function QVRichTextView({ body, testId = "rich-text" }: { body: RichText; testId?: string }) {
  if (body.kind === "plain") {
    return (
      <div className="qv-rich-text qv-rich-plain" data-testid={testId}>
        {body.text}
      </div>
    );
  }
  return (
    <div
      className={`qv-rich-text qv-rich-${body.kind}`}
      data-testid={testId}
      onClick={followNothing}
      onAuxClick={followNothing}
      // The HTML was sanitised when the text was read; see qv_rich_text.
      dangerouslySetInnerHTML={{ __html: body.html }}
    />
  );
}
