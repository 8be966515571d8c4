import type { ReactNode } from "react";
import { QVIcon } from "./qv_icons";
import { QVSwitch } from "./qv_switch";
import "./qv_widgets.css";

/** A row with a title, an optional subtitle, a value and a forward arrow; the whole row taps. */
export function QVSelectionTile({
  title,
  value,
  subtitle,
  onTap,
  testId,
}: {
  title: string;
  value: string;
  subtitle?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="qv-tile" data-testid={testId} onClick={onTap}>
      <span className="qv-tile-text">
        <span>{title}</span>
        {subtitle === undefined ? null : <span className="qv-tile-subtitle">{subtitle}</span>}
      </span>
      <span className="qv-tile-value" data-testid={`${testId}-value`}>
        {value}
      </span>
      <span className="qv-tile-arrow">
        <QVIcon name="forward" size={18} />
      </span>
    </button>
  );
}

/** A row with a title and a trailing text; tapping it runs the action. */
export function QVActionTile({
  title,
  trailing,
  onTap,
  testId,
}: {
  title: string;
  trailing: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="qv-tile" data-testid={testId} onClick={onTap}>
      <span className="qv-tile-text">{title}</span>
      <span className="qv-tile-value">{trailing}</span>
    </button>
  );
}

/** A row with a title and a switch. */
export function QVSwitchTile({
  title,
  value,
  onChange,
  testId,
}: {
  title: string;
  value: boolean;
  onChange: (next: boolean) => void;
  testId: string;
}) {
  return (
    <div className="qv-tile">
      <span className="qv-tile-text">{title}</span>
      <QVSwitch value={value} onChange={onChange} testId={testId} label={title} />
    </div>
  );
}

/** A row with a title and a value, no action. */
export function QVValueTile({ title, value, testId }: { title: string; value: string; testId: string }) {
  return (
    <div className="qv-tile">
      <span className="qv-tile-text">{title}</span>
      <span className="qv-tile-value" data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/** A thin line between rows of a card. */
export function QVTileDivider() {
  return <div className="qv-divider" />;
}

/** A section title above a card of rows. */
export function QVSectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="qv-section-title">{children}</h2>;
}
