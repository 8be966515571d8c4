// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QVLoginType } from "@/app/model/qv_login_type";
import { HttpError } from "@/app/network/http_error";
import { httpHooks } from "@/app/network/http_hooks";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { demoAccount, startTestPanel, type TestPanel } from "@/test/panel_harness";
import { PANEL_MESSAGES, say, type PanelMessage } from "./messages";

/**
 * These codes must match the keys of PANEL_MESSAGES exactly, since the first test compares both
 * lists sorted; a table added there without an entry here fails. The last suite also runs once per
 * code.
 */
const LANGUAGES = ["en", "zh_CN", "es", "zh_TW", "ja", "ru", "et"];

describe("the panel's message tables", () => {
  it("hold every message in all seven languages, with the placeholders the English one has", () => {
    expect(Object.keys(PANEL_MESSAGES).sort()).toEqual([...LANGUAGES].sort());
    const english = PANEL_MESSAGES["en"]!;
    for (const lang of LANGUAGES) {
      const table = PANEL_MESSAGES[lang]!;
      expect(Object.keys(table).sort(), lang).toEqual(Object.keys(english).sort());
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim(), `${lang} ${key}`).not.toBe("");
        // Collects the placeholder names in order of appearance, so "Invalid value: {name}" gives
        // ["name"]. A translation that renames, drops, repeats or reorders a placeholder therefore
        // fails.
        const names = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
        expect(names(text), `${lang} ${key}`).toEqual(names(english[key as PanelMessage]));
        // A text equal to the English one counts as left untranslated; "success" is exempt.
        if (lang !== "en" && key !== "success")
          expect(text, `${lang} ${key}`).not.toBe(english[key as PanelMessage]);
      }
    }
  });

  it("fills a message's values and falls back to Russian for a language it does not know", () => {
    expect(say("en", "badParam", { name: "type" })).toBe("Invalid value: type");
    expect(say(undefined, "wrongCredentials")).toBe(PANEL_MESSAGES["ru"]!.wrongCredentials);
    expect(say("de", "wrongCredentials")).toBe(PANEL_MESSAGES["ru"]!.wrongCredentials);
    // Plain objects inherit "toString", so a bare index lookup would find a function instead of a
    // table; this pins the own-key check in say.
    expect(say("toString", "notFound")).toBe(PANEL_MESSAGES["ru"]!.notFound);
  });
});

describe("the panel answers in the language the app sends", () => {
  let t: TestPanel;
  beforeAll(async () => {
    t = await startTestPanel();
  });
  afterAll(async () => t.stop());

  it.each(LANGUAGES)("%s", async (lang) => {
    httpHooks.install({ languageCode: () => lang });
    const wrong = await new QVAuthApi().qv_login(
      QVLoginType.qv_email,
      true,
      demoAccount.email,
      "",
      "",
      "nope-nope",
    );
    // The login resolves with the error instead of rejecting, so the await returns it. This check
    // comes first because the cast below verifies nothing at run time.
    expect(wrong).toBeInstanceOf(HttpError);
    expect((wrong as HttpError).msg).toBe(PANEL_MESSAGES[lang]!.wrongCredentials);
  });
});
