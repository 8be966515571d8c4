/*
 * Exercises the announcement check with a scripted user API and recording presenters, so neither a
 * network nor a real dialog is involved. The setup function queues the replies, and each test then
 * compares how many fetches went out with how many notices appeared. Timing matters in several
 * cases: checks in sequence, checks at once, and a check after a failed preparation. The last
 * tests call the body builder directly to pin down how a text's kind is chosen and what sanitising
 * removes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QVPresenters, type Notice } from "@/app/common/qv_presenters";
import { QVMessageList } from "@/app/model/response/qv_message_list";
import { HttpError } from "@/app/network/http_error";
import { overlayHost } from "@/core/overlay";
import { QVAnnouncementService } from "./qv_announcement_service";

/**
 * Goes through fromJson so that the service gets a real model; total is simply the number of
 * entries given.
 */
function page(announcements: { title: string; content: string; popup: boolean }[]) {
  return QVMessageList.fromJson({ total: announcements.length, announcements });
}

/**
 * Replies are used up in order, one per fetch. Once they run out an empty page is returned, so an
 * extra fetch shows nothing but still turns up in calls.
 */
function setup(replies: (QVMessageList | HttpError)[]) {
  const notices: Notice[] = [];
  QVPresenters.install({
    confirm: async () => "cancel",
    update: async () => "cancel",
    // Resolves at once, as if the user had closed the dialog immediately.
    notice: async (notice) => {
      notices.push(notice);
    },
  });
  const calls: unknown[] = [];
  const service = new QVAnnouncementService(() => ({
    qv_getMessageList: async (...args: unknown[]) => {
      calls.push(args);
      return replies.shift() ?? page([]);
    },
  }));
  return { service, notices, calls };
}

describe("QVAnnouncementService", () => {
  // The presenters and the overlay host are shared module state; without the reset, a toast or a
  // presenter would carry over into the next test.
  afterEach(() => {
    QVPresenters.reset();
    overlayHost.reset();
  });

  it("shows the first pop-up announcement once per process, asking for page 1 of size 1", async () => {
    const { service, notices, calls } = setup([page([{ title: "News", content: "Hello", popup: true }])]);
    await service.qv_checkAnnouncement();
    await service.qv_checkAnnouncement();
    // One entry for two checks: after the first pop-up is shown, the second check returns before
    // it fetches.
    expect(calls).toEqual([[1, 1, { popup: true }]]);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ title: "News", body: { kind: "plain", text: "Hello" } });
  });

  it("asks again later when the first announcement is not a pop-up, or the call failed", async () => {
    const { service, notices, calls } = setup([
      page([{ title: "Quiet", content: "x", popup: false }]),
      new HttpError(-90006, "No connection"),
      page([{ title: "Loud", content: "y", popup: true }]),
    ]);
    await service.qv_checkAnnouncement();
    await service.qv_checkAnnouncement();
    // Read after the second check, whose reply was the error. Neither of the first two replies
    // marks the pop-up as shown, so the third check still fetches.
    expect(overlayHost.slot.peek()).toMatchObject({ kind: "toast", message: "No connection" });
    await service.qv_checkAnnouncement();
    expect(calls).toHaveLength(3);
    expect(notices.map((notice) => notice.title)).toEqual(["Loud"]);
  });

  it("opens one dialog for two checks in flight at once", async () => {
    const { service, notices, calls } = setup([
      page([{ title: "A", content: "a", popup: true }]),
      page([{ title: "A", content: "a", popup: true }]),
    ]);
    // The second call starts before the first has settled and receives the same promise, so the
    // second queued reply stays unused.
    await Promise.all([service.qv_checkAnnouncement(), service.qv_checkAnnouncement()]);
    expect(calls).toHaveLength(1);
    expect(notices).toHaveLength(1);
  });

  it("keeps the pop-up for the next check when its renderer fails to load", async () => {
    const { service, notices, calls } = setup([
      page([{ title: "News", content: "<b>bold</b>", popup: true }]),
      page([{ title: "News", content: "<b>bold</b>", popup: true }]),
    ]);
    const build = service._qv_buildMessageContent.bind(service);
    let failures = 1;
    // With failures at 1, the first call tests 1 > 0 and rejects; the second tests 0 > 0 and
    // builds normally.
    service._qv_buildMessageContent = (content) =>
      failures-- > 0
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : build(content);
    await service.qv_checkAnnouncement();
    expect(notices).toHaveLength(0);
    await service.qv_checkAnnouncement();
    expect(calls).toHaveLength(2);
    expect(notices.map((notice) => notice.title)).toEqual(["News"]);
  });

  // HTML needs both angle brackets. The last text has just ">" and no Markdown marker, so it stays
  // plain.
  it.each([
    ["<b>bold</b> news", "html"],
    ["a **bold** word", "markdown"],
    ["- first item", "markdown"],
    ["plain sentence.", "plain"],
    ["a > b without the other bracket", "plain"],
  ])("reads %j as %s", async (content, kind) => {
    const { service } = setup([]);
    expect((await service._qv_buildMessageContent(content)).kind).toBe(kind);
  });

  it("sanitises HTML and Markdown before anything draws them", async () => {
    const { service } = setup([]);
    const html = await service._qv_buildMessageContent(
      '<p onclick="x()">Hi<script>alert(1)</script><img src=x onerror="y()"></p>',
    );
    const markdown = await service._qv_buildMessageContent("**hi** [link](javascript:alert(1))");
    for (const body of [html, markdown]) {
      const out = "html" in body ? body.html : "";
      expect(out).not.toMatch(/script|onclick|onerror|javascript:/i);
    }
    // Shows that the Markdown was really rendered and not merely emptied, since an empty string
    // would also pass the check in the loop.
    expect("html" in markdown && markdown.html).toContain("<strong>hi</strong>");
  });
});
