/*
 * Exercises the account page's controller against hand-made fakes of the session, the user API,
 * the tunnel, the launcher and the rest. Each test calls setup, which builds a fresh controller
 * already initialised but not yet ready, then drives it through its methods, the observable flags
 * or the event bus and looks at what the fakes recorded. Work the controller starts without
 * waiting is settled with flush, which relies on the fake timers installed before each test.
 * Toasts are the exception to the isolation: they go to the shared overlay host, which is reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { HttpError } from "@/app/network/http_error";
import { QVGridItemType } from "@/app/modules/qv_user_info/models/qv_grid_item";
import { AppRoutes } from "@/app/routes/app_navigator";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QVSubscribeServiceStatus } from "@/app/services/qv_subscribe_service";
import type { QVDialogOptions } from "@/app/widgets/dialogs/qv_dialog";
import { overlayHost } from "@/core/overlay";
import { Rx } from "@/core/rx";
import { FakeClipboard } from "@/platform/clipboard";
import type { UrlLauncher } from "@/platform/url_launcher";
import { useEnglishTables } from "@/test/english_tables";
import { QVUserInfoController, qv_formatBalance, type QVContactConfig } from "./qv_user_info_controller";

/** A launcher that takes only the schemes it is told an application exists for, recording every ask. */
class PickyLauncher implements UrlLauncher {
  /**
   * Filled by canLaunch alone, refused addresses included, so it shows the order in which
   * addresses were tried.
   */
  readonly asked: string[] = [];
  /**
   * Holds only addresses that were accepted, so an empty list means nothing was opened.
   */
  readonly opened: string[] = [];
  constructor(private readonly handled: readonly string[]) {}
  /**
   * Both lists must hold the scheme: the caller's allowed schemes and those this device is said to
   * handle.
   */
  private takes(url: string, schemes: readonly string[]): boolean {
    // Text without a colon comes back whole, so "not an address" is compared as if it were a
    // scheme and matches nothing.
    const scheme = url.split(":")[0]!.toLowerCase();
    return schemes.includes(scheme) && this.handled.includes(scheme);
  }
  canLaunch(url: string, schemes: readonly string[]): boolean {
    this.asked.push(url);
    return this.takes(url, schemes);
  }
  /**
   * Checks again instead of relying on an earlier canLaunch, and reports a refusal as false
   * without recording it.
   */
  async launchExternal(url: string, schemes: readonly string[]): Promise<boolean> {
    if (!this.takes(url, schemes)) return false;
    this.opened.push(url);
    return true;
  }
}

/**
 * Moves the fake clock by 0 ms; the async form also lets pending promises run, which is how
 * spawned loads and failed switches finish before the assertions.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Gives the message of the toast now in the overlay slot, or null when the slot is empty or holds
 * something else.
 */
const toast = () => {
  const slot = overlayHost.slot.peek();
  return slot?.kind === "toast" ? slot.message : null;
};

/**
 * Only onInit has run when this returns, so the watchers are active but no user information was
 * requested; a test that wants the first load calls onReady itself.
 */
function setup(
  options: {
    signedIn?: boolean;
    config?: Partial<QVContactConfig>;
    handled?: string[];
    /**
     * Replaces the tunnel's whole ad-block update. A replacement that does not set qv_blockAds
     * leaves the tunnel's flag at true.
     */
    adBlock?: (enabled: boolean) => Promise<void>;
  } = {},
) {
  const session = {
    qv_isLogin: new Rx<boolean>(options.signedIn ?? true),
    qv_account: "demo@morvelvpn.test",
    qv_loginOut: vi.fn(async () => {
      // Naming session inside its own initialiser works because the function runs only later.
      // Setting the flag also fires the controller's login watcher, which zeroes the balance.
      session.qv_isLogin.value = false;
    }),
  };
  // A mutable holder read at each request, in cents, so a test can change what the next load
  // returns.
  const userInfo = { balance: 1234 };
  const userApi = {
    qv_getUserInfo: vi.fn(async () => QVUserInfo.fromJson({ id: 7, balance: userInfo.balance })),
  };
  const tunnel = {
    qv_blockAds: new Rx<boolean>(true),
    qv_updateAdBlockEnabled: vi.fn(
      options.adBlock ??
        (async (enabled: boolean) => {
          tunnel.qv_blockAds.value = enabled;
        }),
    ),
  };
  // The controller gets this same object on each config() call, so a field changed after setup is
  // seen at the next tap.
  const config: QVContactConfig = {
    qv_officialWebsite: "https://morvelvpn.example",
    qv_officialTelegram: "https://t.me/+AbCd123",
    qv_officialEmail: "support@morvelvpn.example",
    qv_officialTelephone: "+15550100",
    ...options.config,
  };
  const subscriptions = {
    qv_status: new Rx(QVSubscribeServiceStatus.qv_success),
    qv_currentSubscribe: new Rx<QVUserAvailableSubscribeItem | null>(null),
    qv_resetSubscribePeriod: vi.fn(async () => {}),
  };
  const launcher = new PickyLauncher(options.handled ?? ["https", "http", "tg", "telegram", "tel"]);
  const clipboard = new FakeClipboard();
  const pushed: string[] = [];
  const pages: number[] = [];
  const dialogs: { message: string | null; onConfirm: () => void; options: QVDialogOptions }[] = [];
  const showSubscribeSelector = vi.fn();
  const eventBus = new QVEventBus();
  // Every dependency is given here, so none of the controller's default singletons is used.
  const controller = new QVUserInfoController({
    session: () => session,
    userApi: () => userApi,
    tunnel: () => tunnel,
    eventBus: () => eventBus,
    config: () => config,
    subscriptions: () => subscriptions,
    launcher,
    clipboard,
    pushNamed: (name) => pushed.push(name),
    mainScreen: () => ({ qv_setPage: (index) => pages.push(index) }),
    // Nothing is drawn; the confirm function is kept, and a test calls it to play the user's
    // answer.
    showDialog: (message, onConfirm, opts) => dialogs.push({ message, onConfirm, options: opts }),
    showSubscribeSelector,
  });
  controller.onInit();
  return {
    controller,
    session,
    userApi,
    userInfo,
    tunnel,
    config,
    subscriptions,
    launcher,
    clipboard,
    pushed,
    pages,
    dialogs,
    showSubscribeSelector,
    eventBus,
  };
}

describe("QVUserInfoController", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Expected messages are compared as English text, so these tables have to be in place before a
    // toast or dialog is made.
    useEnglishTables();
  });
  afterEach(() => {
    overlayHost.reset();
    vi.useRealTimers();
  });

  // The input is in cents and divided by 100 first: 1200 becomes 12, whose text has no point and
  // gets ".0", while 5 becomes 0.05 and is kept as it is.
  it.each([
    [1234, "12.34"],
    [1200, "12.0"],
    [0, "0.0"],
    [5, "0.05"],
    [100_000_001, "1000000.01"],
  ])("shows %i cents as %s", (cents, text) => {
    expect(qv_formatBalance(cents / 100)).toBe(text);
  });

  it("loads the balance when ready, on sign-in and on a payment, and clears it on sign-out", async () => {
    const t = setup();
    t.controller.onReady();
    await flush();
    expect(t.controller.qv_balance.peek()).toBe(12.34);

    t.userInfo.balance = 5000;
    // This message is subscribed to, but only a payment reloads, so the balance stays 12.34
    // although the API would now answer 5000 cents.
    t.eventBus.qv_sendMessage(QVMessageType.qv_subscribe_update);
    await flush();
    expect(t.controller.qv_balance.peek()).toBe(12.34);
    t.eventBus.qv_sendMessage(QVMessageType.qv_payment);
    await flush();
    expect(t.controller.qv_balance.peek()).toBe(50);

    t.session.qv_isLogin.value = false;
    // No flush is needed: the watcher clears the balance as soon as the flag changes.
    expect(t.controller.qv_balance.peek()).toBe(0);
    t.userInfo.balance = 700;
    t.session.qv_isLogin.value = true;
    await flush();
    expect(t.controller.qv_balance.peek()).toBe(7);
    // One request each for ready, payment and sign-in; the subscription update and the sign-out
    // add none.
    expect(t.userApi.qv_getUserInfo).toHaveBeenCalledTimes(3);
  });

  it("keeps the balance on a failed request and asks nothing while signed out", async () => {
    const t = setup();
    t.controller.qv_balance.value = 3;
    // The API hands an error back as a value instead of throwing, and the controller tells it
    // apart with isHttpError. The cast gets it past the mock's success type.
    t.userApi.qv_getUserInfo.mockResolvedValueOnce(new HttpError(-90006, "down") as never);
    await t.controller._loadUserInfo();
    expect(t.controller.qv_balance.peek()).toBe(3);

    const out = setup({ signedIn: false });
    out.controller.onReady();
    await flush();
    expect(out.userApi.qv_getUserInfo).not.toHaveBeenCalled();
  });

  it("mirrors the tunnel's ad-block flag and applies a switch without waiting", async () => {
    const t = setup();
    t.tunnel.qv_blockAds.value = false;
    expect(t.controller.qv_adBlockEnabled.peek()).toBe(false);
    t.controller.qv_toggleAdBlock(true);
    expect(t.controller.qv_adBlockEnabled.peek()).toBe(true);
    expect(t.tunnel.qv_updateAdBlockEnabled).toHaveBeenCalledWith(true);
    t.controller.qv_toggleNDSUnlock(false);
    expect(t.controller.qv_dnsUnlockEnabled.peek()).toBe(false);
    // The DNS switch changes only its own value, so the count is still the one call made by the
    // ad-block switch.
    expect(t.tunnel.qv_updateAdBlockEnabled).toHaveBeenCalledTimes(1);
  });

  it("sets the ad-block switch back to the tunnel's value when the change fails, with a message", async () => {
    const t = setup({
      adBlock: async () => {
        throw new Error("restart refused");
      },
    });
    t.controller.qv_toggleAdBlock(false);
    // Before the flush the switch shows the requested value; the rejection is handled afterwards
    // and copies back the tunnel's flag, which never left true.
    expect(t.controller.qv_adBlockEnabled.peek()).toBe(false);
    await flush();
    expect(t.controller.qv_adBlockEnabled.peek()).toBe(true);
    expect(toast()).toBe("Something went wrong. Please try again.");
  });

  it("lets only the latest ad-block change set the switch back", async () => {
    // Assigned when the first switch to false creates its promise, which then stays pending until
    // the test rejects it.
    let failFirst!: (error: Error) => void;
    const t = setup({
      adBlock: (enabled) =>
        enabled
          ? Promise.resolve()
          : new Promise<void>((_, reject) => {
              failFirst = reject;
            }),
    });
    t.controller.qv_toggleAdBlock(false);
    t.controller.qv_toggleAdBlock(true);
    await flush();
    // The switch to false took generation 1 and the switch to true generation 2, so this failure
    // finds 1 against 2 and returns before the toast and the reset. The tunnel's flag is true as
    // well, so it is the absent toast that shows the late failure was ignored.
    failFirst(new Error("late failure"));
    await flush();
    expect(t.controller.qv_adBlockEnabled.peek()).toBe(true);
    expect(toast()).toBeNull();
  });

  it("builds the six tiles from the configuration, the messenger tile always reading telegram", () => {
    const t = setup({ config: { qv_officialTelegram: "https://t.me/other" } });
    expect(t.controller.qv_gridItems.peek().map((i) => [i.itemType, i.iconName, i.valueText])).toEqual([
      [QVGridItemType.vpnWebsite, "my_net_index", "https://morvelvpn.example"],
      [QVGridItemType.telegram, "my_telegram", "telegram"],
      [QVGridItemType.mail, "my_email", "support@morvelvpn.example"],
      [QVGridItemType.phone, "my_phone", "+15550100"],
      [QVGridItemType.customerService, "my_kf", ""],
      [QVGridItemType.workOrder, "my_kf_msg", ""],
    ]);
    expect(t.controller.getTitle(QVGridItemType.workOrder)).toBe("Support ticket");
  });

  // A scheme outside the allowed ones is refused with a toast. Text with no scheme at all is not
  // refused that way; the launcher just does not take it, and the website tile stays silent.
  it.each([
    ["https://morvelvpn.example", "https://morvelvpn.example", null],
    ["http://morvelvpn.example/help", "http://morvelvpn.example/help", null],
    ["javascript:alert(1)", null, "Not available on this device"],
    ["file:///etc/passwd", null, "Not available on this device"],
    ["intent://scan#Intent;scheme=zxing;end", null, "Not available on this device"],
    ["not an address", null, null],
  ])("the website tile with %s opens %s", async (website, opened, message) => {
    const t = setup({ config: { qv_officialWebsite: website } });
    await t.controller._qv_handleGridItemTap(QVGridItemType.vpnWebsite);
    expect(t.launcher.opened).toEqual(opened === null ? [] : [opened]);
    expect(toast()).toBe(message);
  });

  it("tries the messenger's two schemes in order with the code of a '+' link", async () => {
    const both = setup({ handled: ["telegram", "https"] });
    await both.controller._qv_handleGridItemTap(QVGridItemType.telegram);
    // The code is the last path part without its plus: "+AbCd123" gives "AbCd123". The first
    // scheme is asked and not taken, the second opens, and the https link is never reached.
    expect(both.launcher.asked).toEqual(["tg://join?invite=AbCd123", "telegram://join?invite=AbCd123"]);
    expect(both.launcher.opened).toEqual(["telegram://join?invite=AbCd123"]);

    const first = setup();
    await first.controller._qv_handleGridItemTap(QVGridItemType.telegram);
    expect(first.launcher.opened).toEqual(["tg://join?invite=AbCd123"]);
  });

  // Neither messenger scheme is handled in these cases. The browser toast comes first and stays if
  // the link opens; otherwise a later toast takes its place. The Chinese texts are written in the
  // controller, not looked up, so the English tables do not change them.
  it.each([
    ["https://t.me/+AbCd123", ["https"], "https://t.me/+AbCd123", "尝试使用浏览器打开"],
    ["https://t.me/+AbCd123", [], null, "无法打开浏览器"],
    ["javascript:alert(1)//+x", ["https"], null, "Not available on this device"],
  ])("without the messenger app, %s falls back (handled %j)", async (link, handled, opened, message) => {
    const t = setup({ config: { qv_officialTelegram: link }, handled });
    await t.controller._qv_handleGridItemTap(QVGridItemType.telegram);
    expect(t.launcher.opened).toEqual(opened === null ? [] : [opened]);
    expect(toast()).toBe(message);
  });

  it("gives the fixed failure toast when opening the messenger link throws", async () => {
    const t = setup({ handled: ["https"] });
    // Shadows the method on this one launcher. canLaunch still accepts https, so the flow gets as
    // far as opening the link and the throw lands in the last catch.
    t.launcher.launchExternal = async (url) => {
      if (url.startsWith("https")) throw new Error("no browser");
      return false;
    };
    await t.controller._qv_handleGridItemTap(QVGridItemType.telegram);
    expect(toast()).toBe("打开链接失败，请稍后重试");
  });

  it("copies the e-mail, dials the telephone and opens the support chat", async () => {
    const t = setup();
    await t.controller._qv_handleGridItemTap(QVGridItemType.mail);
    expect(t.clipboard.last).toBe("support@morvelvpn.example");
    expect(toast()).toBe("Copied");

    await t.controller._qv_handleGridItemTap(QVGridItemType.phone);
    expect(t.launcher.opened).toEqual(["tel:+15550100"]);

    const noPhone = setup({ handled: [] });
    await noPhone.controller._qv_handleGridItemTap(QVGridItemType.phone);
    expect(toast()).toBe("Not available on this device");

    await t.controller._qv_handleGridItemTap(QVGridItemType.customerService);
    await t.controller._qv_handleGridItemTap(QVGridItemType.workOrder);
    t.controller.qv_openSupportChat();
    t.controller.qv_openSettings();
    // Both support tiles and the direct call lead to the same route, hence three equal entries
    // before the settings.
    expect(t.pushed).toEqual([AppRoutes.crisp, AppRoutes.crisp, AppRoutes.crisp, AppRoutes.setting]);
  });

  it("does not say copied when the clipboard refused", async () => {
    const t = setup();
    t.clipboard.write = async () => false;
    await t.controller._qv_handleGridItemTap(QVGridItemType.mail);
    expect(toast()).toBe("Not available on this device");
  });

  it("reads the contact values at the time of the tap", async () => {
    const t = setup();
    t.config.qv_officialTelephone = "+4930123";
    await t.controller._qv_handleGridItemTap(QVGridItemType.phone);
    expect(t.launcher.opened).toEqual(["tel:+4930123"]);
    // The tile at index 3 keeps the number copied when the controller was built, while the tap
    // dialled the new one.
    expect(t.controller.qv_gridItems.peek()[3]!.valueText).toBe("+15550100");
  });

  it("signs out only after the confirmation", async () => {
    const t = setup();
    t.controller.qv_confirmLogout();
    expect(t.dialogs[0]).toMatchObject({
      message: "Do you really want to sign out? The VPN connection will be closed.",
      options: { title: "Sign out", cancelText: "Stay signed in" },
    });
    expect(t.session.qv_loginOut).not.toHaveBeenCalled();
    t.dialogs[0]!.onConfirm();
    await flush();
    expect(t.session.qv_loginOut).toHaveBeenCalledTimes(1);
    expect(t.session.qv_isLogin.peek()).toBe(false);
  });

  it("opens the selector except while loading, and leads to sign-in and purchase", () => {
    const t = setup();
    t.controller.qv_openSubscribeSelector();
    // Only the loading state blocks the selector, so of the two attempts just the first is
    // counted.
    t.subscriptions.qv_status.value = QVSubscribeServiceStatus.qv_loading;
    t.controller.qv_openSubscribeSelector();
    expect(t.showSubscribeSelector).toHaveBeenCalledTimes(1);
    t.controller.qv_openSignIn();
    t.controller.qv_openPurchase();
    // Sign-in does not push a route; it switches the main screen to the home tab, whose index is
    // 0.
    expect(t.pages).toEqual([0]);
    expect(t.pushed).toEqual([AppRoutes.purchaseMembership]);
  });

  it("names the two dates in the reset dialog and resets on confirm", async () => {
    const t = setup();
    const sub = QVUserAvailableSubscribeItem.fromJson({ id: 3, expire_time: "2025-03-15 10:00:00" });
    t.controller.qv_confirmResetTraffic(sub);
    const dialog = t.dialogs[0]!;
    expect(dialog.options).toMatchObject({
      title: "Reset traffic",
      cancelText: "Cancel",
      confirmText: "Confirm",
    });
    // The second date lies 30 days before the expiry: 15 days back from 15 March is 28 February in
    // 2025, and 15 more is 13 February.
    expect(dialog.message).toContain("from 2025-03-15 to 2025-02-13");
    expect(t.subscriptions.qv_resetSubscribePeriod).not.toHaveBeenCalled();
    dialog.onConfirm();
    await flush();
    expect(t.subscriptions.qv_resetSubscribePeriod).toHaveBeenCalledTimes(1);
  });

  it("stops watching when closed", async () => {
    const t = setup();
    t.controller.onClose();
    t.tunnel.qv_blockAds.value = false;
    t.eventBus.qv_sendMessage(QVMessageType.qv_payment);
    await flush();
    // Still the value copied at onInit. The tunnel's change to false and the payment message both
    // come after the watchers were disposed of, so neither reaches the controller.
    expect(t.controller.qv_adBlockEnabled.peek()).toBe(true);
    expect(t.userApi.qv_getUserInfo).not.toHaveBeenCalled();
  });
});
