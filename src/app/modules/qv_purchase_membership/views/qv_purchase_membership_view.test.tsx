/*
 * Renders the purchase screen with a real controller over stubbed API calls and checks what a user
 * sees and can press. Each test hands plans to show(), which registers the controller, renders the
 * view and waits for the load; the test then queries the page by test id. An overlay host is drawn
 * beside the screen, so dialogs land in the same document. The registry and the dialog host are
 * shared between tests and are reset after each one.
 */
import { HttpError } from "@/app/network/http_error";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVPackageListItem } from "@/app/model/response/qv_package_list";
import { QVPaymentMethod } from "@/app/model/response/qv_payment_methods";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QVOverlayView } from "@/app/widgets/overlay/qv_overlay_view";
import { QVDialog } from "@/app/widgets/dialogs/qv_dialog";
import { OverlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";
import { useEnglishTables } from "@/test/english_tables";
import { QVPurchaseMembershipController } from "../controllers/qv_purchase_membership_controller";
import { QVPurchaseMembershipView } from "./qv_purchase_membership_view";

const feature = (label: string) => ({
  type: "default",
  label,
  details: [{ label: `${label} detail`, description: `${label} text` }],
});

/**
 * Builds a plan priced at 1000 cents a month, shown as ¥10.00. Features are labelled in order, so
 * `features` of 4 gives F1 to F4.
 */
function plan(id: number, features: number, discount: Array<{ quantity: number; discount: number }>) {
  return QVPackageListItem.fromJson({
    id,
    name: `Plan ${id}`,
    unit_price: 1000,
    unit_time: "Month",
    discount,
    description: { features: Array.from({ length: features }, (_, i) => feature(`F${i + 1}`)) },
  });
}

const methods = [
  QVPaymentMethod.fromJson({ id: 1, name: "Balance", platform: "balance", icon: "" }),
  QVPaymentMethod.fromJson({ id: 2, name: "Card", platform: "stripe", icon: "http://insecure/icon.svg" }),
];

/**
 * The stubbed balance in cents. getUserInfo reads it when called, so a test can change it and then
 * cause a reload; 1234 shows as ¥12.34.
 */
let cents = 1234;

async function show(
  plans: QVPackageListItem[],
  withMethods = methods,
): Promise<QVPurchaseMembershipController> {
  const controller = new QVPurchaseMembershipController({
    subscribeApi: {
      qv_getAlreadySubscribe: async () => [],
      qv_getPackageListList: async () => ({ list: plans }) as never,
      qv_getPaymentMethods: async () => withMethods,
      qv_purchase: async () => "1",
      qv_renewal: async () => "1",
      qv_checkout: async () => "https://pay.example/1",
      qv_orderDetail: async () => new HttpError(404, "unused"),
    },
    getUserInfo: async () => QVUserInfo.fromJson({ id: 1, balance: cents }),
    account: () => "demo@morvel.test",
    pushRoute: () => {},
    toast: () => {},
  });
  registry.put(QVPurchaseMembershipController, controller);
  render(<QVPurchaseMembershipView />);
  // Checked before the awaited load, while the spinner is still up; act() then lets the redraws
  // finish before the caller queries the page.
  expect(screen.getByTestId("purchase-loading")).toBeInTheDocument();
  await act(() => controller.qv_initializeData());
  return controller;
}

let host: OverlayHost;
beforeEach(() => {
  useEnglishTables();
  QVEventBus.resetForTests();
  // A new host per test keeps a dialog left open by one test out of the next. QVDialog has to
  // point at it before a dialog is opened.
  host = new OverlayHost();
  QVDialog.useHostForTests(host);
  render(<QVOverlayView host={host} />);
  cents = 1234;
});
afterEach(() => {
  QVDialog.useHostForTests(undefined);
  registry.reset();
});

describe("QVPurchaseMembershipView", () => {
  it("one plan: no chips, options with prices and an invisible badge for discount 100", async () => {
    await show([plan(1, 3, [{ quantity: 3, discount: 90 }])]);
    expect(screen.queryByTestId("purchase-plan-chips")).toBeNull();
    expect(screen.getByTestId("purchase-account-text")).toHaveTextContent("demo@morvel.test");
    const first = screen.getByTestId("purchase-option-0");
    expect(first).toHaveAttribute("data-selected", "true");
    // 1000 cents times 3 months at 90% is 2700, hence ¥27.00, and the badge shows the 10% taken
    // off.
    expect(first).toHaveTextContent("3-month¥27.00-10%");
    // One discount was passed in, yet a second option is expected: the full-price one, whose badge
    // stays in the page but is hidden.
    const single = screen.getByTestId("purchase-option-1");
    expect(within(single).getByTestId("purchase-option-badge")).toHaveStyle({ visibility: "hidden" });
    // Exactly three features: all shown, no toggle.
    expect(screen.getAllByTestId(/^purchase-feature-\d$/)).toHaveLength(3);
    expect(screen.queryByTestId("purchase-features-toggle")).toBeNull();
    expect(screen.getByTestId("purchase-subscribe")).toHaveTextContent("Subscribe now");
  });

  it("several plans: chips switch the plan; four features collapse to three and expand", async () => {
    await show([plan(1, 1, []), plan(2, 4, [{ quantity: 6, discount: 85 }])]);
    expect(screen.getByTestId("purchase-option-0")).toHaveTextContent("1-month¥10.00");
    fireEvent.click(screen.getByTestId("purchase-plan-chip-1"));
    expect(screen.getByTestId("purchase-plan-chip-1")).toHaveAttribute("data-selected", "true");
    // The pattern ends after a single digit, so the toggle's id and the dialog's details id are
    // not counted.
    expect(screen.getAllByTestId(/^purchase-feature-\d$/)).toHaveLength(3);
    fireEvent.click(screen.getByTestId("purchase-features-toggle"));
    expect(screen.getAllByTestId(/^purchase-feature-\d$/)).toHaveLength(4);
    expect(screen.getByTestId("purchase-features-toggle")).toHaveTextContent("Show less");
    fireEvent.click(screen.getByTestId("purchase-feature-3"));
    expect(screen.getByTestId("qv-dialog-title")).toHaveTextContent("F4");
    // Label and description are neighbouring elements, so their text content joins without a
    // space.
    expect(screen.getByTestId("purchase-feature-details")).toHaveTextContent("F4 detailF4 text");
  });

  it("payment rows: balance title with the live balance, the glyph for an icon that cannot load", async () => {
    await show([plan(1, 0, [{ quantity: 3, discount: 90 }])]);
    expect(screen.getByTestId("purchase-method-title-0")).toHaveTextContent("Balance(¥12.34)");
    expect(screen.getByTestId("purchase-method-1")).toHaveAttribute("data-selected", "true");
    // The glyph is found by its aria-label; here it comes from the image widget's error view.
    expect(within(screen.getByTestId("purchase-method-1")).getByLabelText("payment")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("purchase-method-0"));
    expect(screen.getByTestId("purchase-method-0")).toHaveAttribute("data-selected", "true");
    // Changing the variable redraws nothing by itself. The payment message makes the controller
    // fetch the user again, and the zero timeout lets the stubbed calls settle inside act().
    cents = 9900;
    await act(async () => {
      QVEventBus.instance.qv_sendMessage(QVMessageType.qv_payment);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId("purchase-method-title-0")).toHaveTextContent("Balance(¥99.00)");
  });

  it("plans without payment methods show the cards but no button; no plans show the empty state", async () => {
    await show([plan(1, 0, [])], []);
    expect(screen.getByTestId("purchase-plan-card")).toBeInTheDocument();
    expect(screen.queryByTestId("purchase-subscribe")).toBeNull();
    // The first screen leaves the page before the second is rendered; otherwise a query by test id
    // could match elements of both.
    registry.reset();
    document.body.innerHTML = "";
    await show([]);
    expect(screen.getByTestId("purchase-empty")).toHaveTextContent("No plans available");
    expect(screen.queryByTestId("purchase-subscribe")).toBeNull();
  });

  it("the button asks for confirmation before ordering, one confirmation at a time", async () => {
    const controller = await show([plan(1, 0, [])]);
    let ordered = 0;
    // Replaces the ordering step on this instance with a counter, so the test sees whether the
    // dialog's answer reaches it.
    controller.qv_startSubscription = async () => {
      ordered += 1;
    };
    fireEvent.click(screen.getByTestId("purchase-subscribe"));
    fireEvent.click(screen.getByTestId("purchase-subscribe"));
    expect(screen.getAllByTestId("qv-dialog")).toHaveLength(1);
    expect(screen.getByTestId("qv-dialog-title")).toHaveTextContent("Confirm purchase");
    fireEvent.click(screen.getByTestId("qv-dialog-cancel"));
    // The empty act() lets code waiting on the dialog's answer run before the counter is read;
    // without it an order placed after cancelling could go unnoticed.
    await act(async () => {});
    expect(ordered).toBe(0);
    // The button has to work again after a cancel, so whatever blocks a second dialog must be
    // released when the first closes.
    fireEvent.click(screen.getByTestId("purchase-subscribe"));
    fireEvent.click(screen.getByTestId("qv-dialog-confirm"));
    await act(async () => {});
    expect(ordered).toBe(1);
  });
});
