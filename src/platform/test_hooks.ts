/** Puts an object on the page for browser tests to drive; only test builds call this. */
export function exposeForBrowserTests(name: string, value: unknown): void {
  if (typeof window !== "undefined") (window as unknown as Record<string, unknown>)[name] = value;
}
