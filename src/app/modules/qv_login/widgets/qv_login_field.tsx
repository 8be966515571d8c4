import { observer } from "mobx-react-lite";
import { useCallback, useLayoutEffect, useRef } from "react";
import type { QVFocusNode, QVTextEditingController } from "../models/qv_text_editing_controller";

/** One line of text bound to a text holder of the sign-in flow. */
export const QVLoginField = observer(function QVLoginField({
  holder,
  hint,
  testId,
  digits = false,
  hidden = false,
  autoComplete = "off",
  focusNode,
  onTyped,
}: {
  holder: QVTextEditingController;
  hint: string;
  testId: string;
  /** A digits keyboard (verification codes). */
  digits?: boolean;
  /** Bullets for every character. */
  hidden?: boolean;
  autoComplete?: string;
  focusNode?: QVFocusNode;
  /** Called after every change the user types. */
  onTyped?: () => void;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  const text = holder.text;
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      focusNode?.attach(element);
    },
    [focusNode],
  );
  // A text set by the flow (a picked suggestion) brings the caret to where the flow asked.
  useLayoutEffect(() => {
    const caret = holder.pendingCaret;
    const element = input.current;
    if (caret === null || element === null) return;
    holder.pendingCaret = null;
    element.focus();
    element.setSelectionRange(caret, caret);
  }, [holder, text]);
  // The hint is drawn beside the input rather than as its placeholder, so that a long one wraps
  // onto a second line instead of being cut off behind the box's controls.
  return (
    <span className="qv-login-field">
      {text === "" ? (
        <span className="qv-login-hint" aria-hidden="true">
          {hint}
        </span>
      ) : null}
      <input
        ref={attach}
        className="qv-login-input"
        data-testid={testId}
        type={hidden ? "password" : "text"}
        inputMode={digits ? "numeric" : "text"}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="next"
        aria-label={hint}
        value={text}
        onChange={(event) => {
          holder.text = event.target.value;
          onTyped?.();
        }}
        onFocus={() => focusNode?.setFocused(true)}
        onBlur={() => focusNode?.setFocused(false)}
      />
    </span>
  );
});
