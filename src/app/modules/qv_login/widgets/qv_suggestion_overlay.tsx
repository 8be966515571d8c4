import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { QVLoginController } from "../controllers/qv_login_controller";
import type { QVOverlayLayer } from "../models/qv_overlay_layer";

/** The e-mail completions, 54 below the top of their anchor, as wide as the screen less 40. */
export const QVSuggestionOverlay = observer(function QVSuggestionOverlay({
  controller,
  onPicked,
}: {
  controller: QVLoginController;
  onPicked: () => void;
}) {
  const anchor = controller.qv_layerLink.anchor;
  const suggestions = controller.qv_emailSuggestions.value;
  if (anchor === null || suggestions.length === 0) return null;
  const top = `calc(${anchor.offsetTop}px + 54px * var(--qv-sh))`;
  return (
    <div
      className="qv-login-suggestions"
      role="listbox"
      data-testid="login-suggestions"
      style={{
        left: `${anchor.offsetLeft}px`,
        top,
        // as high as the panel leaves below the anchor, at most 216 and never under three rows
        maxHeight: `min(calc(216px * var(--qv-sh)), max(calc(120px * var(--qv-sh)), calc(100% - ${anchor.offsetTop}px - 62px * var(--qv-sh))))`,
      }}
    >
      {suggestions.map((suggestion, index) => (
        <button
          type="button"
          role="option"
          aria-selected={false}
          key={suggestion}
          className="qv-login-suggestion"
          data-testid={`login-suggestion-${index}`}
          // the account field keeps the keyboard while a row is tapped
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => {
            controller.accountController.setTextWithCaretAtEnd(suggestion);
            onPicked();
          }}
        >
          {suggestion}
        </button>
      ))}
    </div>
  );
});

/** Draws the entries of a panel's overlay above everything else in the panel. */
export const QVOverlayLayerView = observer(function QVOverlayLayerView({ layer }: { layer: QVOverlayLayer }) {
  return (
    <>
      {layer.entries.value.map((entry, index) => (
        <div key={index} className="qv-login-layer-entry">
          {entry.content() as ReactNode}
        </div>
      ))}
    </>
  );
});
