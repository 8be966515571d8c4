function base(): string {
  const value = import.meta.env.BASE_URL;
  return value.endsWith("/") ? value : `${value}/`;
}

/** The address of a file shipped with the app under `public/` (images, tiles). */
export function assetUrl(path: string): string {
  return `${base()}${path.replace(/^\/+/, "")}`;
}

/** Reads a shipped file as text (for example "assets/translations/strings_en.i18n.json"). */
export async function readAssetText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}
