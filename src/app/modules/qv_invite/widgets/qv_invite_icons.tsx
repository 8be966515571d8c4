/*
 * Draws the invite tab's icons by handing a few SVG shapes to one shared icon component, which
 * receives the size and colour. The coordinates stay the same at any size, so scaling is left to
 * that component.
 */
import { QVSvgIcon as Icon } from "@/app/widgets/qv_icons";

/**
 * Colour is required because the same icon is drawn in different ones, such as the copy icon's
 * blue and hint colours; size falls back to each icon's own default.
 */
type IconProps = { size?: number; color: string };

/**
 * The three step icons default to 22, larger than the 18 of the button icons.
 */
export function PersonAddIcon({ size = 22, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 20c0-3.9 3.1-6 7-6s7 2.1 7 6M19 8v6M16 11h6" />
    </Icon>
  );
}

export function MailIcon({ size = 22, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3.5 6.5L12 13l8.5-6.5" />
    </Icon>
  );
}

export function GiftCardIcon({ size = 22, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M3 11h18M9 6c-2-2.6-4.5-.8-3 1.2C7 8.5 9 8 12 8c3 0 5 .5 6-.8 1.5-2-1-3.8-3-1.2L12 8zM12 8l-3 6M12 8l3 6" />
    </Icon>
  );
}

export function LinkIcon({ size = 18, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M10 14a4.5 4.5 0 006.4 0l3-3a4.5 4.5 0 00-6.4-6.4l-1.2 1.2" />
      <path d="M14 10a4.5 4.5 0 00-6.4 0l-3 3a4.5 4.5 0 006.4 6.4l1.2-1.2" />
    </Icon>
  );
}

/**
 * The v.01 segment has almost no length; SVG shows it as a dot when strokes have round or square
 * caps.
 */
export function QrIcon({ size = 18, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <rect x="3" y="3" width="7" height="7" rx="1" />
      <rect x="14" y="3" width="7" height="7" rx="1" />
      <rect x="3" y="14" width="7" height="7" rx="1" />
      <path d="M14 14h3v3M21 14v.01M14 21h3M21 18v3M18 21h3" />
    </Icon>
  );
}

export function CopyIcon({ size = 18, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 00-2-2H6a2 2 0 00-2 2v8a2 2 0 002 2h2" />
    </Icon>
  );
}
