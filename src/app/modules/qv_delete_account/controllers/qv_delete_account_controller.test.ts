/*
 * Exercises the account deletion controller against a mocked API, a partial session and fake
 * timers. Each test builds its own controller through the setup helper, calls the methods a tap
 * would call, and then checks the requests sent, the toast shown and the observable state. The
 * overlay is shared between tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLoginType } from "@/app/model/qv_login_type";
import { HttpError } from "@/app/network/http_error";
import { AppNavigator } from "@/app/routes/app_navigator";
import { overlayHost } from "@/core/overlay";
import { useEnglishTables } from "@/test/english_tables";
import { QVDeleteAccountController } from "./qv_delete_account_controller";

/**
 * Gives undefined when the slot is empty or holds another kind of overlay.
 */
function toast(): string | undefined {
  const slot = overlayHost.slot.peek();
  return slot?.kind === "toast" ? slot.message : undefined;
}

function setup(session: Partial<QVAppRunData>) {
  // Both calls succeed by default; the return types include HttpError so that a test can queue one
  // failure with mockResolvedValueOnce.
  const api = {
    qv_sendCode: vi.fn(async (): Promise<HttpError | true> => true),
    qv_deleteAccount: vi.fn(async (): Promise<HttpError | ""> => ""),
  };
  const loginOut = vi.fn(async () => {});
  const runData = {
    qv_account: null,
    qv_loginType: null,
    qv_areaCode: null,
    qv_loginOut: loginOut,
    ...session,
  };
  // The cast is needed because the object carries just the session fields listed above.
  const controller = new QVDeleteAccountController(api, () => runData as unknown as QVAppRunData);
  return { api, controller, loginOut };
}

describe("account deletion", () => {
  beforeEach(() => {
    useEnglishTables();
    overlayHost.reset();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("sends a type-2 code by SMS with the session's area code and blocks sending for 61 ticks", async () => {
    const { api, controller } = setup({
      qv_account: "5551234",
      qv_loginType: QVLoginType.qv_telephone,
      qv_areaCode: "372",
    });
    await controller.qv_sendCode();
    expect(api.qv_sendCode).toHaveBeenCalledWith(QVLoginType.qv_telephone, "5551234", "372", 2);
    const shown: number[] = [controller.qv_countdown.peek()];
    // Each round moves one second and then tries to send again, so all 60 attempts fall inside the
    // blocked period.
    for (let tick = 1; tick <= 60; tick++) {
      vi.advanceTimersByTime(1000);
      shown.push(controller.qv_countdown.peek());
      await controller.qv_sendCode();
    }
    expect(shown[0]).toBe(60);
    expect(shown[60]).toBe(0);
    // The count already reads 0 here, yet sending stays blocked until the next tick: 60 ticks
    // count down and the 61st unlocks.
    expect(controller.qv_canSendCode.peek()).toBe(false);
    expect(api.qv_sendCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(controller.qv_canSendCode.peek()).toBe(true);
  });

  it("refuses to send without an account and keeps sending possible after a failed request", async () => {
    const empty = setup({});
    await empty.controller.qv_sendCode();
    expect(toast()).toBe("账号不能为空");
    expect(empty.api.qv_sendCode).not.toHaveBeenCalled();

    const failing = setup({ qv_account: "a@b.co", qv_loginType: QVLoginType.qv_email });
    failing.api.qv_sendCode.mockResolvedValueOnce(new HttpError(400, "too often"));
    await failing.controller.qv_sendCode();
    // The missing area code reaches the API as an empty string, not as null.
    expect(failing.api.qv_sendCode).toHaveBeenCalledWith(QVLoginType.qv_email, "a@b.co", "", 2);
    expect(toast()).toBe("too often");
    expect(failing.controller.qv_canSendCode.peek()).toBe(true);
  });

  it("shows the clear icon only while the field holds a code", () => {
    const { controller } = setup({});
    controller.qv_setCode("1");
    expect(controller.qv_hasCode.peek()).toBe(true);
    controller.qv_clearCode();
    expect([controller.qv_code.peek(), controller.qv_hasCode.peek()]).toEqual(["", false]);
  });

  it("keeps the session on a wrong code, and on success signs out and returns to the first route", async () => {
    // Replaced by a no-op so that the test can count the navigation without a real route stack.
    const untilFirst = vi.spyOn(AppNavigator.instance, "untilFirst").mockImplementation(() => {});
    const { api, controller, loginOut } = setup({ qv_account: "a@b.co", qv_loginType: QVLoginType.qv_email });
    // No code has been entered yet, so this attempt must end in a toast before any request.
    await controller.requestDeleteAccount();
    expect(toast()).toBe("Send code");
    expect(api.qv_deleteAccount).not.toHaveBeenCalled();

    controller.qv_setCode("000000");
    // Queued for one call; the attempt with "123456" further down gets the default success.
    api.qv_deleteAccount.mockResolvedValueOnce(new HttpError(70001, "wrong code"));
    await controller.requestDeleteAccount();
    expect(toast()).toBe("wrong code");
    expect(loginOut).not.toHaveBeenCalled();
    expect(untilFirst).not.toHaveBeenCalled();

    controller.qv_setCode("123456");
    await controller.requestDeleteAccount();
    expect(api.qv_deleteAccount).toHaveBeenLastCalledWith(QVLoginType.qv_email, "123456");
    expect(toast()).toBe("删除账号成功");
    expect(loginOut).toHaveBeenCalledTimes(1);
    expect(untilFirst).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["deleting", "requestDeleteAccount", "qv_deleteAccount"],
    ["sending the code", "qv_sendCode", "qv_sendCode"],
  ] as const)("%s: a second tap while the request runs sends nothing", async (_name, tap, call) => {
    const { api, controller } = setup({ qv_account: "a@b.co", qv_loginType: QVLoginType.qv_email });
    controller.qv_setCode("000000");
    // Failure matters for the sending case: a success would start the countdown, which would block
    // the third tap for a reason other than the running request.
    api[call].mockResolvedValueOnce(new HttpError(70001, "wrong code"));
    // Both taps happen in the same turn, so the second arrives before the first request has
    // settled.
    await Promise.all([controller[tap](), controller[tap]()]);
    expect(api[call]).toHaveBeenCalledTimes(1);
    // Once it has failed, the next tap asks again.
    api[call].mockResolvedValueOnce(new HttpError(70001, "wrong code"));
    await controller[tap]();
    expect(api[call]).toHaveBeenCalledTimes(2);
  });
});
