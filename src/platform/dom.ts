/** The page's root element and document-level hooks, so that nothing else touches `document`. */
export function rootElement(): HTMLElement {
  const root = document.getElementById("root");
  if (root === null) throw new Error("the page has no #root element");
  return root;
}

/** Sets an attribute on the document element (theme and language markers for CSS). */
export function setDocumentAttribute(name: string, value: string): void {
  document.documentElement.setAttribute(name, value);
}

/** Sets the page title. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}
