/*
 * Puts the update offer on the shared overlay and turns the way it closes into one of three
 * answers: confirm, cancel or dismissed. The buttons and the Escape key only close the view with
 * an answer. The caller's callbacks run later, in show, once the overlay reports the closing, and
 * the same answer is then returned.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useId } from "react";
import { AppTranslations } from "@/app/localization/app_translations";
import type { DialogAnswer } from "@/app/common/qv_presenters";
import { overlayHost } from "@/core/overlay";
import { onDocumentKey } from "@/platform/keyboard";
import { QvLocalImage } from "../qv_local_image";
import "./qv_update_dialog.css";

const QVUpdateDialogView = observer(function QVUpdateDialogView({
  version,
  content,
  close,
  isTop,
}: {
  /**
   * Shown with a V in front, so "1.2.0" appears as "V1.2.0".
   */
  version: string;
  content: string;
  close: (answer: DialogAnswer) => void;
  isTop: () => boolean;
}) {
  // The back action closes the top dialog only.
  useEffect(
    () =>
      onDocumentKey("Escape", () => {
        // The key is heard on the whole document, so Escape also arrives while another entry lies
        // above this one; the check keeps this dialog open then.
        if (isTop()) close("dismissed");
      }),
    [close, isTop],
  );
  const texts = AppTranslations.qv_update;
  const titleId = useId();
  return (
    <div
      className="qv-update-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="qv-update-dialog"
    >
      <QvLocalImage name="vs_update" width={190} height={98} />
      <h2 id={titleId} className="qv-update-title">
        {texts.title}
      </h2>
      <div className="qv-update-version" data-testid="qv-update-version">
        V{version}
      </div>
      <div className="qv-update-content" data-testid="qv-update-content">
        {content}
      </div>
      <button
        type="button"
        className="qv-update-now qv-hit"
        data-testid="qv-update-now"
        onClick={() => close("confirm")}
      >
        {texts.updateNow}
      </button>
      <button
        type="button"
        className="qv-update-later qv-hit"
        data-testid="qv-update-later"
        onClick={() => close("cancel")}
      >
        {texts.updateLater}
      </button>
    </div>
  );
});

/** The update offer: modal, not closed by a tap outside; it closes before its action runs. */
export const QVUpdateDialog = {
  // Both callbacks have the same type and cancel comes first, so swapped arguments would still
  // compile.
  async show(
    onCancel: () => void,
    onConfirm: () => void,
    content: string,
    version: string,
  ): Promise<DialogAnswer> {
    // The id is known only after open returns, yet isTop is needed for the call. It reads the
    // variable when a key is pressed, by which time the real id has replaced -1.
    let id = -1;
    const isTop = () => overlayHost.entries.peek().at(-1)?.id === id;
    const opened = overlayHost.open<DialogAnswer>(
      "dialog",
      (close: (answer: DialogAnswer) => void) => (
        <QVUpdateDialogView version={version} content={content} close={close} isTop={isTop} />
      ),
      { barrierDismissible: false },
    );
    id = opened.id;
    // Closing without an answer counts as dismissed, as Escape does, and runs neither callback.
    const answer = (await opened.closed) ?? "dismissed";
    // A callback that throws makes show reject, and the answer is then not returned.
    if (answer === "confirm") onConfirm();
    else if (answer === "cancel") onCancel();
    return answer;
  },
};
