// @vitest-environment node
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, it } from "vitest";
import rule from "./translated_observer.js";

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const error = (name: string) => ({ message: new RegExp(`^${name} reads a translation`) });

tester.run("translated-observer", rule, {
  valid: [
    "const Title = observer(function Title() { return <h1>{tr('home.title')}</h1>; });",
    "export const Card = observer(({ texts = AppTranslations.qv_invite }) => <p>{texts.title}</p>);",
    // A handler looks the text up when tapped, so it is always the current language.
    "function Copy() { return <button onClick={() => toast(tr('invite.copied'))}>x</button>; }",
    // A component given a text already looked up by an observer around it.
    "function Label({ text }) { return <span>{text}</span>; }",
    // Not a component: called while an observer draws.
    "function label() { return tr('home.title'); }",
  ],
  invalid: [
    { code: "function Title() { return <h1>{tr('home.title')}</h1>; }", errors: [error("Title")] },
    {
      code: "export const Stats = ({ n }) => <p>{AppTranslations.qv_statistics.days(n)}</p>;",
      errors: [error("Stats")],
    },
    // Texts looked up while drawing a list are looked up while drawing.
    {
      code: "function Rows({ keys }) { return keys.map((k) => <li key={k}>{tr(k)}</li>); }",
      errors: [error("Rows")],
    },
    // One report per component, however many texts it reads.
    {
      code: "const Card = memo(function Card() { return <p>{tr('a')}{tr('b')}</p>; });",
      errors: [error("Card")],
    },
  ],
});
