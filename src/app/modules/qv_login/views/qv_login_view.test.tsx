/*
 * Renders the sign-in panel around a real controller, with a fake auth API and a session whose
 * save does nothing, and checks what each step shows and stores. A case mounts the panel, then
 * types, clicks or sets the step directly, and reads the result by test id or from the controller.
 * The registry and the overlay host outlive a case, so they are emptied after each one; otherwise
 * a controller or an open dialog would leak into the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/app/routes/app_navigator";
import { QVToast } from "@/app/utils/qv_toast";
import { QVOverlayView } from "@/app/widgets/overlay/qv_overlay_view";
import { QVEventBus } from "@/app/services/qv_event_bus";
import { OverlayHost, overlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";
import { useEnglishTables } from "@/test/english_tables";
import { FakeAuthApi } from "@/test/fake_auth_api";
import { QVLoginController } from "../controllers/qv_login_controller";
import { QVLoginProgressStatus as Step } from "../models/qv_login_progress_status";
import { QVLoginView } from "./qv_login_view";

/**
 * The controller is registered before rendering because the view looks it up in the registry while
 * it draws. The overlay view stands beside the panel so that dialogs opened on the shared host,
 * such as the area picker, land in the queried document.
 */
function mount() {
  const api = new FakeAuthApi();
  const controller = registry.put(
    QVLoginController,
    new QVLoginController({
      authApi: () => api,
      session: () => ({ qv_saveUserInfo: async () => {} }),
      eventBus: () => new QVEventBus(),
    }),
  );
  render(
    <>
      <QVLoginView />
      <QVOverlayView host={overlayHost} />
    </>,
  );
  // Jumps straight to a step instead of walking the flow; act lets the observer redraw before the
  // next query.
  const setStep = (step: Step) => act(() => void (controller.qv_progressStatus.value = step));
  return { api, controller, setStep, user: userEvent.setup() };
}

/**
 * Gives null for a missing element instead of throwing, so absence can be asserted.
 */
const q = (id: string) => screen.queryByTestId(id);

describe("QVLoginView", () => {
  beforeEach(() => {
    useEnglishTables();
    // Toasts go to a host that is not rendered here, so they stay out of the queried document.
    QVToast.useHostForTests(new OverlayHost());
  });
  afterEach(() => {
    act(() => overlayHost.reset());
    registry.reset();
    QVToast.useHostForTests(undefined);
    vi.restoreAllMocks();
  });

  it("shows the area selector for digits and the account image for anything else", async () => {
    const { user } = mount();
    expect(q("login-area")).toBeNull();
    expect(q("login-account-image")).not.toBeNull();
    await user.type(screen.getByTestId("login-account"), "0123");
    expect(q("login-area")).not.toBeNull();
    expect(q("login-account-image")).toBeNull();
    // +86 is the selection before any pick.
    expect(screen.getByTestId("login-area-code")).toHaveTextContent("+86");
    await user.click(screen.getByTestId("login-account-clear"));
    expect(screen.getByTestId("login-account")).toHaveValue("");
    expect(q("login-area")).toBeNull();
  });

  it("shows completions on the keystroke that makes them, fills the pick with the caret at its end", async () => {
    const { user } = mount();
    const field = screen.getByTestId("login-account");
    await user.type(field, "a");
    expect(q("login-suggestions")).toBeNull();
    await user.type(field, "b");
    // The list must be there as soon as the keystroke settles: afterTyping decides in a microtask
    // queued behind the one that refreshes the suggestions.
    expect(screen.getAllByRole("option")).toHaveLength(17);
    await user.type(field, "@y");
    expect(
      screen
        .getAllByRole("option")
        .map((row) => row.textContent)
        .slice(0, 2),
    ).toEqual(["ab@yahoo.com", "ab@yandex.ru"]);
    // Row ids count from zero, so 1 is the second row, the yandex.ru one; the caret must then
    // stand at 12, the length of the filled text.
    await user.click(screen.getByTestId("login-suggestion-1"));
    expect(field).toHaveValue("ab@yandex.ru");
    expect((field as HTMLInputElement).selectionStart).toBe("ab@yandex.ru".length);
    expect(field).toHaveFocus();
    expect(q("login-suggestions")).toBeNull();
  });

  it("closes the completions and the keyboard on a tap outside every control", async () => {
    const { user } = mount();
    const field = screen.getByTestId("login-account");
    await user.type(field, "ab");
    expect(q("login-suggestions")).not.toBeNull();
    // The title matches none of the view's CONTROLS, so the panel's click handler blurs the field
    // and removes the list.
    await user.click(screen.getByTestId("login-title"));
    expect(q("login-suggestions")).toBeNull();
    expect(field).not.toHaveFocus();
  });

  it.each([Step.qv_loginByCode, Step.qv_loginByPsd, Step.qv_registerSetPsd, Step.qv_forgetPsdSendCode])(
    "offers back in %s, never in the account step",
    (step) => {
      const { setStep } = mount();
      expect(q("login-back")).toBeNull();
      setStep(step);
      expect(q("login-back")).not.toBeNull();
    },
  );

  it("shows the eye once a password is typed; it hides or shows both boxes", async () => {
    const { setStep, user } = mount();
    setStep(Step.qv_registerSetPsd);
    expect(q("login-password-eye")).toBeNull();
    await user.type(screen.getByTestId("login-password"), "Secret-1");
    // The repeat box has no eye of its own; the single eye switches the type of both inputs.
    expect(q("login-repeat-eye")).toBeNull();
    expect(screen.getByTestId("login-password")).toHaveAttribute("type", "password");
    await user.click(screen.getByTestId("login-password-eye"));
    expect(screen.getByTestId("login-password")).toHaveAttribute("type", "text");
    expect(screen.getByTestId("login-repeat")).toHaveAttribute("type", "text");
    expect(q("login-invite")).not.toBeNull();
  });

  it("after a sent code: verify line and notice, a grey control that ignores taps", async () => {
    const { api, controller, setStep, user } = mount();
    // The account is set on the controller because this case skips the step where it would be
    // typed; the notice later repeats it.
    act(() => void (controller.accountController.text = "new@morvel.test"));
    setStep(Step.qv_registerSendCode);
    expect(q("login-code-sent")).toBeNull();
    await user.click(screen.getByTestId("login-send-code"));
    expect(screen.getByTestId("login-verify")).toHaveTextContent("Verify your email");
    expect(screen.getByTestId("login-code-sent")).toHaveTextContent(
      "A verification code has been sent to new@morvel.test",
    );
    const control = screen.getByTestId("login-send-code");
    expect(control).toHaveStyle({ color: "rgb(153, 153, 153)" });
    await user.click(control);
    // Exactly one operation proves that the second tap on the grey control sent nothing.
    expect(api.ops()).toEqual(["qv_sendCode"]);
  });

  it("stores the area picked in the dialog, whatever its row", async () => {
    const { controller, user } = mount();
    // Digits are needed first, since the selector that opens the dialog is shown only for them.
    await user.type(screen.getByTestId("login-account"), "7700900123");
    await user.click(screen.getByTestId("login-area"));
    fireEvent.input(screen.getByTestId("area-search"), { target: { value: "44" } });
    await user.click(screen.getByTestId("area-row-44"));
    expect(q("area-dialog")).toBeNull();
    // The search leaves the United Kingdom as the first row, 0, but the stored index must be its
    // place in the full table, 2.
    expect(controller.qv_areaIndex.peek()).toBe(2);
    expect(screen.getByTestId("login-area")).toHaveTextContent("🇬🇧+44");
  });

  it("opens the terms and the privacy policy in the in-app web page", async () => {
    // The stub keeps the clicks from navigating and records them; comparing the whole call list
    // also pins the order and one call per link.
    const toNamed = vi.spyOn(AppNavigator.instance, "toNamed").mockResolvedValue(undefined);
    const { user } = mount();
    await user.click(screen.getByTestId("login-terms"));
    await user.click(screen.getByTestId("login-privacy"));
    expect(toNamed.mock.calls).toEqual([
      ["/qv_webview", { url: "/v1/common/site/tos", title: "Terms of Service" }],
      ["/qv_webview", { url: "/v1/common/site/privacy", title: "Privacy Policy" }],
    ]);
  });
});
