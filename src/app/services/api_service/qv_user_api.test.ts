// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { QVLoginType } from "@/app/model/qv_login_type";
import { QVAffiliateCount } from "@/app/model/response/qv_affiliate_count";
import { QVConfigData } from "@/app/model/response/qv_config_data";
import { QVMessageList } from "@/app/model/response/qv_message_list";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { QVUserOnlineDurationResponse } from "@/app/model/response/qv_user_online_duration_response";
import { QVWebText } from "@/app/model/response/qv_web_text";
import { HttpMethod } from "@/app/network/http_method";
import { HttpError } from "@/app/network/http_error";
import { HttpUtil } from "@/app/network/http_util";
import { FakeHttpTransport } from "@/test/fake_http_transport";
import { demoAccount, startTestPanel, type TestPanel } from "@/test/panel_harness";
import { QVAuthApi } from "./qv_auth_api";
import { QVUserApi } from "./qv_user_api";
import { QVWebApi } from "./qv_web_api";

/**
 * Shared by all tests of the file. Each test starts from a reset panel without a token; the
 * signed-in group adds its own sign-in on top.
 */
let t: TestPanel;
const user = new QVUserApi();
const web = new QVWebApi();

async function signIn(): Promise<void> {
  const token = await new QVAuthApi(undefined, async () => "dev-1").qv_login(
    QVLoginType.qv_email,
    true,
    demoAccount.email,
    "",
    "",
    demoAccount.password,
  );
  // The login returns its failure instead of throwing it. Without this check the error object
  // would be set as the token, and the tests would fail later with a misleading code.
  if (typeof token !== "string") throw new Error(`sign-in failed: ${String(token)}`);
  t.setToken(token);
}

beforeAll(async () => {
  t = await startTestPanel();
});
afterAll(async () => t.stop());
beforeEach(() => {
  t.panel.reset();
  t.setToken(null);
});

describe("QVUserApi and QVWebApi signed out", () => {
  it("reads the configuration with the panel's hosts", async () => {
    const config = await user.qv_config();
    expect(config).not.toBeInstanceOf(HttpError);
    // Narrows the type for the lines below. It can't hide a failure, because the expectation above
    // has already thrown in that case.
    if (config instanceof HttpError) return;
    expect(config.domains).toEqual(t.panel.apiHosts);
    expect(config.applications.version).toBe("1.0.0");
  });

  it.each([
    ["/v1/common/site/privacy", "Privacy policy"],
    ["/v1/common/site/tos", "Terms of service"],
  ])("reads %s", async (path, heading) => {
    // Also covers the error side: an `HttpError` is no text that contains the heading.
    expect(await web.qv_getWebText(path)).toContain(heading);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has started the panel.
  it.each([
    ["user info", () => user.qv_getUserInfo()],
    ["announcements", () => user.qv_getMessageList(1, 10)],
    ["affiliate count", () => user.qv_getAffiliateCount()],
    ["online-time statistics", () => user.qv_getUserOnlineTimeStatistics()],
  ])("refuses %s with 40002", async (_name, call) => {
    expect(await call()).toMatchObject({ code: 40002 });
  });
});

describe("QVUserApi signed in", () => {
  // Runs after the file's own `beforeEach`, as outer hooks come first, so the reset and the
  // clearing of the token can't undo this sign-in.
  beforeEach(signIn);

  it("reads the user, statistics and invite counts", async () => {
    expect(await user.qv_getUserInfo()).toMatchObject({ id: 1, balance: 5000 });
    expect(await user.qv_getAffiliateCount()).toMatchObject({ registers: 3, totalCommission: 1250 });
    const stats = await user.qv_getUserOnlineTimeStatistics();
    expect(stats).toMatchObject({ connectionRecords: { currentContinuousDays: 5 } });
  });

  it("pages announcements and filters pop-ups", async () => {
    const all = (await user.qv_getMessageList(1, 10)) as QVMessageList;
    expect(all.total).toBe(3);
    expect(all.announcements[0]!.pinned).toBe(true);
    // With the filter on, a page of size 1 must hold exactly one announcement, and that one must
    // be a pop-up.
    const popups = (await user.qv_getMessageList(1, 1, { popup: true })) as QVMessageList;
    expect(popups.announcements.map((a) => a.popup)).toEqual([true]);
    const page2 = (await user.qv_getMessageList(2, 2)) as QVMessageList;
    // Page 2 at size 2 holds what remains of the three announcements: 3 - 2 = 1. Pages are counted
    // from 1.
    expect(page2.announcements).toHaveLength(1);
  });

  it("reads the same replies in plain form when the panel does not encrypt", async () => {
    // Set after the sign-in and on the panel alone. The client isn't told, so it has to accept a
    // plain reply by itself.
    t.panel.settings.encryptReplies = false;
    expect(await user.qv_getUserInfo()).toMatchObject({ id: 1 });
  });

  // Each row spoils the session in its own way and expects its own code, all of them apart from
  // the 40002 of a request without a token. The last row swaps in a token the panel never issued.
  it.each([
    ["a revoked session", 40005, (p: TestPanel) => p.panel.store.revokeTokens(1)],
    ["an expired session", 40004, (p: TestPanel) => p.panel.store.expireTokens(1)],
    ["an unknown token", 40003, (p: TestPanel) => p.setToken("f".repeat(64))],
  ])("answers %s with %i", async (_name, code, spoil) => {
    // Has to come after the sign-in of `beforeEach`, since the first two rows act on tokens that
    // must already exist.
    spoil(t);
    expect(await user.qv_getUserInfo()).toMatchObject({ code });
  });
});

describe("QVWebApi text choice", () => {
  // The reply below holds both texts, so the requested path alone decides. The third row shows the
  // fallback: a path that is neither of the two gives the privacy text.
  it.each([
    ["/v1/common/site/privacy", "P"],
    ["/v1/common/site/tos", "T"],
    ["/v1/common/site/other", "P"],
  ])("%s gives %s", async (path, expected) => {
    const transport = new FakeHttpTransport().replyWith({
      code: 200,
      msg: "ok",
      data: { privacy_policy: "P", tos_content: "T" },
    });
    const http = new HttpUtil(transport);
    expect(await new QVWebApi(() => http).qv_getWebText(path)).toBe(expected);
    // The path is also sent as the `url` query parameter, besides being the address requested.
    expect(new URL(transport.last.url).searchParams.get("url")).toBe(path);
  });
});

describe("QVUserApi and QVWebApi calls", () => {
  it.each([
    ["user info", (u: QVUserApi) => u.qv_getUserInfo(), "/v1/app/user/info", HttpMethod.GET, QVUserInfo],
    [
      "announcements",
      (u: QVUserApi) => u.qv_getMessageList(1, 10),
      "/v1/app/announcement/list",
      HttpMethod.GET,
      QVMessageList,
    ],
    [
      "affiliate count",
      (u: QVUserApi) => u.qv_getAffiliateCount(),
      "/v1/public/user/affiliate/count",
      HttpMethod.GET,
      QVAffiliateCount,
    ],
    [
      "online-time statistics",
      (u: QVUserApi) => u.qv_getUserOnlineTimeStatistics(),
      "/v1/app/user/online_time/statistics",
      HttpMethod.GET,
      QVUserOnlineDurationResponse,
    ],
    ["configuration", (u: QVUserApi) => u.qv_config(), "/v1/app/auth/config", HttpMethod.POST, QVConfigData],
  ] as const)(
    "%s: path, method and model type, no loading overlay",
    async (_name, call, path, method, type) => {
      const http = new HttpUtil(new FakeHttpTransport());
      const request = vi.spyOn(http, "request");
      await call(new QVUserApi(() => http));
      // The loading flag is a fixed false, for the configuration's POST too. The slice leaves out
      // the sixth argument, which is where the configuration passes its abort signal.
      expect(request.mock.calls[0]?.slice(0, 5)).toEqual([path, expect.any(Object), false, method, type]);
    },
  );

  it("configuration hands the caller's abort signal to the client", async () => {
    const http = new HttpUtil(new FakeHttpTransport());
    const request = vi.spyOn(http, "request");
    const limit = new AbortController();
    await new QVUserApi(() => http).qv_config(limit.signal);
    // Checks for the same signal object, so that the caller's `abort()` reaches the request.
    expect(request.mock.calls[0]?.[5]).toBe(limit.signal);
  });

  it("web text: a GET of the given path without the loading overlay", async () => {
    const http = new HttpUtil(new FakeHttpTransport());
    const request = vi.spyOn(http, "request");
    await new QVWebApi(() => http).qv_getWebText("/v1/common/site/tos");
    // Compares the whole argument list without a slice, so a sixth argument added to this call
    // would fail the test.
    expect(request.mock.calls[0]).toEqual([
      "/v1/common/site/tos",
      { url: "/v1/common/site/tos" },
      false,
      HttpMethod.GET,
      QVWebText,
    ]);
  });
});
