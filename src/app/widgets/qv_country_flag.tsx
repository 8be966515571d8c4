import { du } from "./qv_screen_util";

// The 1:1 flag set from the npm registry, one asset per ISO 3166-1 code.
const FLAGS = import.meta.glob<string>("./*.svg", {
  base: "/node_modules/flag-icons/flags/1x1/",
  query: "?no-inline",
  import: "default",
  eager: true,
});

// Two-letter codes only; the set's own "xx" stand-in gives way to the neutral placeholder below.
const byCode = new Map<string, string>(
  Object.entries(FLAGS)
    .map(([file, url]) => [file.slice(file.lastIndexOf("/") + 1, -".svg".length), url] as const)
    .filter(([code]) => /^[a-z]{2}$/.test(code) && code !== "xx"),
);

/** The ISO code a flag is drawn for: upper-cased, UK as gb and USA as us, else in lower case. */
export function flagCodeFor(code: string): string {
  const upper = code.trim().toUpperCase();
  if (upper === "UK") return "gb";
  if (upper === "USA") return "us";
  return upper.toLowerCase();
}

/** The flag's asset address, or null when the set has none for the code. */
export function flagUrl(code: string): string | null {
  return byCode.get(flagCodeFor(code)) ?? null;
}

/**
 * A circular flag on a white disc; an unknown code shows a neutral globe. It always stands beside
 * the name of its country or node, so a screen reader passes over it (an ISO code read out
 * would be in no language).
 */
export function QVCountryFlag({ code, size = 50, testId }: { code: string; size?: number; testId?: string }) {
  const url = flagUrl(code);
  const box = { width: du.w(size), height: du.w(size) };
  if (url === null) {
    return (
      <span className="qv-country-flag qv-country-flag-unknown" data-flag="" data-testid={testId} style={box}>
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <g fill="none" strokeWidth="1.4">
            <circle cx="12" cy="12" r="6.5" />
            <ellipse cx="12" cy="12" rx="2.8" ry="6.5" />
            <path d="M5.5 12h13" />
          </g>
        </svg>
      </span>
    );
  }
  return (
    <span className="qv-country-flag" data-flag={flagCodeFor(code)} data-testid={testId} style={box}>
      <img src={url} alt="" draggable={false} />
    </span>
  );
}
