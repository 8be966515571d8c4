/** Calls fn when the key is pressed anywhere in the page; returns the unsubscribe. */
export function onDocumentKey(key: string, fn: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const listener = (event: KeyboardEvent) => {
    if (event.key === key) fn();
  };
  document.addEventListener("keydown", listener);
  return () => document.removeEventListener("keydown", listener);
}

/** Hides the on-screen keyboard by taking the focus from the focused field. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
