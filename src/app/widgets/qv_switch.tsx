import "./qv_widgets.css";
/**
 * The app's on/off switch, in the theme's switch colours. A screen reader reads its name and its
 * state; it takes a finger's tap on a box around it that is larger than the track.
 */
export function QVSwitch({
  value,
  onChange,
  testId,
  disabled = false,
  label,
}: {
  value: boolean;
  onChange: (next: boolean) => void;
  testId?: string;
  disabled?: boolean;
  /** The name read out for the switch, in the current language. */
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={`qv-switch qv-hit${value ? " qv-switch-on" : ""}`}
      data-testid={testId}
      onClick={() => onChange(!value)}
    >
      <span className="qv-switch-thumb" />
    </button>
  );
}
