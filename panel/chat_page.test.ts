// @vitest-environment node
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestPanel, type TestPanel } from "@/test/panel_harness";

let t: TestPanel;

beforeAll(async () => {
  t = await startTestPanel();
});
afterAll(async () => t.stop());

it("serves the chat stand-in at the chat base address and beside the checkout pages", async () => {
  // The same page must come from the side server and from an API host, whose origin also carries
  // the checkout pages.
  for (const origin of [t.panel.sideUrl, t.panel.apiUrls[0]!]) {
    const res = await fetch(`${origin}/chat/chat/embed/?website_id=s&locale=en`);
    expect(res.status).toBe(200);
    const csp = res.headers.get("content-security-policy") ?? "";
    // If the header had no nonce, this would be undefined and the script tag check below would
    // fail.
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    const html = await res.text();
    // Only its own script runs; the app's calls come in through script evaluation.
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(csp).toContain("'unsafe-eval'");
    expect(html).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
  }
  // The path is checked before the method, so 405 appears only on the embed page itself.
  expect((await fetch(`${t.panel.sideUrl}/chat/other`)).status).toBe(404);
  expect((await fetch(`${t.panel.sideUrl}/chat/chat/embed/`, { method: "POST" })).status).toBe(405);
});
