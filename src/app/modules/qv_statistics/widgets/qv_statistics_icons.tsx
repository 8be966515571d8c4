import { QVSvgIcon as Icon } from "@/app/widgets/qv_icons";

type IconProps = { size?: number; color: string };

/** A shield with a tick: the connection's state. */
export function ShieldIcon({ size = 20, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" />
      <path d="M9 12l2 2 4-4" />
    </Icon>
  );
}

/** A globe: the server's address. */
export function GlobeIcon({ size = 20, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
    </Icon>
  );
}

/** A stopwatch: the time connected. */
export function TimerIcon({ size = 20, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l2.5 2M10 2h4M18.5 5.5l1.5-1.5" />
    </Icon>
  );
}

/** Two opposed arrows: the protocol of the tunnel. */
export function SwapIcon({ size = 20, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M4 8h14l-3.5-3.5M20 16H6l3.5 3.5" />
    </Icon>
  );
}

/** A clock face: the longest connection. */
export function ClockIcon({ size = 20, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </Icon>
  );
}

/** A flame: a streak of days. */
export function FlameIcon({ size = 20, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M12 21c3.9 0 6.5-2.6 6.5-6.2 0-3.4-2.4-5.6-3.9-8.3-.5 1.7-1.3 2.8-2.6 3.4.2-2.6-.8-5.1-3-6.9.1 3.4-3.5 5.9-3.5 9.9C5.5 18.4 8.1 21 12 21z" />
    </Icon>
  );
}

/** A trophy: the best streak. */
export function TrophyIcon({ size = 20, color }: IconProps) {
  return (
    <Icon size={size} color={color}>
      <path d="M8 4h8v5a4 4 0 01-8 0zM8 6H5a3 3 0 003 4M16 6h3a3 3 0 01-3 4M12 13v4M8.5 20h7M10 17h4" />
    </Icon>
  );
}
