/*
 * Checks that clicks inside a rendered backend text have their default action cancelled, whichever
 * button is used, while a disclosure's summary keeps its own. The tests look at the cancelled flag
 * rather than at navigation, so the sample link needs no address.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { QVRichTextView } from "./qv_rich_text_view";

const HTML = '<p>See <a>the offer</a> <img alt="banner"></p><details><summary>More</summary>text</details>';

/** Dispatches a mouse click of the button on the element; true when its default was cancelled. */
function cancelled(element: Element, type: "click" | "auxclick", button: number): boolean {
  // It must bubble to reach the handler on the surrounding div, and be cancelable or
  // preventDefault would leave no trace.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
  element.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("QVRichTextView", () => {
  it.each([
    ["a", "click", 0],
    ["a", "auxclick", 1],
    ["img", "click", 0],
    ["img", "auxclick", 1],
    ["p", "auxclick", 1],
  ] as const)("follows nothing from <%s> on %s with button %d", (target, type, button) => {
    render(<QVRichTextView body={{ kind: "html", html: HTML }} />);
    const element = screen.getByTestId("rich-text").querySelector(target)!;
    expect(cancelled(element, type, button)).toBe(true);
  });

  it("still opens a disclosure by its summary", () => {
    render(<QVRichTextView body={{ kind: "markdown", html: HTML }} />);
    // fireEvent returns false when the default was prevented, so true means the details can still
    // toggle.
    expect(fireEvent.click(screen.getByText("More"))).toBe(true);
  });
});
