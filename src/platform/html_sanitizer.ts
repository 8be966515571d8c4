import DOMPurify, { type Config } from "dompurify";
import { marked } from "marked";
import { SANITIZER_POLICY_NAME } from "./html_sanitizer_policy";

type TrustedTypesPolicy = NonNullable<Config["TRUSTED_TYPES_POLICY"]>;

/** Sanitised markup: Trusted HTML where the browser has Trusted Types, else the text. */
export type SanitizedHtml = string | ReturnType<TrustedTypesPolicy["createHTML"]>;

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createHTML(input: string): string; createScriptURL(input: string): string },
  ): TrustedTypesPolicy;
}

/**
 * The page's one Trusted Types policy. It passes its input on as it is, so it is handed to
 * DOMPurify alone, which parses through it and signs only what it has cleaned; nothing else in
 * the app can reach it. Backend markup never names a script, so a script address comes out empty.
 */
function sanitizerPolicy(): TrustedTypesPolicy | undefined {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (factory === undefined) return undefined;
  return factory.createPolicy(SANITIZER_POLICY_NAME, {
    createHTML: (input) => input,
    createScriptURL: () => "",
  });
}

const policy = sanitizerPolicy();

/** Every attribute that makes a picture fetch something other than its own `src`. */
const FETCHING_ATTRIBUTES = ["srcset", "imagesrcset", "poster", "background", "lowsrc", "dynsrc", "ping"];

/**
 * What backend markup may not carry. Nothing that runs, sends or leads anywhere (scripts, handlers,
 * forms, frames, links' addresses, image maps); nothing that draws outside its box or over the
 * app (the app's own classes and ids, named anchors, styles, dialogs and pop-overs); and no other
 * load than a picture's `src`.
 */
const CONFIG: Config = {
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "iframe",
    "object",
    "embed",
    "map",
    "area",
    "dialog",
    "picture",
    "source",
    "video",
    "audio",
    "track",
    "image",
    "feImage",
    "use",
  ],
  FORBID_ATTR: [
    "style",
    "class",
    "id",
    "name",
    "popover",
    "target",
    "href",
    "xlink:href",
    "usemap",
    ...FETCHING_ATTRIBUTES,
  ],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https:|data:image\/)/i,
};

/** An SVG presentation attribute that names an outside resource (`fill="url(https://…)"`). */
const URL_REFERENCE = /url\s*\(/i;

DOMPurify.addHook("uponSanitizeAttribute", (_node, data) => {
  if (URL_REFERENCE.test(data.attrValue)) data.keepAttr = false;
});

/**
 * Backend text reaches the page only through here: scripts, event handlers, forms, frames and
 * styles are removed. Nothing left can lead anywhere: links keep their text and look but lose
 * their addresses (so neither a tap, a middle click nor the browser's "open in new tab" follows
 * them), and image maps, whose areas are links on a picture, go altogether. Pictures load only
 * through an `img` element's https or inline `src`.
 */
export function sanitizeHtml(html: string): SanitizedHtml {
  if (policy === undefined) return DOMPurify.sanitize(html, CONFIG);
  return DOMPurify.sanitize(html, { ...CONFIG, TRUSTED_TYPES_POLICY: policy, RETURN_TRUSTED_TYPE: true });
}

/** Markdown to sanitised HTML; raw HTML inside the Markdown goes through the same filter. */
export function markdownToSafeHtml(markdown: string): SanitizedHtml {
  const html = marked.parse(markdown, { async: false, gfm: true, breaks: true });
  return sanitizeHtml(html);
}
