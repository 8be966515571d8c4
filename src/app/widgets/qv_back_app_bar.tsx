/*
 * Draws a fixed-height header whose title stays centred whatever the back button takes up. It
 * holds no state and does no navigation itself: a tap is handed to the caller's `onBack`.
 */
import { QvAppTextStyle } from "./qv_app_text_style";
import { du } from "./qv_screen_util";

/** The transparent app bar of a pushed screen: a back arrow and a centred title. */
export function QVBackAppBar({
  title,
  onBack,
  testId = "app-bar",
}: {
  title: string;
  onBack: () => void;
  /**
   * Also the prefix for the inner ids: "app-bar" gives "app-bar-back" and "app-bar-title".
   */
  testId?: string;
}) {
  // The button is positioned absolutely, so it does not push the title off centre. The side
  // padding of 52 matches the button's offset of 4 plus its width of 48, which keeps a long title
  // from running under it; the title is cut with an ellipsis instead.
  return (
    <header
      data-testid={testId}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: du.h(48),
        flex: "none",
        padding: `0 ${du.w(52)}`,
        background: "transparent",
      }}
    >
      <button
        type="button"
        aria-label="back"
        data-testid={`${testId}-back`}
        onClick={onBack}
        style={{
          position: "absolute",
          left: du.w(4),
          top: 0,
          bottom: 0,
          width: du.w(48),
          border: 0,
          background: "transparent",
          color: "var(--qv-title)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          padding: 0,
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
        </svg>
      </button>
      <h1
        data-testid={`${testId}-title`}
        style={{
          ...QvAppTextStyle(17, { fontWeight: 500, color: "var(--qv-title)" }),
          margin: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </h1>
    </header>
  );
}
