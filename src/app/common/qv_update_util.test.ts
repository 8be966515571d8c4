/*
 * Checks the version ordering and the update offer built on it, from the configuration record
 * through the dialog to the launched address. Each util is built directly with a fake launcher and
 * a fixed installed version, so the shared instance is not touched. The check resolves without
 * waiting for the dialog's answer, so tests that expect a launch or a refusal have to wait for
 * that later step.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QVTextLookup } from "@/app/utils/qv_text_lookup";
import { FakeUrlLauncher } from "@/platform/url_launcher";
import { QVPresenters, type DialogAnswer, type UpdateOffer } from "./qv_presenters";
import { compareVersions, QVUpdateUtil } from "./qv_update_util";

describe("compareVersions", () => {
  // Parts compare as numbers, so 9 comes before 10. A missing part counts as 0, a leading v is
  // dropped, and "0-beta" reads as 0, which makes a beta equal to its release.
  it.each([
    ["1.9.0", "1.10.0", -1],
    ["1.10.0", "1.9.0", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.0", "1.2.1", -1],
    ["v2.0.0", "1.99.99", 1],
    ["2.0.0-beta", "2.0.0", 0],
  ])("orders %s against %s", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe("QVUpdateUtil", () => {
  afterEach(() => {
    QVPresenters.reset();
    QVTextLookup.reset();
  });

  function setup(installed: string, answer: DialogAnswer) {
    const offers: UpdateOffer[] = [];
    QVPresenters.install({
      confirm: async () => "cancel",
      update: async (offer) => {
        offers.push(offer);
        return answer;
      },
      notice: async () => {},
    });
    const launcher = new FakeUrlLauncher();
    const util = new QVUpdateUtil(launcher, async () => installed);
    return { offers, launcher, util };
  }

  it("offers a newer version and opens only an https address outside the app", async () => {
    const { offers, launcher, util } = setup("1.9.0", "confirm");
    // The record's description is empty, so the offer's content has to come from this lookup.
    QVTextLookup.install((key) => (key === "update.content" ? "A new version is ready" : null));
    util.qv_application = {
      url: "https://dl.example.com/app.apk",
      version: "1.10.0",
      versionDescription: "",
    };
    await util.qv_checkUpdate();
    await vi.waitFor(() => expect(launcher.opened).toEqual(["https://dl.example.com/app.apk"]));
    expect(offers).toEqual([{ version: "1.10.0", content: "A new version is ready" }]);

    // The address is examined only after the user confirms, so this record still adds a second
    // offer but no launch.
    util.qv_application = { url: "javascript:alert(1)", version: "2.0.0", versionDescription: "Fixes" };
    await util.qv_checkUpdate();
    await vi.waitFor(() => expect(offers).toHaveLength(2));
    expect(launcher.opened).toHaveLength(1);
  });

  it.each([
    ["market://details?id=com.morvel.vpn", true],
    ["itms-apps://apps.apple.com/app/id1234567890", true],
    ["https://dl.example.com/app.apk", true],
    ["http://dl.example.com/app.apk", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///sdcard/app.apk", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["not an address", false],
  ])("opens the update address %s: %s", async (url, opened) => {
    const { offers, launcher, util } = setup("1.9.0", "confirm");
    util.qv_application = { url, version: "2.0.0", versionDescription: "Fixes" };
    await util.qv_checkUpdate();
    await vi.waitFor(() => expect(offers).toHaveLength(1));
    // Lets the pending answer handler finish first; otherwise the empty list expected for a
    // refused address could pass before a launch had its chance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launcher.opened).toEqual(opened ? [url] : []);
  });

  // The first two rows return before the installed version is read; the others compare as 0 and 1,
  // and only a negative result leads to an offer.
  it.each([
    ["no record", null],
    ["an empty version", { url: "https://x.test/a", version: "", versionDescription: "x" }],
    ["the same version", { url: "https://x.test/a", version: "1.9.0", versionDescription: "x" }],
    ["an older version", { url: "https://x.test/a", version: "1.8.9", versionDescription: "x" }],
  ])("offers nothing for %s", async (_name, record) => {
    const { offers, util } = setup("1.9.0", "confirm");
    util.qv_application = record;
    await util.qv_checkUpdate();
    expect(offers).toEqual([]);
  });
});
