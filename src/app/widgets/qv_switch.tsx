import "./qv_widgets.css";
/** The app's on/off switch, in the theme's switch colours. */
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
  /** The name read out for the switch where no visible label names it. */
  label?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={`qv-switch${value ? " qv-switch-on" : ""}`}
      data-testid={testId}
      onClick={() => onChange(!value)}
    >
      <span className="qv-switch-thumb" />
    </button>
  );
}
