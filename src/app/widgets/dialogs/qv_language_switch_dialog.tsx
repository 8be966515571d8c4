import { useId } from "react";
import { QVLanguage } from "@/app/localization/qv_language";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { overlayHost, type OverlayHost } from "@/core/overlay";
import { spawn } from "@/core/spawn";
import { QvAppTextStyle } from "../qv_app_text_style";
import { QvLocalImage } from "../qv_local_image";
import { du } from "../qv_screen_util";

let host: OverlayHost = overlayHost;

const BLUE = "rgb(33 150 243)";

function QVLanguageSwitchView({ close }: { close: () => void }) {
  const button = {
    width: "100%",
    height: du.h(44),
    borderRadius: du.h(22),
    cursor: "pointer",
    ...QvAppTextStyle(16, { fontWeight: 500 }),
  };
  const questionId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={questionId}
      data-testid="language-switch-dialog"
      style={{
        boxSizing: "border-box",
        width: du.w(280),
        padding: du.w(24),
        borderRadius: du.w(24),
        background: "var(--qv-card)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: du.h(16),
      }}
    >
      <QvLocalImage name="language_switch" width={120} height={120} />
      <div
        id={questionId}
        style={{ ...QvAppTextStyle(16, { fontWeight: 500, color: "var(--qv-body)" }), textAlign: "center" }}
      >
        根据您所在地区以及您的语言设置是否切换到中文语言？
      </div>
      <button
        type="button"
        data-testid="language-switch-confirm"
        style={{ ...button, border: "none", background: BLUE, color: "#fff" }}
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
        data-testid="language-switch-cancel"
        style={{ ...button, border: `1px solid ${BLUE}`, background: "transparent", color: BLUE }}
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
    await closed;
  },

  /** Points the dialog at another host (tests); undefined restores the application's. */
  useHostForTests(other: OverlayHost | undefined): void {
    host = other ?? overlayHost;
  },
};
