// @vitest-environment node
import { connect } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { QVNodeList } from "@/app/model/response/qv_node_list";
import { QVPackageList } from "@/app/model/response/qv_package_list";
import { QVPaymentMethods } from "@/app/model/response/qv_payment_methods";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import type { ModelType } from "@/app/network/entity_from_json_util";
import { HttpMethod } from "@/app/network/http_method";
import { startTestPanel, TEST_PASSPHRASE, type TestPanel } from "@/test/panel_harness";
import { PanelCipher, panelTimeText } from "./cipher";
import { SCENARIOS, DEMO_ACCOUNT } from "./store";

/**
 * Drives a running panel over real connections and checks what comes back: sealed and plain calls,
 * CORS, injected faults, icons, the control endpoint and malformed requests. Calls go out by
 * fetch, by the app's own HTTP client where its return codes matter, or by a bare socket where
 * fetch would refuse the address. The tests share one panel and one client, so the panel is reset
 * and the token dropped before each test. Tests that need a session sign in again after that.
 */
let t: TestPanel;
const cipher = new PanelCipher(TEST_PASSPHRASE);
const time = (): string => panelTimeText(Date.now(), 123);

beforeAll(async () => {
  t = await startTestPanel();
});
afterAll(async () => t.stop());
// Faults, the encryption switch, the clock and the seeded data live in the shared panel, so
// without this reset a test that fixes the clock or turns encryption off would change the ones
// after it.
beforeEach(() => {
  t.panel.reset();
  t.setToken(null);
});

/**
 * Both helpers are functions because t is set only in beforeAll, and reading it while the file
 * loads would fail.
 */
const api = (path: string): string => `${t.panel.apiUrls[0]}${path}`;
const control = (path: string): string => `${t.panel.sideUrl}/control/${path}`;

async function post(
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(api(path), {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Builds the body an app path expects: the parameters become JSON text, that text is encrypted
 * together with a time, and the resulting object is JSON again.
 */
function sealed(params: unknown): string {
  return JSON.stringify(cipher.encrypt(JSON.stringify(params), time()));
}

/**
 * Signs in with the demo account and gives the token. The reply's data is sealed too, and can be
 * opened only with the time that came beside it.
 */
async function signIn(): Promise<string> {
  const { json } = await post(
    "/v1/app/auth/login",
    sealed({
      method: "email",
      account: DEMO_ACCOUNT.email,
      identifier: "d",
      user_agent: "android",
      os: "android",
      password: DEMO_ACCOUNT.password,
    }),
  );
  // This holds only while reply encryption is on; with it off, data carries the token directly.
  const data = json["data"] as { data: string; time: string };
  return (JSON.parse(cipher.decrypt(data.data, data.time)) as { token: string }).token;
}

describe("strict about what it accepts", () => {
  // Each row breaks one rule, and some get past an earlier check to reach a later one: the
  // encrypted "[1]" decrypts properly but is a list, not an object.
  it.each([
    [
      "plain parameters on an app path",
      "/v1/app/auth/check",
      JSON.stringify({ method: "email", account: "a" }),
    ],
    ["a body that is not JSON", "/v1/app/auth/check", "{nope"],
    ["a body that is a list", "/v1/common/send_code", "[1]"],
    [
      "cipher text under another passphrase",
      "/v1/app/auth/check",
      JSON.stringify(new PanelCipher("x").encrypt("{}", "2024-01-01T00:00:00.000")),
    ],
    [
      "an encrypted text that is not an object",
      "/v1/app/auth/check",
      JSON.stringify(cipher.encrypt("[1]", "2024-01-01T00:00:00.000")),
    ],
    ["a missing parameter", "/v1/app/auth/check", sealed({ method: "email" })],
    [
      "a login method outside the two",
      "/v1/app/auth/check",
      sealed({ method: "fax", account: "a", identifier: "d", user_agent: "a", os: "a" }),
    ],
    ["a type that is a text", "/v1/common/send_code", JSON.stringify({ email: "a@b.cd", type: "1" })],
    ["a malformed e-mail address", "/v1/common/send_code", JSON.stringify({ email: "not-mail", type: 1 })],
    [
      "an overlong text",
      "/v1/common/send_code",
      JSON.stringify({ email: `${"a".repeat(300)}@b.cd`, type: 1 }),
    ],
  ])("answers %s with an error envelope", async (_name, path, body) => {
    const { status, json } = await post(path, body);
    // The HTTP status and the code in the envelope must agree.
    expect(status).toBe(400);
    expect(json).toMatchObject({ code: 400, msg: expect.any(String) });
  });

  it("answers unknown paths with 404 and wrong methods with 405, both as envelopes", async () => {
    expect((await post("/v1/app/nothing", "{}")).json).toMatchObject({ code: 404 });
    // A fetch without options is a GET, which the login path does not take.
    const res = await fetch(api("/v1/app/auth/login"));
    expect(res.status).toBe(405);
    expect(await res.json()).toMatchObject({ code: 405 });
  });

  it("checks the token on application paths but not on sign-in ones", async () => {
    // A GET has no body, so the encrypted object travels as query parameters. No token is sent
    // here, hence code 40002.
    const info = await fetch(api(`/v1/app/user/info?${new URLSearchParams(cipher.encrypt("{}", time()))}`));
    expect(await info.json()).toMatchObject({ code: 40002 });
    const token = await signIn();
    // The same call with the token as the whole Authorization value, with no scheme word before
    // it.
    const again = await fetch(api(`/v1/app/user/info?${new URLSearchParams(cipher.encrypt("{}", time()))}`), {
      headers: { Authorization: token },
    });
    const json = (await again.json()) as { code: number; data: Record<string, unknown> };
    expect(json.code).toBe(200);
    // Data must hold nothing but the cipher text and its time; another key would mean that
    // something travels in the open.
    expect(Object.keys(json.data)).toEqual(["data", "time"]);
    // The time may have three or six fraction digits, such as ".123" or ".123456".
    expect(String(json.data["time"])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it("keeps plain paths' reply data plain", async () => {
    const res = await fetch(api("/v1/common/site/tos?url=%2Fv1%2Fcommon%2Fsite%2Ftos"));
    expect(((await res.json()) as { data: Record<string, unknown> }).data).toHaveProperty("tos_content");
  });
});

describe("CORS", () => {
  it.each([
    ["http://127.0.0.1:5180", true],
    ["http://localhost:4173", true],
    ["https://evil.example", false],
  ])("a preflight from %s is allowed: %s", async (origin, allowed) => {
    // Node's fetch lets a caller set Origin and the preflight headers, which a browser keeps to
    // itself; that is why this can be tested here.
    const res = await fetch(api("/v1/app/user/info"), {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization,lang",
      },
    });
    expect(res.status).toBe(204);
    // A foreign origin also gets 204. The refusal is the absent allow-origin header, which makes a
    // browser block the real call.
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get("access-control-allow-headers")).toMatch(/Authorization.*lang/);
  });
});

describe("faults seen by the client", () => {
  // Sets a fault through the control endpoint. The status check makes a refused fault fail here,
  // not later as a puzzling return code.
  const fault = async (body: Record<string, unknown>): Promise<void> => {
    const res = await fetch(control("faults"), { method: "POST", body: JSON.stringify(body) });
    expect(res.status).toBe(200);
  };
  // Goes through the app's client, so the codes compared are the ones the app sees: -90000 for a
  // reply it can't read, -90006 for a lost connection, else the server's code.
  const userInfo = () => t.http.request("/v1/app/user/info", {}, false, HttpMethod.GET, QVUserInfo);

  // Runs after the outer hook, so the token belongs to the freshly seeded store. Signing in before
  // a fault is set also keeps the fault from hitting the login.
  beforeEach(async () => {
    t.setToken(await signIn());
  });

  it.each([
    ["a malformed body", { kind: "malformed" }, -90000],
    ["a wrong-typed field", { kind: "wrongType", field: "balance" }, -90000],
    ["a 5xx", { kind: "status5xx", status: 503 }, 503],
    ["a dropped connection", { kind: "drop" }, -90006],
    ["a dead host", { kind: "dead" }, -90006],
  ])("%s", async (_name, body, code) => {
    await fault({ ...body, path: "/v1/app/user/info" });
    expect((await userInfo()).retCode).toBe(code);
  });

  it("spends a counted fault and then answers normally, a slow one included", async () => {
    // Neither fault names a path, and the first names no status, so the 503 below is the default.
    // The second call succeeds, and the empty list shows that both faults are spent.
    await fault({ kind: "status5xx", times: 1 });
    await fault({ kind: "slow", ms: 20, times: 1 });
    expect((await userInfo()).retCode).toBe(500 + 3);
    expect((await userInfo()).retCode).toBe(200);
    expect((await fetch(control("faults")).then((r) => r.json())) as unknown).toEqual({ faults: [] });
  });

  // The last column is the return code while the fault is on. It is 200 for nodes, so there the
  // test compares the models instead.
  it.each([
    ["payment methods", "/v1/app/payment/methods", "id", QVPaymentMethods, -90000],
    ["plans for sale", "/v1/app/subscribe/list", "unit_price", QVPackageList, -90000],
    // The node reader never fails: the broken address shows in the reply instead.
    ["nodes", "/v1/app/node/list", "server_addr", QVNodeList, 200],
  ] as const)(
    "a wrong-typed field in the %s ends with its fault",
    async (_name, path, field, model, during) => {
      // The node list needs a subscription id, read inside the test because the store is reseeded
      // before it.
      const params = path === "/v1/app/node/list" ? { id: t.panel.store.subscriptions[0]!.id } : {};
      const call = () =>
        t.http.request<unknown>(path, params, false, HttpMethod.GET, model as ModelType<unknown>);
      // The healthy reply is kept as the reference: the broken one must differ from it where the
      // call still succeeds, and the reply after the faults are cleared must equal it.
      const before = await call();
      expect(before.retCode).toBe(200);
      await fault({ kind: "wrongType", path, field });
      const broken = await call();
      expect(broken.retCode).toBe(during);
      if (during === 200) expect(broken.model).not.toEqual(before.model);
      await fetch(control("faults"), { method: "DELETE" });
      expect((await call()).model).toEqual(before.model);
    },
  );

  it("refuses a fault it does not know", async () => {
    expect((await fetch(control("faults"), { method: "POST", body: '{"kind":"meteor"}' })).status).toBe(400);
  });
});

describe("icons", () => {
  it("serves every payment method a drawn icon, and the group icons a plain initial", async () => {
    t.setToken(await signIn());
    const reply = await t.http.request(
      "/v1/app/payment/methods",
      {},
      false,
      HttpMethod.GET,
      QVPaymentMethods,
    );
    const methods = reply.model!.list;
    expect(methods.map((m) => m.platform)).toEqual(["balance", "stripe", "alipay"]);
    // Collects the distinct drawings; two methods sharing one would leave the set smaller than the
    // list.
    const drawn = new Set<string>();
    for (const method of methods) {
      const res = await fetch(method.icon);
      // The name is compared along with the rest only so that a failure shows which method it was.
      expect([method.name, res.status, res.headers.get("content-type")]).toEqual([
        method.name,
        200,
        "image/svg+xml",
      ]);
      const svg = await res.text();
      // A drawing, not the letter stand-in, and one of its own.
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 48 48"/);
      expect(svg).not.toContain("<text");
      drawn.add(svg);
    }
    expect(drawn.size).toBe(methods.length);
    // The group icon takes the fallback, a circle with the first letter in upper case: "gaming"
    // gives "G".
    expect(await (await fetch(`${t.panel.sideUrl}/icons/gaming.svg`)).text()).toContain(">G</text>");
  });
});

describe("control endpoint", () => {
  it("seeds every named scenario and refuses unknown ones", async () => {
    for (const scenario of SCENARIOS) {
      const res = await fetch(control("reset"), { method: "POST", body: JSON.stringify({ scenario }) });
      expect(res.status).toBe(200);
      expect(t.panel.store.scenario).toBe(scenario);
    }
    // The store still holds the last scenario of the loop, so these two checks depend on the order
    // of SCENARIOS: the last must have one subscription with over 100 nodes.
    expect(t.panel.store.subscriptions).toHaveLength(1);
    expect(t.panel.store.subscriptions[0]!.nodes.length).toBeGreaterThan(100);
    expect((await fetch(control("reset"), { method: "POST", body: '{"scenario":"chaos"}' })).status).toBe(
      400,
    );
  });

  it("tells the last verification code", async () => {
    // No code has been sent since the reset, so there is none to tell.
    expect((await fetch(control("last-code"))).status).toBe(404);
    await post("/v1/common/send_code", JSON.stringify({ email: "Someone@Example.net", type: 1 }));
    const code = (await (await fetch(control("last-code"))).json()) as { account: string; code: string };
    // The address was sent in mixed case and comes back in lower case.
    expect(code.account).toBe("someone@example.net");
    expect(code.code).toMatch(/^\d{6}$/);
  });

  it("switches reply encryption and fixes the clock", async () => {
    // The switch covers replies only; the login below still sends sealed parameters.
    await fetch(control("encryption"), { method: "POST", body: '{"enabled":false}' });
    const { json } = await post(
      "/v1/app/auth/login",
      sealed({
        method: "email",
        account: DEMO_ACCOUNT.email,
        identifier: "d",
        user_agent: "a",
        os: "a",
        password: DEMO_ACCOUNT.password,
      }),
    );
    expect(json["data"]).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const now = Date.UTC(2026, 0, 1);
    const res = await fetch(control("clock"), { method: "POST", body: JSON.stringify({ now }) });
    expect(await res.json()).toEqual({ now });
    expect((await fetch(control("clock"), { method: "POST", body: '{"now":"soon"}' })).status).toBe(400);
  });

  it("serves the connectivity check and backup host lists", async () => {
    expect((await fetch(`${t.panel.sideUrl}/generate_204`)).status).toBe(204);
    expect((await fetch(`${t.panel.sideUrl}/backup/list3.txt`)).status).toBe(200);
    // Only lists 1 to 4 exist, so 9 matches no route and ends in the general 404.
    expect((await fetch(`${t.panel.sideUrl}/backup/list9.txt`)).status).toBe(404);
  });
});

/** Sends raw bytes to "address:port" and gives the status line of the answer ("" when none came). */
function raw(host: string, ...parts: (string | Buffer)[]): Promise<string> {
  // Splits at the last colon, so that colons within the address would stay in it.
  const at = host.lastIndexOf(":");
  return new Promise((resolve) => {
    const socket = connect(Number(host.slice(at + 1)), host.slice(0, at));
    let text = "";
    // Can run more than once, since destroying the socket also raises "close"; only the first
    // resolve counts. Errors and timeouts end here too, so the promise never rejects and a silent
    // server gives "".
    const done = (): void => {
      socket.destroy();
      resolve(text.split("\r\n")[0] ?? "");
    };
    socket.on("data", (chunk) => {
      // Latin-1 maps every byte to one character, so a chunk boundary can't split one.
      text += chunk.toString("latin1");
      if (text.includes("\r\n")) done();
    });
    socket.on("error", done);
    socket.on("close", done);
    socket.setTimeout(3000, done);
    for (const part of parts) socket.write(part);
  });
}

describe("requests no handler expects", () => {
  // Both hosts are functions because the tables below are built before beforeAll has started the
  // panel.
  const apiHost = (): string => t.panel.apiHosts[0]!;
  const sideHost = (): string => new URL(t.panel.sideUrl).host;
  // Ends after its last header line, so the request using it adds one more line break to close the
  // header block.
  const upgrade =
    "Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n";

  // Sent raw because fetch would reject these addresses itself. Port 99999 is above 65535, and
  // "%E0%A4%A" ends in an escape with one digit. The Content-Length values match their bodies, 2
  // for "[]" and 4 for "nope", so the server gets a whole body and judges its content.
  it.each([
    [
      "an unparsable absolute address on an API host",
      apiHost,
      "GET http://[::1/ HTTP/1.1\r\nHost: x\r\n\r\n",
      400,
    ],
    ["a port out of range on an API host", apiHost, "GET http://a:99999/ HTTP/1.1\r\nHost: x\r\n\r\n", 400],
    [
      "an unparsable address on the side server",
      sideHost,
      "GET http://[::1/ HTTP/1.1\r\nHost: x\r\n\r\n",
      400,
    ],
    [
      "an unparsable address on a socket upgrade",
      apiHost,
      `GET http://a:99999/v1/app/ws/1/d HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`,
      400,
    ],
    ["a bad percent-escape in a path", apiHost, "GET /pay/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n", 400],
    [
      "a control body that is a list",
      sideHost,
      "POST /control/reset HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n[]",
      400,
    ],
    [
      "a control body that is not JSON",
      sideHost,
      "POST /control/reset HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\n\r\nnope",
      400,
    ],
  ])("answers %s, and the panel goes on", async (_name, host, request, status) => {
    expect(await raw(host(), request)).toBe(
      `HTTP/1.1 ${status} ${status === 400 ? "Bad Request" : ""}`.trim(),
    );
    // Both servers must still answer, since an uncaught error in one request could end the process
    // they share.
    expect((await fetch(`${t.panel.apiUrls[0]}/`)).status).toBe(200);
    expect((await fetch(`${t.panel.sideUrl}/generate_204`)).status).toBe(204);
  });

  it.each([
    ["an API host", apiHost, "/v1/common/send_code"],
    ["the control endpoint", sideHost, "/control/faults"],
  ])("answers a body over the limit on %s with 413 before closing", async (_name, host, path) => {
    // 1,049,600 bytes, 1 KiB over 1 MiB. The header announces the full size and the body of spaces
    // is really sent, so the client must get the 413 line while it is still writing.
    const size = 1024 * 1024 + 1024;
    const head = `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`;
    expect(await raw(host(), head, Buffer.alloc(size, 0x20))).toBe("HTTP/1.1 413 Payload Too Large");
  });

  // A Date reaches 8.64e15 ms either side of 1970. The first two rows are one past each end; the
  // third is an allowed number by itself but leaves the range once added to the current time.
  it.each([[{ now: 8.64e15 + 1 }], [{ now: -8.64e15 - 1 }], [{ offsetMs: 8.64e15 }]])(
    "refuses a clock outside the date range: %j",
    async (body) => {
      const res = await fetch(control("clock"), { method: "POST", body: JSON.stringify(body) });
      expect(res.status).toBe(400);
      // A refused setting must not stick: beyond the range getTime gives NaN, which this would
      // catch.
      expect(Number.isFinite(new Date(t.panel.store.now()).getTime())).toBe(true);
    },
  );
});
