/*
 * Runs the browser launcher over allowed and refused addresses and checks that canLaunch and
 * launchExternal agree on each. An address passes only when it parses, its scheme is in the
 * caller's list and the browser list has it too. window.open is replaced by a spy, so no window
 * opens and its calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addressScheme, browserUrlLauncher, CONTACT_SCHEMES } from "./url_launcher";

describe("the browser's URL launcher with the contact allow-list", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // " TEL:" passes because the URL parser trims spaces and lowers the scheme; "morvelvpn.example"
  // has no scheme, so parsing throws.
  it.each([
    ["https://morvelvpn.example", true],
    ["HTTP://morvelvpn.example/help", true],
    // Allowed, but a browser cannot tell whether anything takes a messenger's own scheme.
    ["tg://join?invite=AbCd", false],
    ["telegram://join?invite=AbCd", false],
    ["mailto:support@morvelvpn.example", true],
    ["MailTo:support@morvelvpn.example", true],
    ["tel:+15550100", true],
    [" TEL:+15550100", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;scheme=zxing;end", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["morvelvpn.example", false],
    ["", false],
  ])("%j may be opened: %s", async (address, allowed) => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    expect(browserUrlLauncher.canLaunch(address, CONTACT_SCHEMES)).toBe(allowed);
    expect(await browserUrlLauncher.launchExternal(address, CONTACT_SCHEMES)).toBe(allowed);
    // A refused address must never reach window.open, whatever launchExternal returns.
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
    if (allowed) expect(open.mock.calls[0]?.[2]).toBe("noopener,noreferrer");
  });

  it("reads the scheme of an address, or none when it does not parse", () => {
    expect(addressScheme("JavaScript:void(0)")).toBe("javascript");
    expect(addressScheme("https://t.me/+AbCd")).toBe("https");
    expect(addressScheme("not an address")).toBeNull();
  });
});
