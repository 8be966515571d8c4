import { useId } from "react";
import { QVLanguage } from "@/app/localization/qv_language";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { overlayHost, type OverlayHost } from "@/core/overlay";
import { spawn } from "@/core/spawn";
import { QvLocalImage } from "../qv_local_image";
import "./qv_language_switch_dialog.css";

/**
 * Shared by all calls and read when `qv_show` opens the dialog, so replacing it affects later
 * offers and leaves an open one where it is.
 */
let host: OverlayHost = overlayHost;

function QVLanguageSwitchView({ close }: { close: () => void }) {
  const questionId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={questionId}
      className="qv-language-switch"
      data-testid="language-switch-dialog"
    >
      <QvLocalImage name="language_switch" width={120} height={120} />
      <div id={questionId} className="qv-language-switch-question">
        根据您所在地区以及您的语言设置是否切换到中文语言？
      </div>
      <button
        type="button"
        className="qv-language-switch-button qv-language-switch-confirm"
        data-testid="language-switch-confirm"
        onClick={() => {
          spawn(async () => {
            try {
              await QVLanguageUtils.switchLanguage(QVLanguage.fromCode("zh") ?? QVLanguage.zh);
            } finally {
              close();
            }
          }, "Language");
        }}
      >
        切换
      </button>
      <button
        type="button"
        className="qv-language-switch-button qv-language-switch-cancel"
        data-testid="language-switch-cancel"
        onClick={close}
      >
        不切换
      </button>
    </div>
  );
}

/** The one-time offer to switch to Simplified Chinese on a phone set to it; a tap outside does not close it. */
export const QVLanguageSwitchDialog = {
  /** Shows the offer when the first-run check says so; completes when it has closed (or at once). */
  async qv_show(): Promise<void> {
    if (!(await QVLanguageUtils.checkInitialLanguage())) return;
    const { closed } = host.open("dialog", (close: () => void) => <QVLanguageSwitchView close={close} />, {
      barrierDismissible: false,
    });
    // The answer is not returned: callers learn only that the offer is over.
    await closed;
  },

  /** Points the dialog at another host (tests); undefined restores the application's. */
  useHostForTests(other: OverlayHost | undefined): void {
    host = other ?? overlayHost;
  },
};
