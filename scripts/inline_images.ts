// The app's SVG pictures as element trees in its code, so that screens draw them inline: an SVG
// file in an image element is a document of its own, parsed and drawn on the page's thread for
// every picture a screen shows (the splash, the tab bar, the sign-in sheet: sixteen at a start).
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

/** One element: its name, its attributes in file order, its children. */
export type SvgNode = [tag: string, attrs: Record<string, string>, children: SvgNode[]];

const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<\/([A-Za-z][\w:-]*)\s*>|<([A-Za-z][\w:-]*)((?:\s+[A-Za-z_:][\w:.-]*\s*=\s*"[^"]*")*)\s*(\/?)>|([^<]+)|</g;
const ATTRIBUTE = /([A-Za-z_:][\w:.-]*)\s*=\s*"([^"]*)"/g;

// What the pictures may hold: shapes, groups, gradients. Text, scripts, styles, links and
// character references are refused, so that a file that needs more fails the build, not the page.
const ELEMENTS = new Set([
  "svg",
  "g",
  "defs",
  "path",
  "rect",
  "circle",
  "ellipse",
  "line",
  "polyline",
  "polygon",
  "linearGradient",
  "radialGradient",
  "stop",
  "clipPath",
]);

/** Parses one SVG file of the app into its tree: the root's size becomes its view box. */
export function parseSvg(text: string, name = "picture"): SvgNode {
  const stack: SvgNode[] = [];
  let root: SvgNode | null = null;
  for (const match of text.matchAll(TOKEN)) {
    const [token, closing, opening, attributes = "", selfClosing, chars] = match;
    if (token.startsWith("<!--") || token.startsWith("<?")) continue;
    if (chars !== undefined) {
      if (chars.trim() !== "") throw new Error(`${name}: text is not drawn inline ("${chars.trim()}")`);
      continue;
    }
    if (closing !== undefined) {
      const open = stack.pop();
      if (open?.[0] !== closing) throw new Error(`${name}: </${closing}> closes nothing open`);
      continue;
    }
    if (opening === undefined) throw new Error(`${name}: cannot read "${token.slice(0, 20)}"`);
    if (!ELEMENTS.has(opening)) throw new Error(`${name}: <${opening}> is not drawn inline`);
    const attrs: Record<string, string> = {};
    for (const [, key = "", value = ""] of attributes.matchAll(ATTRIBUTE)) {
      if (value.includes("&")) throw new Error(`${name}: character references are not read (${key})`);
      if (/^on/i.test(key) || /href$/i.test(key)) throw new Error(`${name}: ${key} is not drawn inline`);
      attrs[key] = value;
    }
    const node: SvgNode = [opening, attrs, []];
    const parent = stack[stack.length - 1];
    if (parent !== undefined) parent[2].push(node);
    else if (root === null) root = node;
    else throw new Error(`${name}: more than one root element`);
    if (selfClosing !== "/") stack.push(node);
  }
  if (root === null || root[0] !== "svg") throw new Error(`${name}: no <svg> root`);
  if (stack.length > 0) throw new Error(`${name}: <${stack[stack.length - 1]![0]}> is not closed`);
  const { width, height, xmlns: _xmlns, viewBox, ...rest } = root[1];
  if (viewBox === undefined && (width === undefined || height === undefined))
    throw new Error(`${name}: neither a view box nor a size`);
  return ["svg", { viewBox: viewBox ?? `0 0 ${width} ${height}`, ...rest }, root[2]];
}

/** The module that carries the pictures, as a map from image name to tree. */
export const INLINE_IMAGES = "virtual:inline-images";
const RESOLVED_INLINE_IMAGES = `\0${INLINE_IMAGES}`;

/** Every SVG file under the public folder's "assets/images", by base name. */
export function inlineImages(): Plugin {
  let dir = "";
  return {
    name: "morvel-inline-images",
    configResolved(config) {
      dir = path.join(config.publicDir, "assets", "images");
    },
    resolveId: (id) => (id === INLINE_IMAGES ? RESOLVED_INLINE_IMAGES : null),
    load(id) {
      if (id !== RESOLVED_INLINE_IMAGES) return null;
      const files = readdirSync(dir)
        .filter((file) => file.endsWith(".svg"))
        .sort();
      const entries = files.map((file) => {
        const full = path.join(dir, file);
        this.addWatchFile(full);
        return [file.slice(0, -".svg".length), parseSvg(readFileSync(full, "utf8"), file)] as const;
      });
      return `export default new Map(${JSON.stringify(entries)});\n`;
    },
  };
}
