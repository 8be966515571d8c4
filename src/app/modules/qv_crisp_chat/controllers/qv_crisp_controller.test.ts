/*
 * Tests the chat controller through its whole life: choosing a locale, preparing the chat, failing
 * and retrying, and leaving the screen. Each case opens a controller in a fresh registry with fake
 * dependencies, lets pending promises run with settle, and then checks which view would be shown.
 * A device id that the test settles by hand holds the preparation at its loading step, so that
 * states in between can be observed.
 */
import { describe, expect, it } from "vitest";
import { Registry } from "@/core/registry";
import { CrispHelper } from "@/app/widgets/crisp_sdk/common/crisp_helper";
import { _getLocaleForCrisp, QVCrispController, type QVCrispDeps } from "./qv_crisp_controller";

/** A device id the test hands out when it likes. */
function pendingDeviceId(): {
  deviceId: () => Promise<string>;
  resolve: (id: string) => void;
  fail: () => void;
} {
  // Until deviceId has been called there is no promise to settle, so resolve and fail do nothing
  // before that.
  let resolve: (id: string) => void = () => {};
  let fail: () => void = () => {};
  return {
    deviceId: () =>
      new Promise<string>((res, rej) => {
        // Each call replaces both settlers, so they act on the newest promise; this lets one
        // helper fail the first attempt and serve the retry.
        resolve = res;
        fail = () => rej(new Error("no device id"));
      }),
    // The wrapper looks up the variable when called; returning resolve directly would hand out the
    // empty placeholder for good.
    resolve: (id) => resolve(id),
    fail: () => fail(),
  };
}

function deps(over: Partial<QVCrispDeps> = {}): QVCrispDeps {
  return {
    websiteId: () => "site-1",
    account: () => "me@example.com",
    languageCode: () => "en",
    deviceId: async () => "dev-1",
    ...over,
  };
}

/** The screen's controller as its route creates and releases it. */
function open(d: QVCrispDeps): { controller: QVCrispController; leave: () => void } {
  const registry = new Registry();
  // Registering under owner 1 ties the controller to that owner, so releaseOwner(1) in leave can
  // stand for closing the route.
  registry.withOwner(1, () => registry.lazyPut(QVCrispController, () => new QVCrispController(d)));
  return { controller: registry.find(QVCrispController), leave: () => registry.releaseOwner(1) };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a preparation with
 * nothing left to wait for is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Which of its three views the screen shows. */
function shown(c: QVCrispController): "loading" | "chat" | "error" {
  // Loading wins over the other two states, and the chat needs both the flag and the object; one
  // without the other counts as an error.
  if (c.qv_isLoading.peek()) return "loading";
  return c.qv_isInitialized.peek() && c.qv_crispController !== null ? "chat" : "error";
}

describe("chat locale", () => {
  it.each([
    ["zh_CN", "zh"],
    ["zh", "zh"],
    ["zh_TW", "zh-tw"],
    ["zhHant", "zh-tw"],
    ["es", "es"],
    ["ja", "ja"],
    ["ru", "ru"],
    ["et", "et"],
    ["en", "en"],
    ["fr", "en"],
    ["", "en"],
  ])("%s → %s", (code, locale) => {
    expect(_getLocaleForCrisp(code)).toBe(locale);
  });
});

describe("preparation", () => {
  it("prepares a chat for the signed-in account with its session data", async () => {
    const { controller } = open(deps({ languageCode: () => "zh_TW" }));
    expect(shown(controller)).toBe("loading");
    await settle();
    expect(shown(controller)).toBe("chat");
    const chat = controller.qv_crispController!;
    expect([chat.websiteId, chat.locale]).toEqual(["site-1", "zh-tw"]);
    // The comparison covers order as well as content. The session data keeps the app's own code
    // zh_TW, while the chat's locale is the mapped zh-tw.
    expect(chat.commandQueue).toEqual([
      CrispHelper.userEmailScript("me@example.com"),
      CrispHelper.userNicknameScript("me@example.com"),
      CrispHelper.sessionDataScript("platform", "android"),
      CrispHelper.sessionDataScript("language", "zh_TW"),
      CrispHelper.sessionDataScript("app_version", "1.0.0"),
      CrispHelper.sessionDataScript("device_id", "dev-1"),
    ]);
  });

  it("names a signed-out user after the device id", async () => {
    for (const account of [null, ""]) {
      const { controller } = open(deps({ account: () => account }));
      await settle();
      expect(controller.qv_crispController!.commandQueue.slice(0, 2)).toEqual([
        CrispHelper.userEmailScript("dev-1"),
        CrispHelper.userNicknameScript("dev-1"),
      ]);
    }
  });

  it("shows the error view when the device id fails, and the retry goes through loading to the chat", async () => {
    const device = pendingDeviceId();
    const { controller } = open(deps({ deviceId: device.deviceId }));
    // This works only because opening the controller has already asked for the device id;
    // otherwise fail would do nothing and the screen would stay on loading.
    device.fail();
    await settle();
    expect(shown(controller)).toBe("error");
    expect(controller.qv_crispController).toBeNull();

    // Not awaited yet, because the loading state can be seen only while the new device id is still
    // outstanding.
    const retry = controller._qv_prepareInitialization();
    expect(shown(controller)).toBe("loading");
    device.resolve("dev-2");
    await retry;
    expect(shown(controller)).toBe("chat");

    // An empty id is the device utility's way of saying it failed.
    const empty = open(deps({ deviceId: async () => "" }));
    await settle();
    expect(shown(empty.controller)).toBe("error");
  });
});

describe("leaving the screen", () => {
  it("while loading leaves no chat and no error view behind", async () => {
    const device = pendingDeviceId();
    const { controller, leave } = open(deps({ deviceId: device.deviceId }));
    await settle();
    // The order matters: the screen is left first and the id arrives afterwards, so the
    // preparation resumes in a controller that is already closed.
    leave();
    const cleanup = controller.qv_cleanupResources();
    device.resolve("dev-1");
    await cleanup;
    await settle();
    expect(controller.qv_crispController).toBeNull();
    expect(controller.qv_isInitialized.peek()).toBe(false);
    // Still loading means that the late id changed neither flag; a preparation that ended as a
    // failure would show the error view here.
    expect(shown(controller)).toBe("loading");
    // A retry after leaving starts nothing.
    await controller._qv_prepareInitialization();
    expect(controller.qv_crispController).toBeNull();
  });

  it("after the chat was shown lets the chat and its browser go", async () => {
    const { controller, leave } = open(deps());
    await settle();
    // The chat is kept in a local variable because the controller drops its reference on leaving,
    // and the disposal could not be checked afterwards.
    const chat = controller.qv_crispController!;
    leave();
    await settle();
    expect(chat.isDisposed).toBe(true);
    expect(controller.qv_crispController).toBeNull();
    expect(controller.qv_isInitialized.peek()).toBe(false);
  });
});
