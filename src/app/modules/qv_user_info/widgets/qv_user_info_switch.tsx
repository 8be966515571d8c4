/** An on/off switch; its track is the accent blue when on. */
export function QVUserInfoSwitch({
  value,
  onChange,
  testId,
  label,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  testId: string;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={value ? "qv-user-info-switch qv-user-info-switch-on" : "qv-user-info-switch"}
      data-testid={testId}
      onClick={() => onChange(!value)}
    >
      <span className="qv-user-info-switch-thumb" />
    </button>
  );
}
