/*
 * Tests the session socket from a real page, where the WebSocket constructor offers no way to set
 * an Authorization header and the token travels as a subprotocol instead. Node first signs in over
 * HTTP to get the token and user id, then the page opens the socket and Playwright keeps a handle
 * to it. The ping and the kick both run on that one connection, in that order.
 */
import { describe, expect, inject, it } from "vitest";
import { PanelCipher, panelTimeText } from "../panel/cipher";
import { panelEnv } from "../panel/env";
import { DEMO_ACCOUNT } from "../panel/store";
import { control } from "./support/app";
import { useJourney } from "./support/journey";

const cipher = new PanelCipher(panelEnv("test").passphrase);

/**
 * Encrypts the parameters together with a time text and decrypts the reply with the time it
 * carries. User info goes out as a GET with the sealed fields in the query and the token in a
 * header; other paths are posted as JSON, and the token is not sent.
 */
async function appCall(base: string, path: string, params: object, token?: string): Promise<unknown> {
  const sealed = cipher.encrypt(JSON.stringify(params), panelTimeText(Date.now(), 0));
  const res =
    path === "/v1/app/user/info"
      ? await fetch(`${base}${path}?${new URLSearchParams(sealed)}`, {
          headers: { Authorization: token ?? "" },
        })
      : await fetch(`${base}${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(sealed),
        });
  const json = (await res.json()) as { code: number; msg: string; data?: { data: string; time: string } };
  // Success is judged by the code inside the body, not by the HTTP status.
  if (json.code !== 200 || json.data === undefined) throw new Error(`${path}: ${json.code} ${json.msg}`);
  return JSON.parse(cipher.decrypt(json.data.data, json.data.time));
}

describe("the session socket in Chromium", () => {
  const journey = useJourney();
  const apiUrls = inject("panelApiUrls");

  // Browser test files run one after another, so no other file resets the shared panel meanwhile.
  it("opens with the token as a subprotocol, gets ping answered and receives a kick", async () => {
    const base = apiUrls[0]!;
    const { token } = (await appCall(base, "/v1/app/auth/login", {
      method: "email",
      account: DEMO_ACCOUNT.email,
      identifier: "e2e-socket",
      user_agent: "android",
      os: "android",
      password: DEMO_ACCOUNT.password,
    })) as { token: string };
    const { id } = (await appCall(base, "/v1/app/user/info", {}, token)) as { id: number };
    const page = journey.page();
    await page.goto(journey.appUrl());
    // Only the leading "http" is replaced, so http becomes ws and https becomes wss. The last
    // segment is the device id that the kick below names.
    const address = `${base.replace(/^http/, "ws")}/v1/app/ws/${id}/e2e-browser`;
    // The token is base64url because a subprotocol name may not contain the slash or equals sign
    // of plain base64.
    const socket = await page.evaluateHandle(
      ({ address, carrier }) => new WebSocket(address, ["qv-session", carrier]),
      { address, carrier: `qv-auth.${Buffer.from(token).toString("base64url")}` },
    );
    const opened = await socket.evaluate(
      (socket) =>
        new Promise<{ protocol: string; reply: unknown }>((resolve, reject) => {
          socket.onerror = () => reject(new Error("the socket failed"));
          socket.onclose = () => reject(new Error("the socket closed"));
          const ping = () => {
            socket.onmessage = (event) => resolve({ protocol: socket.protocol, reply: event.data });
            socket.send("ping");
          };
          // The socket may have opened between the two evaluate calls; its open event would then
          // be past, and waiting for it would hang.
          if (socket.readyState === WebSocket.OPEN) ping();
          else socket.onopen = ping;
        }),
    );
    expect(opened).toEqual({ protocol: "qv-session", reply: "ping" });

    // The listener is in place before the push is sent; otherwise the push could arrive first.
    const next = await socket.evaluateHandle((socket) => ({
      message: new Promise<unknown>((resolve) => {
        // Takes over from the ping handler. The promise is wrapped in an object because
        // evaluateHandle would await a bare one and block before the push is sent.
        socket.onmessage = (event) => resolve(event.data);
      }),
    }));
    expect(
      await control("sockets/push", { method: "kicked_device", userId: id, deviceId: "e2e-browser" }),
    ).toEqual({ pushed: 1, revoked: 1 });
    const pushed = await next.evaluate((next) => next.message);
    expect(JSON.parse(String(pushed))).toEqual({ method: "kicked_device" });
  });
});
