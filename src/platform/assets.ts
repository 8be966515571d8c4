import embeddedAssets from "virtual:embedded-assets";

function base(): string {
  const value = import.meta.env.BASE_URL;
  return value.endsWith("/") ? value : `${value}/`;
}

/** The address of a file shipped with the app under `public/` (images, tiles). */
export function assetUrl(path: string): string {
  return `${base()}${path.replace(/^\/+/, "")}`;
}

/**
 * The copy of a shipped file that the build carries (the start's tables), if it has one; let go
 * of as it is read, so that a later read fetches the file.
 */
function takeEmbeddedText(path: string): string | null {
  const text = embeddedAssets.get(path);
  if (text === undefined) return null;
  embeddedAssets.delete(path);
  return text;
}

/**
 * Reads a shipped file as text (for example "assets/translations/strings_en.i18n.json"): the
 * build's own copy where it has one, else the file itself.
 */
export async function readAssetText(path: string): Promise<string> {
  const embedded = takeEmbeddedText(path);
  if (embedded !== null) return embedded;
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}
