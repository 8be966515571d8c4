// A component that looks up a translation while it draws must be an observer: otherwise a
// language switch does not redraw it, and it keeps the previous language until something else
// happens to redraw it.

const FUNCTIONS = new Set(["FunctionDeclaration", "FunctionExpression", "ArrowFunctionExpression"]);

function componentName(fn) {
  const name =
    fn.id?.name ??
    (fn.parent?.type === "VariableDeclarator" && fn.parent.id.type === "Identifier"
      ? fn.parent.id.name
      : undefined);
  return typeof name === "string" && /^[A-Z]/.test(name) ? name : undefined;
}

function isObserverCall(node) {
  return (
    node?.type === "CallExpression" && node.callee.type === "Identifier" && node.callee.name === "observer"
  );
}

/** A function given to an `on…` property of an element: it runs after drawing, on an event. */
function isHandler(fn) {
  const container = fn.parent;
  return (
    container?.type === "JSXExpressionContainer" &&
    container.parent?.type === "JSXAttribute" &&
    /^on[A-Z]/.test(container.parent.name.name ?? "")
  );
}

function isLookup(node) {
  if (node.type === "CallExpression") return node.callee.type === "Identifier" && node.callee.name === "tr";
  return (
    node.type === "MemberExpression" &&
    node.object.type === "Identifier" &&
    node.object.name === "AppTranslations"
  );
}

export default {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      notObserver:
        "{{name}} reads a translation while drawing; wrap it in observer() so that a language switch redraws it.",
    },
  },
  create(context) {
    const reported = new Set();
    const check = (node) => {
      if (!isLookup(node)) return;
      const ancestors = context.sourceCode.getAncestors(node);
      for (let i = ancestors.length - 1; i >= 0; i--) {
        const fn = ancestors[i];
        if (!FUNCTIONS.has(fn.type)) continue;
        if (isHandler(fn)) return;
        const name = componentName(fn);
        if (name === undefined) continue;
        if (!isObserverCall(fn.parent) && !reported.has(fn)) {
          reported.add(fn);
          context.report({ node: fn, messageId: "notObserver", data: { name } });
        }
        return;
      }
    };
    return { CallExpression: check, MemberExpression: check };
  },
};
