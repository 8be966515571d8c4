import { describe, expect, inject, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { policyOfPage } from "../scripts/static_server";
import { closeGreeting, hookSignIn, openApp, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually, stays } from "./support/wait";

/** A policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((part) => {
      const [name = "", ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/** What the browser test build's page must say, directive by directive: null where it must say nothing. */
const TABLE: ReadonlyArray<readonly [directive: string, page: string | null, header: string | null]> = [
  ["default-src", "'none'", "'none'"],
  ["script-src", "'self'", "'self'"],
  ["style-src-elem", "'self'", "'self'"],
  // The views style through the style object, which no policy binds: no inline style at all.
  ["style-src", null, null],
  ["style-src-attr", null, null],
  ["font-src", "'self'", "'self'"],
  // The checkout and the chat; in a local build the panel's pages, passed through.
  ["frame-src", "'self' https:", "'self' https:"],
  ["object-src", "'none'", "'none'"],
  ["base-uri", "'none'", "'none'"],
  ["form-action", "'none'", "'none'"],
  ["require-trusted-types-for", "'script'", "'script'"],
  ["trusted-types", "qv-sanitizer", "qv-sanitizer"],
  // A page's element cannot say who may frame it.
  ["frame-ancestors", null, "'none'"],
];

/** The local panel's loopback addresses, as the test build names them. */
const PANEL_LOOPBACK = /^(https?|wss?):\/\/127\.0\.0\.\d+:(\d+|\*)$/;

describe("the page's policy", () => {
  const journey = useJourney();

  it("is the one of the table, in the served header and in the page's own element", async () => {
    for (const route of ["", "qv_main", "favicon.svg"]) {
      const reply = await fetch(`${inject("appUrl")}${route}`);
      const header = directives(reply.headers.get("content-security-policy") ?? "");
      expect([route, reply.headers.get("x-frame-options")]).toEqual([route, "DENY"]);
      const page = route === "favicon.svg" ? null : directives(policyOfPage(await reply.text()));
      for (const [directive, inPage, inHeader] of TABLE) {
        expect([route, directive, header.get(directive)?.join(" ") ?? null]).toEqual([
          route,
          directive,
          inHeader,
        ]);
        if (page !== null)
          expect([directive, page.get(directive)?.join(" ") ?? null]).toEqual([directive, inPage]);
      }
      // Pictures: the app's, inline, https (backend texts), and the panel's own loopback origins.
      const images = header.get("img-src") ?? [];
      expect(images.slice(0, 3)).toEqual(["'self'", "data:", "https:"]);
      expect(
        images.slice(3).filter((source) => !PANEL_LOOPBACK.test(source) || source.endsWith("*")),
      ).toEqual([]);
      // Connections: the app's, https and wss for hosts learnt later, and the panel's own hosts.
      const connections = header.get("connect-src") ?? [];
      expect(connections.slice(0, 3)).toEqual(["'self'", "https:", "wss:"]);
      expect(connections.slice(3).filter((source) => !PANEL_LOOPBACK.test(source))).toEqual([]);
    }
  });

  it("binds in Chromium: no HTML but the sanitiser's, no other policy, no style element, no other site's frame", async () => {
    const page = journey.page();
    await openApp(page, journey.appUrl());
    const refused = await page.evaluate(() => {
      const tries: Record<string, () => unknown> = {
        html: () => (document.createElement("div").innerHTML = "<b>x</b>"),
        policy: () => window.trustedTypes!.createPolicy("another", { createHTML: (s: string) => s }),
      };
      const out: Record<string, boolean> = {};
      for (const [name, attempt] of Object.entries(tries)) {
        try {
          attempt();
          out[name] = false;
        } catch {
          out[name] = true;
        }
      }
      const style = document.createElement("style");
      style.textContent = "body { visibility: hidden; }";
      document.head.append(style);
      out["style element"] = getComputedStyle(document.body).visibility === "visible";
      style.remove();
      return out;
    });
    expect(refused).toEqual({ html: true, policy: true, "style element": true });

    // Another site that frames the app gets nothing of it.
    await page.route("http://framing.invalid/", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<iframe src="${journey.appUrl()}" data-testid="framed"></iframe>`,
      }),
    );
    await page.goto("http://framing.invalid/");
    await eventually("the framing page's frame", () => page.frames().length).toBe(2);
    const framed = page.frames()[1]!;
    await framed.waitForLoadState("load");
    // The page's own markup holds the root element at once: a frame that shows it shows the app.
    const shown = await framed.evaluate(() => document.getElementById("root") !== null).catch(() => false);
    expect(shown).toBe(false);
  });

  it("keeps every screen that writes markup, maps, charts or frames within it", async () => {
    await resetPanel();
    const page = journey.page();
    await page.addInitScript(() => {
      const seen: string[] = [];
      window.__violations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`),
      );
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error" && /Trusted|Content Security Policy/.test(message.text()))
        errors.push(message.text());
    });
    const violations = () => page.evaluate(() => window.__violations);
    await openApp(page, journey.appUrl());
    // The greeting announcement draws sanitised markup.
    await hookSignIn(page, "app", DEMO_ACCOUNT);
    await page.getByTestId("notice-body").waitFor();
    await closeGreeting(page);
    // The home map, made after the first tap.
    await page.mouse.click(187, 300);
    await page.locator(".leaflet-container").waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="map-marker-"]').first().waitFor({ timeout: 15_000 });
    for (const [route, ready] of [
      ["/qv-statistics", "canvas"],
      ["/qv-message", '[data-testid="message-content"]'],
      ["/qv-crisp", '[data-testid="qv-embedded-web-view"]'],
    ] as const) {
      await page.evaluate((route) => window.__qv!.app.go(route), route);
      await page.locator(ready).first().waitFor();
      // A violation is reported a moment after the write it refused.
      await stays(`no violation on ${route}`, violations, [], 300);
      await page.goBack();
    }
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
