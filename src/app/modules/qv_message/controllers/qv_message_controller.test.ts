/*
 * Drives the message controller through paging, refreshing, failures and content rendering against
 * a fake API. Each request stays open until the test answers it, so a test decides the order in
 * which replies arrive. `setup` gives every test a fresh controller, and the checks read the
 * titles, the footer state, the page number and the recorded requests. The renderer is injected
 * too, so its loading can be made to fail apart from the API.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QVMessage, QVMessageList } from "@/app/model/response/qv_message_list";
import { HttpError } from "@/app/network/http_error";
import { toRichText } from "@/app/services/qv_rich_text";
import { overlayHost } from "@/core/overlay";
import { useEnglishTables } from "@/test/english_tables";
import { QVMessageController } from "./qv_message_controller";

/**
 * A failed call resolves with an `HttpError` as its value; the fake API never rejects.
 */
type Reply = QVMessageList | HttpError;

let nextId = 1;
/** An announcement; `t` is its creation time in minutes. */
function msg(t: number, pinned = false, content = "text"): object {
  // The title encodes time and pin, so lists can be compared at a glance: `msg(9, true)` is "m9p",
  // created at 540,000 ms.
  return { id: nextId++, title: `m${t}${pinned ? "p" : ""}`, content, pinned, created_at: t * 60_000 };
}
/**
 * The total stays 99 however few items come, so it gives no hint of the end of the list.
 */
const page = (...items: object[]) => QVMessageList.fromJson({ total: 99, announcements: items });

/**
 * A fake API whose replies the test hands out one by one; `renderer.loads` false makes the
 * renderer's code fail to load, as when its chunk cannot be fetched.
 */
function setup() {
  const requests: { page: number; size: number; answer: (reply: Reply) => void }[] = [];
  const renderer = { loads: true };
  const controller = new QVMessageController(
    () => ({
      qv_getMessageList: (p: number, size: number) =>
        new Promise<Reply>((resolve) => requests.push({ page: p, size, answer: resolve })),
    }),
    async (content) => {
      if (!renderer.loads) throw new TypeError("Failed to fetch dynamically imported module");
      return toRichText(content);
    },
  );
  // A zero timeout fires after the promise callbacks already queued, so the controller has worked
  // through a reply by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Answers a request (the oldest open one unless told) and lets the controller apply it. */
  const answer = async (reply: Reply, index?: number) => {
    const open = index === undefined ? requests.find((r) => !("done" in r)) : requests[index];
    if (open === undefined) throw new Error("no open request");
    // Marked before the reply goes out, so the next call without an index picks the following open
    // request. The mark is added with `Object.assign` because the request type has no such field.
    Object.assign(open, { done: true });
    open.answer(reply);
    await flush();
  };
  const titles = () => controller.qv_messages.peek().map((m) => m.title);
  const footer = () => controller.qv_refreshController.loadState.peek();
  /** Starts a pull-up the way the list does. */
  const pullUp = () => {
    // The refresh controller is put into its loading state first, so a footer of "idle" or
    // "noMore" later proves that the controller ended it.
    controller.qv_refreshController.requestLoading();
    return controller.qv_onLoadMore();
  };
  return { controller, requests, answer, titles, footer, pullUp, flush, renderer };
}

describe("QVMessageController", () => {
  // The overlay host is shared between tests, so a toast left in it could satisfy the next test's
  // check.
  afterEach(() => overlayHost.reset());

  it("shows each page pinned first, newest first, and keeps earlier pages above later ones", async () => {
    const { controller, requests, answer, titles, pullUp } = setup();
    controller.onInit();
    await answer(page(msg(10), msg(9, true), msg(8), msg(7, true), msg(6), msg(11, true)));
    expect(titles()).toEqual(["m11p", "m9p", "m7p", "m10", "m8", "m6"]);
    const more = pullUp();
    // The pinned m4p lands below the unpinned m6 of page 1: sorting works within a page, not
    // across the whole list.
    await answer(page(msg(5), msg(4, true)));
    await more;
    expect(titles().slice(6)).toEqual(["m4p", "m5"]);
    expect(requests.map((r) => [r.page, r.size])).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });

  it("after a short last page asks once more, ends with no more, and then ends at once", async () => {
    const { controller, requests, answer, footer, pullUp } = setup();
    controller.onInit();
    // Four items are fewer than the page size of 10, yet the end is not concluded from that; the
    // empty page 2 settles it.
    await answer(page(msg(4), msg(3), msg(2), msg(1)));
    let more = pullUp();
    await answer(page());
    await more;
    expect(footer()).toBe("noMore");
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
    // Nothing answers this pull-up, so the await would hang if it sent a request.
    more = pullUp();
    await more;
    expect(requests).toHaveLength(2);
    expect(footer()).toBe("noMore");
  });

  it("steps the page back after a failed load, so the next pull-up asks for the same page", async () => {
    const { controller, requests, answer, titles, footer, pullUp } = setup();
    controller.onInit();
    await answer(page(msg(3)));
    let more = pullUp();
    await answer(page(msg(2)));
    await more;
    more = pullUp();
    await answer(new HttpError(500, "Server busy"));
    await more;
    // Page 3 failed, so the number falls from 3 back to 2 and the next pull-up asks for 3 again,
    // as the request list 1, 2, 3, 3 shows.
    expect(controller.qv_page).toBe(2);
    expect(footer()).toBe("idle");
    expect(overlayHost.slot.peek()).toMatchObject({ kind: "toast", message: "Server busy" });
    more = pullUp();
    await answer(page(msg(1)));
    await more;
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3, 3]);
    expect(titles()).toEqual(["m3", "m2", "m1"]);
  });

  it("takes a page whose renderer fails to load for a failed page: a toast, and the same page next", async () => {
    // The toast expected here is a translated text, so the tables must be in place; "Server busy"
    // above came with the error itself.
    useEnglishTables();
    const { controller, requests, answer, titles, footer, pullUp, renderer } = setup();
    controller.onInit();
    await answer(page(msg(3)));
    // The API reply for page 2 will still succeed; only the rendering of its content throws.
    renderer.loads = false;
    let more = pullUp();
    await answer(page(msg(2)));
    await more;
    expect([controller.qv_page, titles(), footer()]).toEqual([1, ["m3"], "idle"]);
    expect(overlayHost.slot.peek()).toMatchObject({
      kind: "toast",
      message: "Please check your network connection and try again",
    });
    renderer.loads = true;
    more = pullUp();
    await answer(page(msg(2)));
    await more;
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(titles()).toEqual(["m3", "m2"]);
  });

  it("keeps page 1 and an empty list after page 1 fails", async () => {
    const { controller, answer } = setup();
    controller.onInit();
    await answer(new HttpError(-90006, "No connection"));
    // A failed first page does not step back to 0, and `qv_hasMore` stays true, so loading can be
    // tried again.
    expect([controller.qv_page, controller.qv_messages.peek().length, controller.qv_hasMore.peek()]).toEqual([
      1,
      0,
      true,
    ]);
  });

  it("drops a page still on its way when a pull-down starts over: the refresh's page 1 wins", async () => {
    const { controller, requests, answer, titles, pullUp, flush } = setup();
    controller.onInit();
    await answer(page(msg(30), msg(29)));
    const more = pullUp(); // page 2 is on its way
    controller.qv_refreshController.requestRefresh();
    const refresh = controller.qv_onRefresh();
    // Gives the refresh a turn to send its request, which then stands at index 2, behind the stale
    // page 2 at index 1.
    await flush();
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1]);
    // the refresh's page 1 answers first, the stale page 2 afterwards
    await answer(page(msg(31, true), msg(30)), 2);
    await refresh;
    // Were this late reply applied, m20 and m19 would be appended to the refreshed list and the
    // page would become 2.
    await answer(page(msg(20), msg(19)), 1);
    await more;
    expect(titles()).toEqual(["m31p", "m30"]);
    expect(controller.qv_page).toBe(1);
    expect(controller.qv_refreshController.isRefreshing.peek()).toBe(false);
    // Neither the dropped load nor the refresh may leave this flag set, or the pull-up below could
    // be blocked.
    expect(controller.qv_isLoading.peek()).toBe(false);
    // and the next pull-up asks for page 2 of the new list
    const next = pullUp();
    await flush();
    expect(requests.at(-1)!.page).toBe(2);
    await answer(page());
    await next;
  });

  // The rows mark the borders between kinds: a lone ">" is not enough for html, while a single "*"
  // already makes markdown.
  it.each([
    ["<b>bold</b> and <i>italic</i>", "html"],
    ["a > b, no opening bracket", "plain"],
    ["one * star", "markdown"],
    ["# heading", "markdown"],
    ["see [the site](https://example.test)", "markdown"],
    ["Frankfurt 01 restarts on Sunday at 03:00 UTC.", "plain"],
  ])("draws %j as %s", async (content, kind) => {
    const { controller } = setup();
    const message = QVMessage.fromJson({ content });
    expect((await controller.qv_prepareContent(message)).kind).toBe(kind);
    expect(controller._qv_buildMessageContent(message).kind).toBe(kind);
    // `toBe` compares identity: repeated calls must return the same object, not an equal one built
    // anew.
    expect(controller._qv_buildMessageContent(message)).toBe(controller._qv_buildMessageContent(message));
  });
});
