function base(): string {
  const value = import.meta.env.BASE_URL;
  return value.endsWith("/") ? value : `${value}/`;
}

/** The address of a file shipped with the app under `public/` (images, tiles). */
export function assetUrl(path: string): string {
  return `${base()}${path.replace(/^\/+/, "")}`;
}

/**
 * The copy of a shipped file that the built page carries (the start's tables), if it has one;
 * taken out of the page as it is read, a later read fetches the file.
 */
function takeEmbeddedText(path: string): string | null {
  if (typeof document === "undefined") return null;
  for (const element of document.querySelectorAll('script[type="application/json"][data-asset]')) {
    if (element.getAttribute("data-asset") !== path) continue;
    element.remove();
    return element.textContent;
  }
  return null;
}

/**
 * Reads a shipped file as text (for example "assets/translations/strings_en.i18n.json"): the
 * page's own copy where the build put one in, else the file itself.
 */
export async function readAssetText(path: string): Promise<string> {
  const embedded = takeEmbeddedText(path);
  if (embedded !== null) return embedded;
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}
