/** The phone's dark-mode setting and the document-level colour variables. */
export interface AppearanceSource {
  /** True while the system asks for a dark appearance. */
  prefersDark(): boolean;
  /** Calls fn whenever the system setting changes; returns the unsubscribe. */
  onChange(fn: (dark: boolean) => void): () => void;
}

const QUERY = "(prefers-color-scheme: dark)";

function mediaQuery(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY)
    : null;
}

const browserAppearance: AppearanceSource = {
  prefersDark: () => mediaQuery()?.matches ?? false,
  onChange(fn) {
    const query = mediaQuery();
    if (query === null) return () => {};
    const listener = (event: MediaQueryListEvent) => fn(event.matches);
    query.addEventListener("change", listener);
    return () => query.removeEventListener("change", listener);
  },
};

let source: AppearanceSource = browserAppearance;

/** The system appearance source. */
export function appearanceSource(): AppearanceSource {
  return source;
}

/** Replaces the source (tests); undefined restores the browser's. */
export function setAppearanceSourceForTests(fake: AppearanceSource | undefined): void {
  source = fake ?? browserAppearance;
}

/** A system appearance that tests can flip. */
export class FakeAppearance implements AppearanceSource {
  private readonly listeners = new Set<(dark: boolean) => void>();
  constructor(private dark = false) {}
  prefersDark(): boolean {
    return this.dark;
  }
  onChange(fn: (dark: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  set(dark: boolean): void {
    this.dark = dark;
    for (const fn of [...this.listeners]) fn(dark);
  }
}

/** Writes CSS custom properties and the colour scheme on the document element. */
export function applyDocumentColors(
  variables: Readonly<Record<string, string>>,
  scheme: "light" | "dark",
): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.style.colorScheme = scheme;
  root.setAttribute("data-theme", scheme);
}
