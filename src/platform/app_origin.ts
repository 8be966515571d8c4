/** The origin (scheme, host and port) the app's own pages are served from; "" outside a browser. */
export function appOrigin(): string {
  return typeof window === "undefined" ? "" : window.location.origin;
}
