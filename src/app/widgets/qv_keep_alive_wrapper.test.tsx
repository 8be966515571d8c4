/*
 * Checks when the wrapper mounts its child, and that the child then survives being hidden. A
 * counting button plays the page: its text is state that a remount would reset to 0, and its mount
 * effect adds to a list the test owns. The tests switch one wrapper on and off by rerendering,
 * then compare the DOM node, the count and the list.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { QVKeepAliveWrapper } from "./qv_keep_alive_wrapper";

function Counter({ builds }: { builds: string[] }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Runs once per mount, as a test passes the same array on every rerender; a remount would add
    // a second "built".
    builds.push("built");
  }, [builds]);
  return (
    <button type="button" data-testid="counter" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

describe("QVKeepAliveWrapper", () => {
  it("builds its page only when first shown and keeps it, state and all, while hidden", () => {
    const builds: string[] = [];
    const view = (active: boolean) => (
      <QVKeepAliveWrapper active={active}>
        <Counter builds={builds} />
      </QVKeepAliveWrapper>
    );
    const { container, rerender } = render(view(false));
    expect(screen.queryByTestId("counter")).toBeNull();
    expect(builds).toEqual([]);

    rerender(view(true));
    fireEvent.click(screen.getByTestId("counter"));
    // The first click is rendered before this one, so the count goes 0, 1, 2; batched together,
    // both would set 1.
    fireEvent.click(screen.getByTestId("counter"));
    // Kept to compare by identity later: a rebuilt button would be another node, even with the
    // same text.
    const page = screen.getByTestId("counter");

    act(() => rerender(view(false)));
    expect(container.firstElementChild).toHaveAttribute("hidden");
    expect(screen.getByTestId("counter")).toBe(page);

    rerender(view(true));
    expect(container.firstElementChild).not.toHaveAttribute("hidden");
    expect(screen.getByTestId("counter")).toBe(page);
    expect(page.textContent).toBe("2");
    expect(builds).toEqual(["built"]);
  });

  it("draws a page shown from the start at once", () => {
    render(
      <QVKeepAliveWrapper active>
        <Counter builds={[]} />
      </QVKeepAliveWrapper>,
    );
    expect(screen.getByTestId("counter").textContent).toBe("0");
  });

  it("builds after the frame when asked to, except for a page shown from the start, and keeps it", async () => {
    const builds: string[] = [];
    const view = (active: boolean) => (
      <QVKeepAliveWrapper active={active} buildAfterFrame pending={<span data-testid="stand-in" />}>
        <Counter builds={builds} />
      </QVKeepAliveWrapper>
    );
    const { container, rerender } = render(view(false));
    expect(screen.queryByTestId("stand-in")).toBeNull();
    rerender(view(true));
    // The frame that answers the tap shows the stand-in; the page comes after it, in its place.
    expect(container.firstElementChild).not.toHaveAttribute("hidden");
    expect(screen.getByTestId("stand-in")).toBeInTheDocument();
    expect(screen.queryByTestId("counter")).toBeNull();
    fireEvent.click(await screen.findByTestId("counter"));
    expect(screen.queryByTestId("stand-in")).toBeNull();
    const page = screen.getByTestId("counter");
    rerender(view(false));
    rerender(view(true));
    expect(screen.getByTestId("counter")).toBe(page);
    expect(page.textContent).toBe("1");
    expect(builds).toEqual(["built"]);

    // A separate tree, active from its first render: the lookup does not wait, so the child must
    // be there at once despite buildAfterFrame.
    render(
      <QVKeepAliveWrapper active buildAfterFrame>
        <span data-testid="first-tab" />
      </QVKeepAliveWrapper>,
    );
    expect(screen.getByTestId("first-tab")).toBeInTheDocument();
  });
});
