import { observer } from "mobx-react-lite";
import { useEffect, useId, type ReactNode } from "react";
import { AppTranslations } from "@/app/localization/app_translations";
import { overlayHost, type OverlayHost } from "@/core/overlay";
import { onDocumentKey } from "@/platform/keyboard";

/** What the shared confirm dialog shows and does. */
export interface QVDialogOptions {
  title: string;
  /** Shown in place of the message when given. */
  customMessageWidget?: ReactNode;
  /** The confirm button's text; the translation of "dialog.confirm" when none. */
  confirmText?: string;
  /** With a cancel text the dialog has two buttons, else the confirm button alone. */
  cancelText?: string;
  onCancel?: () => void;
}

let host: OverlayHost = overlayHost;

const QVDialogView = observer(function QVDialogView({
  message,
  options,
  onConfirm,
  close,
  isTop,
}: {
  message: string | null;
  options: QVDialogOptions;
  onConfirm: () => void;
  close: () => void;
  isTop: () => boolean;
}) {
  // The back action (Escape on a keyboard) closes the top dialog only, without running any action.
  useEffect(
    () =>
      onDocumentKey("Escape", () => {
        if (isTop()) close();
      }),
    [close, isTop],
  );
  const body = options.customMessageWidget ?? (message === null || message === "" ? null : message);
  const choose = (action: (() => void) | undefined) => {
    close();
    action?.();
  };
  const titleId = useId();
  return (
    <div
      className="qv-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="qv-dialog"
    >
      <h2 id={titleId} className="qv-dialog-title" data-testid="qv-dialog-title">
        {options.title}
      </h2>
      {body === null ? null : (
        <div className="qv-dialog-message" data-testid="qv-dialog-message">
          {body}
        </div>
      )}
      <div className="qv-dialog-buttons">
        {options.cancelText === undefined ? null : (
          <button
            type="button"
            className="qv-dialog-button qv-dialog-cancel qv-hit"
            data-testid="qv-dialog-cancel"
            onClick={() => choose(options.onCancel)}
          >
            {options.cancelText}
          </button>
        )}
        <button
          type="button"
          className="qv-dialog-button qv-dialog-confirm qv-hit"
          data-testid="qv-dialog-confirm"
          onClick={() => choose(onConfirm)}
        >
          {options.confirmText ?? AppTranslations.qv_dialog.confirm}
        </button>
      </div>
    </div>
  );
});

/** The shared confirm-and-cancel dialog: modal, not closed by a tap outside, closed before its action runs. */
export const QVDialog = {
  /** Shows the dialog; completes when it has closed. */
  async show(message: string | null, onConfirm: () => void, options: QVDialogOptions): Promise<void> {
    const shown = host;
    let id = -1;
    const isTop = () => shown.entries.peek().at(-1)?.id === id;
    const opened = shown.open(
      "dialog",
      (close: () => void) => (
        <QVDialogView message={message} options={options} onConfirm={onConfirm} close={close} isTop={isTop} />
      ),
      { barrierDismissible: false },
    );
    id = opened.id;
    await opened.closed;
  },

  /** Points the dialog at another host (tests); undefined restores the application's. */
  useHostForTests(other: OverlayHost | undefined): void {
    host = other ?? overlayHost;
  },
};
