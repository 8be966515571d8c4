/*
 * Checks that a real browser page and the local panel work together. Two tests run their code
 * inside the app's page, so the browser's own rules on origins and secure contexts apply to what
 * they see. The third places an order from the test process through encrypted calls, then pays for
 * it on the checkout page in the browser. There each reply feeds the next step: the login gives
 * the token, the purchase the order number, the checkout the address to open.
 */
import { describe, expect, inject, it } from "vitest";
import { PanelCipher, panelTimeText } from "../panel/cipher";
import { panelEnv } from "../panel/env";
import { DEMO_ACCOUNT } from "../panel/store";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

describe("the app's page and the local panel", () => {
  const journey = useJourney();
  const apiUrls = inject("panelApiUrls");
  const control = inject("panelControlUrl");

  it("reaches every API host from the app's origin with the client's headers", async () => {
    const page = journey.page();
    await page.goto(journey.appUrl());
    // The callback runs in the page and can't see the test's variables, so the addresses go in as
    // an argument and the results come back as plain data.
    const replies = await page.evaluate(async (urls) => {
      const out: Array<{ status: number; code: unknown; tos: boolean }> = [];
      for (const url of urls) {
        const res = await fetch(`${url}/v1/common/site/tos?url=%2Fv1%2Fcommon%2Fsite%2Ftos`, {
          headers: {
            Authorization: "not-signed-in",
            lang: "en",
            "Content-Type": "application/json",
            "User-Agent": "android",
          },
        });
        const json = (await res.json()) as { code: unknown; data?: { tos_content?: string } };
        out.push({ status: res.status, code: json.code, tos: (json.data?.tos_content ?? "").length > 0 });
      }
      return out;
    }, apiUrls);
    // The loop below would pass on a list that is too short, so the length is checked first.
    expect(replies).toHaveLength(apiUrls.length);
    for (const reply of replies) expect(reply).toEqual({ status: 200, code: 200, tos: true });
  });

  it("offers the page the native codecs the body cipher uses for large replies", async () => {
    const page = journey.page();
    await page.goto(journey.appUrl());
    // Browsers expose crypto.subtle in secure contexts alone, so the first value explains a
    // failure of the second.
    const native = await page.evaluate(() => ({
      secure: globalThis.isSecureContext,
      subtle: typeof globalThis.crypto?.subtle?.decrypt === "function",
      base64: typeof Object.getOwnPropertyDescriptor(Uint8Array, "fromBase64")?.value === "function",
    }));
    expect(native).toEqual({ secure: true, subtle: true, base64: true });
  });

  it("moves an order through the panel's checkout page in the browser", async () => {
    expect((await fetch(`${control}reset`, { method: "POST", body: '{"scenario":"default"}' })).status).toBe(
      200,
    );
    const base = apiUrls[0]!;
    const { token } = (await appCall(base, "/v1/app/auth/login", {
      method: "email",
      account: DEMO_ACCOUNT.email,
      identifier: "e2e",
      user_agent: "android",
      os: "android",
      password: DEMO_ACCOUNT.password,
    })) as { token: string };
    const { order_no: orderNo } = (await appCall(
      base,
      "/v1/app/order/purchase",
      { subscribe_id: 1, quantity: 1, payment: 2, coupon: "" },
      token,
    )) as { order_no: string };
    // The purchase reply names the number order_no, while the checkout request takes it as
    // orderNo.
    const { checkout_url: url } = (await appCall(
      base,
      "/v1/app/order/checkout",
      { orderNo, returnUrl: base },
      token,
    )) as {
      checkout_url: string;
    };
    const page = journey.page();
    await page.goto(url);
    await eventually("the checkout status text", () =>
      page.getByTestId("checkout-status").textContent(),
    ).toBe("Pending");
    await page.getByTestId("checkout-pay").click();
    await eventually("the checkout status text", () =>
      page.getByTestId("checkout-status").textContent(),
    ).toBe("Paid");
    await journey.screenshot("panel_checkout_paid");
    await eventually("the checkout pay count", () => page.getByTestId("checkout-pay").count()).toBe(0);
  });
});

/**
 * Stands below the tests that use it, which works because their bodies run after the whole module
 * has been evaluated.
 */
const cipher = new PanelCipher(panelEnv("test").passphrase);

/** One encrypted POST of an application call, as the app sends it; yields the decrypted data. */
async function appCall(base: string, path: string, params: object, token?: string): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token === undefined ? {} : { Authorization: token }) },
    body: JSON.stringify(cipher.encrypt(JSON.stringify(params), panelTimeText(Date.now(), 0))),
  });
  const json = (await res.json()) as { code: number; msg: string; data?: { data: string; time: string } };
  // The outcome is read from the code inside the JSON, not from the HTTP status; a reply with code
  // 200 but no data throws too.
  if (json.code !== 200 || json.data === undefined) throw new Error(`${path}: ${json.code} ${json.msg}`);
  return JSON.parse(cipher.decrypt(json.data.data, json.data.time));
}
