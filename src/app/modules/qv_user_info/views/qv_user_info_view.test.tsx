/*
 * Renders the account page with a real controller, session and subscription service over stubbed
 * dependencies, and checks what it shows signed out and signed in. Each test calls mount, which
 * writes the sign-in state into the session, registers a new controller and renders; the page then
 * reaches these objects through the registry and the singletons installed in beforeEach. Dialogs
 * and page switches are recorded in arrays instead of being carried out. The second test then
 * writes subscriptions straight into the service's observable, so it also covers the re-rendering
 * of a page already on screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVAppRunData, type SessionDeps } from "@/app/common/qv_app_run_data";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { QVUserInfoController } from "@/app/modules/qv_user_info/controllers/qv_user_info_controller";
import { httpHooks } from "@/app/network/http_hooks";
import { QVEventBus } from "@/app/services/qv_event_bus";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { registry } from "@/core/registry";
import { Rx } from "@/core/rx";
import { FakeClipboard } from "@/platform/clipboard";
import { FakeUrlLauncher } from "@/platform/url_launcher";
import { useEnglishTables } from "@/test/english_tables";
import { QVUserInfoView } from "./qv_user_info_view";

const MINUTE = 60_000;

/**
 * Writes the moment in local clock fields without a zone suffix, so it stands for the same moment
 * only when read back as local time. Dropping the milliseconds moves it back by less than a
 * second, which cannot bring a past time into the future.
 */
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Both are made anew before each test, so a sign-in state or subscription set by one test does not
 * reach the next.
 */
let session: QVAppRunData;
let service: QVSubscribeService;

/**
 * The state is set before rendering, so the first render already matches signedIn. The account
 * name is filled in even when signed out, which shows that the page goes by qv_isLogin and not by
 * the presence of a name.
 */
function mount(signedIn: boolean) {
  session.qv_isLogin.value = signedIn;
  session.qv_account = "demo@morvelvpn.test";
  const pages: number[] = [];
  const dialogs: string[] = [];
  const controller = new QVUserInfoController({
    session: () => session,
    userApi: () => ({ qv_getUserInfo: async () => QVUserInfo.fromJson({ id: 1, balance: 1200 }) }),
    tunnel: () => ({ qv_blockAds: new Rx(true), qv_updateAdBlockEnabled: async () => {} }),
    eventBus: () => new QVEventBus(),
    config: () => ({
      qv_officialWebsite: "https://morvelvpn.example",
      qv_officialTelegram: "https://t.me/+AbCd",
      qv_officialEmail: "support@morvelvpn.example",
      qv_officialTelephone: "+15550100",
    }),
    // The controller gets the same service instance that the card reads through the singleton, so
    // both see one current subscription.
    subscriptions: () => service,
    launcher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    pushNamed: () => {},
    mainScreen: () => ({ qv_setPage: (index) => pages.push(index) }),
    showDialog: (message) => dialogs.push(message ?? ""),
    showSubscribeSelector: () => {},
  });
  // The page looks the controller up while rendering, so it has to be registered first.
  registry.put(QVUserInfoController, controller);
  render(<QVUserInfoView />);
  return { session, service, controller, pages, dialogs };
}

describe("QVUserInfoView", () => {
  beforeEach(() => {
    useEnglishTables();
    session = new QVAppRunData({
      socket: () => ({ disconnect: async () => {} }) as never,
      storage: () => ({ qv_deleteData: async () => {} }) as never,
    } as unknown as SessionDeps);
    QVAppRunData.useForTests(session);
    service = new QVSubscribeService({} as never, () => ({}) as never);
    QVSubscribeService.useForTests(service);
  });
  afterEach(() => {
    registry.reset();
    QVAppRunData.useForTests(undefined);
    QVSubscribeService.useForTests(undefined);
    httpHooks.reset();
    vi.useRealTimers();
  });

  it("shows the sign-in hint, no balance, no log-out and a sign-in card while signed out", () => {
    const t = mount(false);
    expect(screen.getByTestId("user-info-binding-tip")).toHaveTextContent(
      "Sign in to link this device to your account",
    );
    expect(screen.queryByTestId("user-info-balance")).toBeNull();
    expect(screen.queryByTestId("user-info-logout")).toBeNull();
    expect(screen.getByTestId("subscription-card-invalid")).toHaveTextContent("Please sign in first");
    fireEvent.click(screen.getByTestId("subscription-login"));
    expect(t.pages).toEqual([0]);
    expect(screen.getByTestId("user-info-tile-1")).toHaveTextContent("telegram");
  });

  it("shows the account, the balance and a subscription that expired a minute ago with its traffic used up", async () => {
    const t = mount(true);
    // The load is awaited inside act so that the balance it brings is rendered before the checks
    // below; the stubbed 1200 appears as 12.0.
    await act(() => t.controller._loadUserInfo());
    // The raw textContent is compared because toHaveTextContent collapses whitespace and would
    // miss the two spaces.
    expect(screen.getByTestId("user-info-account").textContent).toBe("My account  demo@morvelvpn.test");
    expect(screen.getByTestId("user-info-balance")).toHaveTextContent("Balance: 12.0");
    expect(screen.getByTestId("subscription-card-invalid")).toHaveTextContent("No active subscription");

    // 700 + 400 = 1100 bytes used of 1000 gives a ratio of 1.1: used up, with the bar held at
    // 100%.
    act(() => {
      t.service.qv_currentSubscribe.value = QVUserAvailableSubscribeItem.fromJson({
        id: 4,
        name: "Pro",
        device_limit: 3,
        expire_time: localText(Date.now() - MINUTE),
        traffic: 1000,
        download: 700,
        upload: 400,
      });
    });
    expect(screen.getByTestId("subscription-expiry")).toHaveAttribute("data-expired", "true");
    expect(screen.getByTestId("subscription-expiry")).toHaveStyle({ color: "var(--qv-error)" });
    expect(screen.getByTestId("subscription-device-limit")).toHaveTextContent("Devices: 3");
    expect(screen.getByTestId("subscription-bar").style.width).toBe("100%");
    fireEvent.click(screen.getByTestId("subscription-reset"));
    expect(t.dialogs).toHaveLength(1);

    // Without an upload figure the use is 250 of 1000, hence 25% and no reset button. The
    // unreadable expiry is shown as it stands and counts as not expired.
    act(() => {
      t.service.qv_currentSubscribe.value = QVUserAvailableSubscribeItem.fromJson({
        id: 5,
        name: "Basic",
        expire_time: "not a date",
        traffic: 1000,
        download: 250,
      });
    });
    expect(screen.getByTestId("subscription-expiry")).toHaveTextContent("Expires: not a date");
    expect(screen.getByTestId("subscription-expiry")).toHaveAttribute("data-expired", "false");
    expect(screen.getByTestId("subscription-bar").style.width).toBe("25%");
    expect(screen.queryByTestId("subscription-reset")).toBeNull();
  });
});
