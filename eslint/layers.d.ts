import type { Rule } from "eslint";

/** Layer of a file below src/ by its folder; null for files outside the layers (tests, fixtures). */
export declare function layerOf(relative: string): number | null;

declare const plugin: {
  rules: { layers: Rule.RuleModule; "one-loader": Rule.RuleModule; "translated-observer": Rule.RuleModule };
};
export default plugin;
