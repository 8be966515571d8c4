/*
 * Runs QVInviteController against a faked account, clipboard, main screen and QR dialog, and
 * checks what it shows, sends and copies. setup wires the fakes and returns the arrays they record
 * into. A test calls onInit itself, waits with settle where fetches were started in the
 * background, then reads the controller's fields with peek. Toasts go through the shared
 * overlayHost, so that and the translation tables are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVTranslator } from "@/app/localization/qv_translator";
import { QVAffiliateCount } from "@/app/model/response/qv_affiliate_count";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { HttpError } from "@/app/network/http_error";
import { overlayHost } from "@/core/overlay";
import { Rx } from "@/core/rx";
import { useEnglishTables } from "@/test/english_tables";
import { QVInviteProgress } from "../models/qv_invite_progress";
import { QVInviteController } from "./qv_invite_controller";

/**
 * The codes answer the account calls in order, and the last one repeats: ["", "LATE42"] gives ""
 * once and "LATE42" from then on. An HttpError among the answers is returned, not thrown, which is
 * the form the controller tests with isHttpError.
 */
function setup({
  signedIn = true,
  codes = ["MV0001AB"] as (string | HttpError)[],
  count = { registers: 3, total_commission: 1234 } as object | HttpError,
  link = "https://example.test/invite?code=",
} = {}) {
  // One object serves every session() call, so a test that writes qv_isLogin.value reaches both
  // the listener set in onInit and later sign-in checks.
  const session = { qv_isLogin: new Rx(signedIn) };
  const calls: string[] = [];
  /** What the next calls answer; `infoHeld` holds the account call until the test lets it answer. */
  const replies = { count, infoHeld: null as Promise<void> | null };
  const copied: string[] = [];
  const pages: number[] = [];
  const dialogs: string[] = [];
  const controller = new QVInviteController({
    session: () => session,
    userApi: () => ({
      qv_getUserInfo: async () => {
        calls.push("info");
        // The call is recorded before this wait, so a test can see that the request went out while
        // its answer is still held.
        if (replies.infoHeld !== null) await replies.infoHeld;
        const next = codes.length > 1 ? codes.shift()! : codes[0]!;
        return typeof next === "string" ? QVUserInfo.fromJson({ refer_code: next }) : next;
      },
      qv_getAffiliateCount: async () => {
        calls.push("count");
        // Looked up at call time, so assigning replies.count after setup changes the next answer.
        const next = replies.count;
        return next instanceof HttpError ? next : QVAffiliateCount.fromJson(next);
      },
    }),
    invitationLink: () => link,
    copy: async (text) => {
      copied.push(text);
      return true;
    },
    mainScreen: () => ({ qv_setPage: (index) => pages.push(index) }),
    showQrDialog: async (text) => {
      dialogs.push(text);
    },
  });
  // Gives null when the slot is empty or holds something other than a toast.
  const toast = () => {
    const slot = overlayHost.slot.peek();
    return slot?.kind === "toast" ? slot.message : null;
  };
  return { controller, session, calls, copied, pages, dialogs, toast, replies };
}

/**
 * A zero timeout fires after the pending promise callbacks, and the fakes answer through promises
 * alone, so background fetches are done by then. A fetch held by infoHeld stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("QVInviteController", () => {
  beforeEach(() => {
    // The expected toasts are English sentences, so tr needs these tables.
    useEnglishTables();
  });
  afterEach(() => {
    overlayHost.reset();
    QVTranslator.resetForTests();
  });

  it("signed out: zeros, no code, no requests; both shares send the user to the home tab", async () => {
    const { controller, calls, copied, pages, dialogs } = setup({ signedIn: false });
    controller.onInit();
    await controller.qv_handleLinkShare();
    await controller.qv_handleQRShare();
    // Turns the indicator on first; otherwise the last check would pass even if qv_onRefresh never
    // ended it on the signed-out path.
    controller.qv_refreshController.requestRefresh();
    await controller.qv_onRefresh();
    expect(controller.qv_progress.peek()).toEqual(new QVInviteProgress(0, 0));
    expect(controller.qv_inviteCode.peek()).toBe("");
    // One entry for each share action, both with the home tab's index.
    expect(pages).toEqual([0, 0]);
    expect([calls, copied, dialogs]).toEqual([[], [], []]);
    expect(controller.qv_refreshController.isRefreshing.peek()).toBe(false);
  });

  it("fills code and statistics on sign-in, shows the commission as sent, and empties them on sign-out", async () => {
    const { controller, session } = setup({ signedIn: false });
    controller.onInit();
    session.qv_isLogin.value = true;
    await settle();
    expect(controller.qv_inviteCode.peek()).toBe("MV0001AB");
    expect(controller.qv_progress.peek()).toEqual(new QVInviteProgress(3, 1234));
    // No settle follows, because the sign-out branch clears both fields inside the listener
    // without awaiting anything.
    session.qv_isLogin.value = false;
    expect(controller.qv_inviteCode.peek()).toBe("");
    expect(controller.qv_progress.peek()).toEqual(new QVInviteProgress(0, 0));
  });

  // Each figure is clamped by itself: with -5 and 7, the count becomes 0 while the commission
  // stays 7.
  it.each([
    ["missing figures (-1)", {}, new QVInviteProgress(0, 0)],
    ["a negative count", { registers: -5, total_commission: 7 }, new QVInviteProgress(0, 7)],
  ])("shows no count below zero for %s", async (_case, count, shown) => {
    const { controller } = setup({ count });
    controller.onInit();
    await settle();
    expect(controller.qv_progress.peek()).toEqual(shown);
  });

  it("keeps the figures and shows the message when a fetch fails", async () => {
    const { controller, toast, replies } = setup();
    controller.onInit();
    await settle();
    expect(controller.qv_progress.peek()).toEqual(new QVInviteProgress(3, 1234));
    // Only the statistics fail from here on; the account call still succeeds, so the code must
    // survive as well as the figures 3 and 1234.
    replies.count = new HttpError(500, "Server busy");
    controller.qv_refreshController.requestRefresh();
    await controller.qv_onRefresh();
    expect(controller.qv_progress.peek()).toEqual(new QVInviteProgress(3, 1234));
    expect(controller.qv_inviteCode.peek()).toBe("MV0001AB");
    expect(toast()).toBe("Server busy");
  });

  it("copies the link; with an empty configured link the code alone", async () => {
    for (const [link, expected] of [
      ["https://example.test/invite?code=", "https://example.test/invite?code=MV0001AB"],
      ["", "MV0001AB"],
    ]) {
      const { controller, copied, toast } = setup({ link });
      controller.onInit();
      await settle();
      await controller.qv_handleLinkShare();
      expect(copied).toEqual([expected]);
      expect(toast()).toBe("Invite link copied");
    }
  });

  it("fetches a missing code before sharing and copies the link in the same tap", async () => {
    // The empty code answers the fetch from onInit, and "LATE42" answers the one the share action
    // makes itself.
    const { controller, copied, calls } = setup({ codes: ["", "LATE42"] });
    controller.onInit();
    await settle();
    expect(controller.qv_inviteCode.peek()).toBe("");
    await controller.qv_handleLinkShare();
    // The filter drops the statistics call, which onInit also starts.
    expect(calls.filter((c) => c === "info")).toHaveLength(2);
    expect(copied).toEqual(["https://example.test/invite?code=LATE42"]);
  });

  it("says the code is missing when the account still has none, for either share", async () => {
    // A single empty code repeats, so the extra fetch made by each share finds none either.
    const { controller, copied, dialogs, toast } = setup({ codes: [""] });
    controller.onInit();
    await settle();
    await controller.qv_handleQRShare();
    expect(toast()).toBe("Could not load your invite code. Please try again later.");
    await controller.qv_handleLinkShare();
    expect([copied, dialogs]).toEqual([[], []]);
  });

  it("opens the QR dialog with the share link", async () => {
    const { controller, dialogs } = setup();
    controller.onInit();
    await settle();
    await controller.qv_handleQRShare();
    expect(dialogs).toEqual(["https://example.test/invite?code=MV0001AB"]);
  });

  it("copies the code unchanged, but copies nothing and claims nothing without a code", async () => {
    const { controller, copied, toast } = setup({ signedIn: false });
    controller.onInit();
    await controller.qv_copyInviteCode();
    expect(copied).toEqual([]);
    expect(toast()).not.toBe("Invite code copied");
    // Set directly, since copying the code looks at this field and not at the sign-in state.
    controller.qv_inviteCode.value = "MV0001AB";
    await controller.qv_copyInviteCode();
    expect(copied).toEqual(["MV0001AB"]);
    expect(toast()).toBe("Invite code copied");
  });

  it("refreshes the account and then the statistics, one after the other", async () => {
    const { controller, calls, replies } = setup();
    controller.onInit();
    await settle();
    // Emptied in place because the fakes push into this very array; a new one would stay empty.
    calls.length = 0;
    let answerInfo = () => {};
    // The promise runs its callback at once, so answerInfo is already the real resolver when it is
    // called below.
    replies.infoHeld = new Promise<void>((resolve) => (answerInfo = resolve));
    controller.qv_refreshController.requestRefresh();
    // Not awaited here: the refresh cannot finish until answerInfo runs, so awaiting it now would
    // hang the test.
    const refreshed = controller.qv_onRefresh();
    await settle();
    // The statistics wait for the account's answer.
    expect(calls).toEqual(["info"]);
    expect(controller.qv_refreshController.isRefreshing.peek()).toBe(true);
    answerInfo();
    await refreshed;
    expect(calls).toEqual(["info", "count"]);
    expect(controller.qv_refreshController.isRefreshing.peek()).toBe(false);
  });
});
