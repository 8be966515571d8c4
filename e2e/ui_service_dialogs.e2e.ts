/*
 * Checks the dialogs that the app's services raise and the answers they give back. `open` loads
 * the app in a fixed language and theme, then a test starts a service call through
 * `window.__qv.ui`, works the dialog by its test ids and looks at the outcome. Where a call
 * answers only after a button is pressed, its promise is kept aside and awaited after the click.
 */
import { describe, expect, it } from "vitest";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";
import { settled } from "./support/layout";

describe("dialogs that services open", () => {
  const journey = useJourney();

  // The hooks are awaited one after the other, so the language and theme calls have finished
  // before a dialog is asked for. English is fixed here, and the theme is the caller's choice.
  async function open(theme: "light" | "dark") {
    const page = journey.page();
    await page.goto(journey.appUrl());
    await page.waitForFunction(() => window.__qv !== undefined);
    await page.evaluate(async (mode) => {
      const hooks = window.__qv!.ui;
      await hooks.language("en");
      await hooks.theme(mode);
    }, theme);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return page;
  }

  it.each(["light", "dark"] as const)("offer an update and close before acting (%s)", async (theme) => {
    const page = await open(theme);
    // Not awaited here: the promise settles once the dialog is answered, and the click that
    // answers it comes further down. Awaiting it at this point would hang the test.
    const answer = page.evaluate(() =>
      window.__qv!.ui.update("2.4.0", "Faster connections\nA new map of nodes"),
    );
    await page.getByTestId("qv-update-dialog").waitFor();
    await settled(page);
    await eventually("the qv update version text", () =>
      page.getByTestId("qv-update-version").textContent(),
    ).toBe("V2.4.0");
    await journey.screenshot(`update_dialog_${theme}`);
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    await eventually("the qv update dialog count", () => page.getByTestId("qv-update-dialog").count()).toBe(
      1,
    );
    await page.getByTestId("qv-update-later").click();
    expect(await answer).toBe("cancel");
    await eventually("the qv update dialog count", () => page.getByTestId("qv-update-dialog").count()).toBe(
      0,
    );
  });

  it("shows an announcement with sanitised Markdown and no script", async () => {
    const page = await open("light");
    // Attached after `open`, so the list holds errors from showing the notice and not from loading
    // the app.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.evaluate(() =>
      window.__qv!.ui.notice(
        "Holiday schedule",
        "**New nodes** in three countries.\n\n- Tokyo\n- Frankfurt\n\n[Read more](javascript:alert(1))",
      ),
    );
    const body = page.getByTestId("notice-body");
    await body.waitFor();
    await settled(page);
    await eventually("the notice's bold text", () => body.locator("strong").textContent()).toBe("New nodes");
    await eventually("the notice's list items", () => body.locator("li").count()).toBe(2);
    // The locator waits for the link to exist, so null means that the link is drawn but its
    // `javascript:` address was dropped.
    await eventually("the notice's link", () => body.locator("a").getAttribute("href")).toBeNull();
    await journey.screenshot("announcement_notice");
    await page.getByTestId("qv-dialog-confirm").click();
    await eventually("the notice body count", () => page.getByTestId("notice-body").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("asks for the network settings and answers false when the browser cannot open them", async () => {
    const page = await open("light");
    // Held in the same way as the update answer: the call is still pending while the dialog is
    // photographed and confirmed.
    const answer = page.evaluate(() => window.__qv!.ui.networkGate());
    await page.getByTestId("qv-dialog").waitFor();
    await settled(page);
    await journey.screenshot("network_dialog");
    await page.getByTestId("qv-dialog-confirm").click();
    expect(await answer).toBe(false);
  });
});
