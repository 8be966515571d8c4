import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { onDemand } from "./qv_on_demand";

/** A component behind a load that the test lets finish, counting its loads and its builds. */
function gated() {
  const counts = { loads: 0, builds: 0 };
  let finish: () => void = () => {};
  function Sheet({ text }: { text: string }) {
    useEffect(() => {
      counts.builds++;
    }, []);
    return <p data-testid="sheet">{text}</p>;
  }
  const Page = onDemand(
    () =>
      new Promise<typeof Sheet>((resolve) => {
        counts.loads++;
        finish = () => resolve(Sheet);
      }),
    <p data-testid="fallback" />,
  );
  return { Page, counts, finish: () => act(async () => finish()) };
}

describe("onDemand", () => {
  it("draws the fallback until the code comes, then the component, loading it once", async () => {
    const { Page, counts, finish } = gated();
    const { rerender } = render(<Page text="a" />);
    expect(screen.getByTestId("fallback")).toBeInTheDocument();
    await finish();
    expect((await screen.findByTestId("sheet")).textContent).toBe("a");
    rerender(<Page text="b" />);
    expect(screen.getByTestId("sheet").textContent).toBe("b");
    expect(counts).toEqual({ loads: 1, builds: 1 });
  });

  it("draws a preloaded component in its first frame, without the fallback", async () => {
    const { Page, counts, finish } = gated();
    const preloaded = Page.preload();
    void Page.preload();
    await finish();
    await preloaded;
    render(<Page text="at once" />);
    expect(screen.queryByTestId("fallback")).toBeNull();
    expect(screen.getByTestId("sheet").textContent).toBe("at once");
    expect(counts.loads).toBe(1);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks again for code that failed to come, and draws it when it comes", async () => {
    vi.useFakeTimers();
    let loads = 0;
    const Page = onDemand(
      async () => {
        loads += 1;
        if (loads === 1) throw new Error("chunk refused");
        return function Sheet() {
          return <p data-testid="sheet" />;
        };
      },
      <p data-testid="fallback" />,
    );
    await expect(Page.preload()).rejects.toThrow("chunk refused");
    render(<Page />);
    await vi.waitFor(() => expect(screen.getByTestId("sheet")).toBeInTheDocument());
    expect(loads).toBe(2);

    // A drawing waiting for it when it fails shows the fallback, then asks again.
    let tries = 0;
    const Later = onDemand(
      async () => {
        tries += 1;
        if (tries === 1) throw new Error("offline");
        return function Sheet() {
          return <p data-testid="later" />;
        };
      },
      <p data-testid="waiting" />,
    );
    render(<Later />);
    await vi.waitFor(() => expect(tries).toBe(1));
    expect(screen.getByTestId("waiting")).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    await vi.waitFor(() => expect(screen.getByTestId("later")).toBeInTheDocument());
    expect(tries).toBe(2);
  });
});
