/*
 * Registers a new account with its greeting kept open, then compares the toast's rectangle with
 * those of the texts in the home card and the dialog. The card must be still first, because all
 * rectangles are read in a single pass.
 */
import { describe, expect, it } from "vitest";
import { openApp, registerByEmail, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";
import { stillBox } from "./support/wait";

describe("a toast on the home screen", () => {
  const journey = useJourney();

  it("leaves the no-plan card and the greeting over it readable", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await registerByEmail(page, `toast-${Date.now()}@morvel.test`, "Secret-123", { keepGreeting: true });
    await page.getByTestId("toast").waitFor();
    // Where the card stays: the panel slides it in from the sign-in sheet's height.
    await stillBox(page.getByTestId("home-subscription-card"));
    // Read in one step, while the toast shows.
    const covered = await page.evaluate(() => {
      const toast = document.querySelector('[data-testid="toast"]')!.getBoundingClientRect();
      // Keeps elements that hold text directly. A wrapper whose box reaches under the toast would
      // otherwise count although its words lie elsewhere.
      const below = [
        ...document.querySelectorAll('[data-testid="home-subscription-card"] *, [data-testid="qv-dialog"] *'),
      ].filter((el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
      );
      return below
        .filter((el) => {
          // Boxes that merely touch pass: a text starting at 60 under a toast ending at 60 is not
          // covered.
          const b = el.getBoundingClientRect();
          return b.left < toast.right && b.right > toast.left && b.top < toast.bottom && b.bottom > toast.top;
        })
        .map((el) => el.textContent!.trim());
    });
    expect(covered).toEqual([]);
  });
});
