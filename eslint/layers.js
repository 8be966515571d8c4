// Layering of the app: imports point downward only, only src/platform/ touches the browser or
// Capacitor, and src/base/ (pure helpers beneath everything) imports nothing of the app.
import path from "node:path";
import translatedObserver from "./translated_observer.js";

/**
 * Worked out from this module's own folder, so the folder the linter is started from does not
 * matter.
 */
const SRC = path.resolve(import.meta.dirname, "..", "src");

/** Layer of a file below src/ by its folder; null for files outside the layers (tests, fixtures). */
export function layerOf(relative) {
  // The patterns below are written with "/", so Windows separators are turned into it first.
  const p = relative.split(path.sep).join("/");
  if (p.startsWith("test/")) return null;
  if (p.startsWith("base/")) return 0;
  if (p.startsWith("platform/")) return 1;
  if (/^(core|utils|features\/log|app\/utils)\//.test(p)) return 2;
  // Must stay above the next test, which also matches this folder:
  // `app/services/api_service/client.ts` is layer 3, while `app/services/other/file.ts` is 4.
  if (/^(app\/network|app\/model|app\/services\/api_service)\//.test(p)) return 3;
  if (/^(app\/common|app\/services|singbox|app\/localization|app\/themes|app\/mixins)\//.test(p)) return 4;
  if (/^(app\/widgets|app\/routes)\//.test(p)) return 5;
  if (p.startsWith("app/modules/")) return 6;
  if (/^main(\.tsx?)?$/.test(p) || /^app\/([^/]+|test_hooks\/.+)$/.test(p) || p === "vite-env.d.ts") return 7;
  return null;
}

/**
 * Turns an import into a path without looking at the disk: `@/base/text` becomes `base/text` below
 * src, and a relative one starts from the importing file's folder. Null means a package.
 */
function resolveImport(fromFile, source) {
  if (source.startsWith("@/")) return path.join(SRC, source.slice(2));
  if (source.startsWith(".")) return path.resolve(path.dirname(fromFile), source);
  return null;
}

/**
 * Matched by exact name, so a browser global that is not listed here goes unreported.
 */
const BROWSER_GLOBALS = [
  "window",
  "document",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "navigator",
  "location",
  "history",
];

const layers = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      upward: "Layer {{from}} may not import layer {{to}} ({{source}}): imports point downward only.",
      baseOnly: "src/base/ imports nothing of the app ({{source}}).",
      platformOnly: "Only src/platform/ may import {{source}}.",
      browserGlobal: "Only src/platform/ may touch `{{name}}`.",
    },
  },
  create(context) {
    const file = context.filename;
    const relative = path.relative(SRC, file);
    // A path that climbs out of src belongs to no layer, and an empty visitor switches the rule
    // off for that file.
    if (relative.startsWith("..")) return {};
    const isTest = /\.test\.tsx?$/.test(file);
    const from = layerOf(relative);
    if (from === null || isTest) return {};
    const check = (node, source) => {
      if (typeof source !== "string") return;
      // Comes before the path is resolved, because package names resolve to null and would leave
      // the check there.
      if (from !== 1 && (source.startsWith("@capacitor/") || source === "@capacitor")) {
        context.report({ node, messageId: "platformOnly", data: { source } });
        return;
      }
      const target = resolveImport(file, source);
      if (target === null) return;
      const targetRelative = path.relative(SRC, target);
      // Base is stricter than the general rule: a target without a layer is reported too, which
      // the comparison below would let through.
      if (from === 0 && layerOf(targetRelative) !== 0) {
        context.report({ node, messageId: "baseOnly", data: { source } });
        return;
      }
      const to = layerOf(targetRelative);
      // Equal layers may import each other. Layer 4 importing 5 is reported; 5 importing 4 is not.
      if (to !== null && to > from) context.report({ node, messageId: "upward", data: { from, to, source } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      // An export without `from` has no source, so there is nothing to check.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node, node.source.value),
      "Program:exit"(node) {
        if (from === 1) return;
        const scope = context.sourceCode.getScope(node);
        // Names unknown to the linter end up in `through`, while those configured as globals are
        // resolved and sit in the scope's `set`. Both are gathered so that the rule works with
        // either setup.
        const refs = [...scope.through];
        for (const name of BROWSER_GLOBALS) refs.push(...(scope.set.get(name)?.references ?? []));
        const seen = new Set();
        for (const ref of refs) {
          const name = ref.identifier.name;
          if (!BROWSER_GLOBALS.includes(name) || seen.has(ref.identifier)) continue;
          // A variable with definitions was declared in the file itself, such as a top-level
          // `const history`, and is not the browser's.
          if (ref.resolved && ref.resolved.defs.length > 0) continue;
          seen.add(ref.identifier);
          context.report({ node: ref.identifier, messageId: "browserGlobal", data: { name } });
        }
      },
    };
  },
};

/**
 * Compared with the callee's name as written, so renaming a loader means changing this list too.
 */
const LOADERS = ["importChunk", "loadChunk"];

// A browser keeps a module file that failed to come as failed: only the loader asks for it again.
const oneLoader = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      bare: "Load code through the loader: importChunk(() => import(...)) or loadChunk(() => import(...)).",
    },
  },
  create(context) {
    const relative = path.relative(SRC, context.filename);
    if (relative.startsWith("..") || /\.test\.tsx?$/.test(relative) || layerOf(relative) === 0) return {};
    return {
      ImportExpression(node) {
        // Looks outward from the import to the arrow function and the call around it.
        // `loadChunk(() => import("./a"))` passes; `loadChunk(import("./a"))` is reported, since
        // the import would start before the loader could control it. An arrow with a braced body
        // is reported as well.
        const thunk = node.parent;
        const call = thunk?.parent;
        const wrapped =
          thunk?.type === "ArrowFunctionExpression" &&
          thunk.body === node &&
          thunk.params.length === 0 &&
          call?.type === "CallExpression" &&
          call.arguments[0] === thunk &&
          call.callee.type === "Identifier" &&
          LOADERS.includes(call.callee.name);
        if (!wrapped) context.report({ node, messageId: "bare" });
      },
    };
  },
};

export default { rules: { layers, "one-loader": oneLoader, "translated-observer": translatedObserver } };
