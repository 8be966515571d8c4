import "./qv_widgets.css";
/** The app's on/off switch, in the theme's switch colours. */
export function QVSwitch({
  value,
  onChange,
  testId,
  disabled = false,
}: {
  value: boolean;
  onChange: (next: boolean) => void;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      disabled={disabled}
      className={`qv-switch${value ? " qv-switch-on" : ""}`}
      data-testid={testId}
      onClick={() => onChange(!value)}
    >
      <span className="qv-switch-thumb" />
    </button>
  );
}
