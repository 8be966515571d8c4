/** The browser's address bar and back button, as the navigator sees them. */
export const browserHistory = {
  push(path: string): void {
    window.history.pushState({ qv: true }, "", path);
  },
  replace(path: string): void {
    window.history.replaceState({ qv: true }, "", path);
  },
  back(n: number): void {
    if (n > 0) window.history.go(-n);
  },
  onUserBack(fn: () => void): () => void {
    const handler = () => fn();
    window.addEventListener("popstate", handler);
    return () => window.removeEventListener("popstate", handler);
  },
};
