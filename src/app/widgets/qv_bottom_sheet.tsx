import "./qv_widgets.css";
import { overlayHost } from "@/core/overlay";

/** One entry of a choice sheet. */
export interface QVSheetChoice<T> {
  readonly value: T;
  readonly label: string;
  readonly testId: string;
}

/**
 * Opens a bottom sheet with rounded top corners and one centred entry per choice; resolves with
 * the tapped value, or undefined when the sheet was dismissed.
 */
export function qvShowChoiceSheet<T>(choices: readonly QVSheetChoice<T>[]): Promise<T | undefined> {
  const { closed } = overlayHost.open<T>("sheet", (close: (result?: unknown) => void) => (
    <div className="qv-choice-sheet" data-testid="choice-sheet">
      {choices.map((choice) => (
        <button
          key={choice.testId}
          type="button"
          className="qv-choice-sheet-entry"
          data-testid={choice.testId}
          onClick={() => close(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  ));
  return closed;
}
