/** A CSS colour from an ARGB number (0xFFRRGGBB), as `rgb(r g b / a)`. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 10}%)`;
}

/** The accent of confirm buttons and switch tracks. */
export const QV_ACCENT = 0xff1797ff;

/**
 * Labels on the accent: white reads at only 3:1 on that light blue, a deep navy at 5.8:1 (the
 * accent itself stays, since the screens give it).
 */
export const QV_ON_ACCENT = 0xff0a1a2a;

/** The standard palette colours the screens name by word. */
export const QVColors = {
  red: 0xfff44336,
  orange: 0xffff9800,
  green: 0xff4caf50,
  blue: 0xff2196f3,
  yellow: 0xffffeb3b,
  grey: 0xff9e9e9e,
  amber: 0xffffb700,
  accent: QV_ACCENT,
  link: 0xff1796ff,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/**
 * One theme description. The roles the screens use but the themes leave open are mapped here once:
 * title text = body text (medium), normal text = body text (medium), secondary text = body text (small),
 * error = the toolkit's default error colour of each theme, divider = a faint line tone of each theme.
 */
export interface QVThemeData {
  readonly brightness: "light" | "dark";
  readonly primary: number;
  readonly pageBackground: number;
  readonly card: number;
  readonly hint: number;
  readonly bodyMedium: number;
  readonly bodySmall: number;
  readonly labelMedium: number;
  readonly labelSmall: number;
  readonly raisedButton: number;
  /** Status-bar icons: dark ones on a light bar, light ones on a dark bar. */
  readonly statusBarIcons: "dark" | "light";
  readonly switchThumb: number;
  readonly switchTrackOn: number;
  readonly switchTrackOff: number;
  readonly switchOutline: number;
  readonly title: number;
  readonly normalText: number;
  readonly secondaryText: number;
  readonly error: number;
  readonly divider: number;
}

/** The theme's CSS custom properties, the names the style sheets read. */
export function themeVariables(theme: QVThemeData): Record<string, string> {
  return {
    "--qv-primary": argb(theme.primary),
    "--qv-page-bg": argb(theme.pageBackground),
    "--qv-card": argb(theme.card),
    "--qv-hint": argb(theme.hint),
    "--qv-body": argb(theme.bodyMedium),
    "--qv-body-small": argb(theme.bodySmall),
    "--qv-label": argb(theme.labelMedium),
    "--qv-label-small": argb(theme.labelSmall),
    "--qv-raised-button": argb(theme.raisedButton),
    "--qv-switch-thumb": argb(theme.switchThumb),
    "--qv-switch-on": argb(theme.switchTrackOn),
    "--qv-switch-off": argb(theme.switchTrackOff),
    "--qv-switch-outline": argb(theme.switchOutline),
    "--qv-title": argb(theme.title),
    "--qv-text": argb(theme.normalText),
    "--qv-text-secondary": argb(theme.secondaryText),
    "--qv-error": argb(theme.error),
    "--qv-divider": argb(theme.divider),
    "--qv-accent": argb(QV_ACCENT),
    "--qv-on-accent": argb(QV_ON_ACCENT),
    "--qv-link": argb(QVColors.link),
    // The palette colours the screens name by word; they are the same in both themes.
    "--qv-blue": argb(QVColors.blue),
    "--qv-white": argb(QVColors.white),
    "--qv-red": argb(QVColors.red),
    "--qv-green": argb(QVColors.green),
    "--qv-orange": argb(QVColors.orange),
    "--qv-amber": argb(QVColors.amber),
    "--qv-grey": argb(QVColors.grey),
    // A selection is drawn in the standard blue, a discount in red.
    "--qv-selection": argb(QVColors.blue),
    "--qv-on-selection": argb(QVColors.white),
    "--qv-discount": argb(QVColors.red),
  };
}
