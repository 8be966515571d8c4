import type { CrispController } from "./controller/crisp_controller";
import { crispViewDefaults, crispViewStateFor, type CrispViewDeps } from "./controller/crisp_view_state";
import "./crisp_view.css";

/** The chat: the embedded browser on the chat service's embed page, filling its parent. */
export function CrispView({
  controller,
  onSessionIdReceived,
  deps = crispViewDefaults,
  title,
}: {
  controller: CrispController;
  /** The screen's title, which names the chat's frame for a screen reader. */
  title: string;
  onSessionIdReceived?: (id: string) => void;
  deps?: CrispViewDeps;
}) {
  // Kept per chat rather than per mount: a remount must not read the (already emptied) queue again.
  const state = crispViewStateFor(controller, onSessionIdReceived, deps);
  return (
    <div
      className="crisp-view"
      data-testid="crisp-view"
      ref={(host) => {
        if (host !== null && !controller.isDisposed) state.webView.attach(host, title);
      }}
    />
  );
}
