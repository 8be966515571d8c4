/*
 * Draws the account page's icons as shapes inside one shared SVG frame. Each function sets its own
 * default size and passes size and colour to the frame, so the paths hold geometry only. Callers
 * choose the meaning through colour, as the subscription card does with its warning and check
 * marks.
 */
import { QVSvgIcon as Icon } from "@/app/widgets/qv_icons";

type IconProps = { size?: number; color?: string };

/**
 * When filled, the disc takes the current colour, so the mark inside has to change to the card
 * colour; drawn in the same colour it would vanish.
 */
export function QVInfoIcon({ size = 18, color, filled }: IconProps & { filled: boolean }) {
  return (
    <Icon size={size} color={color}>
      <circle cx="12" cy="12" r="9.5" fill={filled ? "currentColor" : "none"} />
      <path d="M12 11v5.5M12 7.6v.1" stroke={filled ? "var(--qv-card)" : "currentColor"} />
    </Icon>
  );
}

export function QVWalletIcon({ size = 18, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3" />
      <rect x="4" y="7.5" width="16.5" height="12" rx="2.5" />
      <path d="M16.5 13.5h.1" strokeWidth={3} />
    </Icon>
  );
}

export function QVSettingsIcon({ size = 22, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </Icon>
  );
}

export function QVWarningIcon({ size = 16, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M10.3 3.9 2.4 17.5A2 2 0 0 0 4.1 20.5h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
      <path d="M12 9.5v4M12 17v.1" />
    </Icon>
  );
}

/**
 * The tick starts at (8, 12.3), goes down by 2.7 each way to (10.7, 15), then up to the absolute
 * point (16, 9.6).
 */
export function QVCheckIcon({ size = 16, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="m8 12.3 2.7 2.7L16 9.6" />
    </Icon>
  );
}

/**
 * The corner of the arrowhead, 6.5 below (20, 5), lands on (20, 11.5), exactly where the arc
 * starts. Move one and the other must follow.
 */
export function QVRefreshIcon({ size = 14, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M20 11.5A8 8 0 1 0 17.7 17" />
      <path d="M20 5v6.5h-6.5" />
    </Icon>
  );
}

/**
 * Two opposed arrows in one path: the upper tip lies at (3.5, 7.5), the lower at (20.5, 16.5).
 */
export function QVSwapIcon({ size = 14, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M7 4 3.5 7.5 7 11M3.5 7.5H17M17 13l3.5 3.5L17 20M20.5 16.5H7" />
    </Icon>
  );
}

export function QVChevronIcon({ size = 16, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="m9.5 6 6 6-6 6" />
    </Icon>
  );
}
