import { render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { describe, expect, it } from "vitest";
import { Rx } from "@/core/rx";

/** The end of the task that made a change: Preact has drawn what it queued, no frame has come. */
const endOfTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("an observer drawn in answer to an input", () => {
  it("draws every later change at once, before the next frame", async () => {
    const shown = new Rx(false);
    const text = new Rx("n");
    const List = observer(function List() {
      return <p data-testid="list">{text.value}</p>;
    });
    const Panel = observer(function Panel() {
      return shown.value ? <List /> : null;
    });
    render(<Panel />);
    // As a keystroke does: the list shows, and the next keystroke changes it within the frame.
    shown.value = true;
    await endOfTask();
    expect(screen.getByTestId("list")).toHaveTextContent("n");
    for (const typed of ["ne", "new", "newcomer"]) {
      text.value = typed;
      await endOfTask();
      expect(screen.getByTestId("list")).toHaveTextContent(typed);
    }
  });
});
