// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { overlayHost } from "@/core/overlay";
import {
  TransportError,
  type TransportRequest,
  type TransportResponse,
} from "@/platform/http/http_transport";
import { Logger, type LogRecord } from "@/features/log/logger";
import { FakeHttpTransport } from "@/test/fake_http_transport";
import { PanelCipher } from "../../../panel/cipher";
import { AESUtils } from "./aes_utils";
import { type ModelType, UNKNOWN_MODEL_TYPE } from "./entity_from_json_util";
import { httpHooks } from "./http_hooks";
import { HttpMethod } from "./http_method";
import { HttpUtil } from "./http_util";
import { sessionScope } from "./session_scope";

/**
 * Both sides of the wire share this passphrase: `panelCipher` plays the backend, sealing replies
 * and opening requests, while the client gets its own `AESUtils` built from the same value. If the
 * two differed, each encrypted exchange below would fail to decrypt.
 */
const PASSPHRASE = "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d";
const panelCipher = new PanelCipher(PASSPHRASE);
let transport: FakeHttpTransport;
let http: HttpUtil;
let logs: LogRecord[];
let restorePrinter: ReturnType<typeof Logger.setPrinter>;
/**
 * Created once for the whole run, unlike the transport and the client, so its recorded calls have
 * to be cleared in `afterEach`. Otherwise a call made in one test would break another's
 * `not.toHaveBeenCalled`.
 */
const sessionEnded = vi.fn();

// The hooks must be installed before the client is built, because the `HttpUtil` constructor reads
// the base URL from them at once. No token is installed here, so a test runs signed out unless it
// installs one itself.
beforeEach(() => {
  logs = [];
  restorePrinter = Logger.setPrinter((r) => logs.push(r));
  httpHooks.install({
    baseUrl: () => "http://127.0.0.1:9",
    onSessionEnded: sessionEnded,
    translate: (key) => (key === "error.40004" ? "Your session has expired" : null),
  });
  transport = new FakeHttpTransport();
  // The cipher goes in as a factory since the client asks for one on demand: to encrypt the
  // parameters of an app path, and again when it reads the reply.
  http = new HttpUtil(transport, () => new AESUtils(PASSPHRASE));
});
// Undoes the state that outlives a test: log printer, hooks, overlay slot and mock calls.
// `sessionScope` is not put back, so its number keeps rising from test to test; assertions must
// compare with `sessionScope.current`, not with a fixed number.
afterEach(() => {
  Logger.setPrinter(restorePrinter);
  httpHooks.reset();
  overlayHost.reset();
  sessionEnded.mockReset();
});

/**
 * Written in the wire's snake_case; the model exposes `refer_code` as `referCode`. It has no
 * `email`, and the table row that adds `email: 5` turns this valid object into one that must be
 * rejected.
 */
const USER = { id: 7, refer_code: "ABC", balance: 120 };

// The HTTP status decides whether a body is read at all, and the envelope's `code` decides the
// result. Statuses 200 to 499 are read, so a 404 with an envelope keeps its own code and message.
// The "<html>" row fails earlier than the others that give -90000: `JSON.parse` raises inside
// `request`, and an error that is no `TransportError` maps to -90000.
describe("reply envelope", () => {
  it.each([
    [
      "status 404 with an envelope",
      404,
      { code: 404, msg: "no such call" },
      { retCode: 404, retMsg: "no such call", hasModel: false },
    ],
    [
      "a success without data",
      200,
      { code: 200, msg: "ok" },
      { retCode: 200, isSuccess: true, hasModel: false },
    ],
    ["data null", 200, { code: 200, msg: "ok", data: null }, { retCode: 200, hasModel: false }],
    [
      "data with an empty time (plain, not decrypted)",
      200,
      { code: 200, msg: "ok", data: { data: "x", time: "" } },
      { retCode: 200, hasModel: true },
    ],
    ["a missing msg", 200, { code: 200, data: USER }, { retCode: -90000, isSuccess: false }],
    ["a code that is a text", 200, { code: "200", msg: "ok" }, { retCode: -90000 }],
    ["a code with a fraction", 200, { code: 200.5, msg: "ok" }, { retCode: -90000 }],
    ["a body that is an array", 200, [1, 2], { retCode: -90000 }],
    ["a body that is not JSON", 200, "<html>", { retCode: -90000 }],
    ["data that is a list", 200, { code: 200, msg: "ok", data: [USER] }, { retCode: -90000 }],
    [
      "a model field of the wrong type",
      200,
      { code: 200, msg: "ok", data: { ...USER, email: 5 } },
      { retCode: -90000 },
    ],
  ])("%s", async (_name, status, body, expected) => {
    transport.replyWith(body, status);
    const reply = await http.request("/v1/app/user/info", {}, false, HttpMethod.GET, QVUserInfo);
    // `toMatchObject` compares just the fields a row lists, so a row may leave out what it does
    // not pin down, such as the message of a -90000 failure.
    expect(reply).toMatchObject(expected);
  });

  it("gives 502 with the transport's message for a status outside 200..499", async () => {
    // This body is not JSON, so reading it as a reply would give -90000. Getting 502 shows the
    // other path: the transport raises a "badResponse" failure, and `failureCode` returns the
    // status it carries.
    transport.replyWith("bad gateway", 502);
    const reply = await http.request("/v1/app/user/info", {}, false, HttpMethod.GET);
    expect(reply).toMatchObject({ retCode: 502, retMsg: "status 502", isSuccess: false });
  });

  it("decrypts encrypted data and builds the model", async () => {
    // The time travels beside the ciphertext and is needed again to decrypt it. A time that is not
    // empty also marks the data as encrypted; the table above has the opposite case, where an
    // empty one leaves the data plain.
    const time = "2024-03-05T08:04:09.120045";
    transport.replyWith({ code: 200, msg: "ok", data: panelCipher.encrypt(JSON.stringify(USER), time) });
    const reply = await http.request("/v1/app/user/info", {}, false, HttpMethod.GET, QVUserInfo);
    expect(reply.isSuccess).toBe(true);
    expect(reply.model).toBeInstanceOf(QVUserInfo);
    expect(reply.model).toMatchObject({ id: 7, referCode: "ABC", balance: 120 });
  });

  it("gives -90000 for encrypted data that does not decrypt", async () => {
    transport.replyWith({ code: 200, msg: "ok", data: { data: "AAAA", time: "2024-03-05T08:04:09.120" } });
    expect((await http.request("/v1/app/user/info", {}, false, HttpMethod.GET)).retCode).toBe(-90000);
  });

  it("ends the session on 40004 and still returns the translated failure", async () => {
    // Status 401 lies within 200 to 499, so the body is still read and its 40004 is found. The
    // table's text for "error.40004" then replaces the backend's "token expired".
    transport.replyWith({ code: 40004, msg: "token expired" }, 401);
    const reply = await http.request("/v1/app/user/info", {}, false, HttpMethod.GET, QVUserInfo);
    expect(reply).toMatchObject({ retCode: 40004, isSuccess: false, retMsg: "Your session has expired" });
    // The hook may run after the reply has already been returned, hence the wait. It receives the
    // session number that was current when the request began.
    await vi.waitFor(() => expect(sessionEnded).toHaveBeenCalledWith(40004, sessionScope.current));
  });

  it("fails a model type outside the table with the fixed message", async () => {
    transport.replyWith({ code: 200, msg: "ok", data: USER });
    // Its `fromJson` would succeed on anything, so the failure can come only from the lookup of
    // the model type, not from parsing the data.
    const Stranger: ModelType<object> = { name: "Stranger", fromJson: () => ({}) };
    const reply = await http.request("/v1/app/user/info", {}, false, HttpMethod.GET, Stranger);
    expect(reply).toMatchObject({ retCode: -90000, retMsg: UNKNOWN_MODEL_TYPE });
  });

  it("reads untyped data as the model itself", async () => {
    transport.replyWith({ code: 200, msg: "ok", data: { a: 1 } });
    expect((await http.request("/v1/common/x", {}, false, HttpMethod.POST)).model).toEqual({ a: 1 });
  });

  it("throws when the model of a reply without data is read", async () => {
    transport.replyWith({ code: 200, msg: "ok" });
    const reply = await http.request("/v1/common/x", {}, false, HttpMethod.POST);
    // `model` is a getter that raises when there is no data, so callers check `hasModel` before
    // reading it. The arrow function delays the read until `expect` can catch the error.
    expect(() => reply.model).toThrow();
  });
});

describe("transport failures", () => {
  // The failure's own message stands unless the table has a text of its own for the code.
  it.each([
    ["connectionTimeout", -90001, true, "", "connectionTimeout happened"],
    ["sendTimeout", -90002, true, null, "sendTimeout happened"],
    ["receiveTimeout", -90003, true, "error.-90003", "receiveTimeout happened"],
    [
      "badCertificate",
      -90007,
      false,
      "The server's certificate is not trusted",
      "The server's certificate is not trusted",
    ],
    ["cancelled", -90000, false, null, "cancelled happened"],
    ["connectionError", -90006, true, null, "connectionError happened"],
    ["unknown", -90000, false, null, "unknown happened"],
  ] as const)(
    "%s gives %i (host silent: %s), translated as %j: %j",
    async (kind, code, silent, text, message) => {
      const onHostSilent = vi.fn();
      // The table has three ways of saying there is no translation: an empty text, null, and the
      // key handed back as its own text, as in the -90003 row. In all three the failure's own
      // message stands. `install` replaces just the hooks it is given, so the base URL from
      // `beforeEach` still applies.
      httpHooks.install({ onHostSilent, translate: (key) => (key === `error.${code}` ? text : null) });
      transport.answer = () => new TransportError(kind, `${kind} happened`);
      const reply = await http.request("/v1/common/x", {}, false, HttpMethod.GET);
      expect(reply).toMatchObject({ retCode: code, retMsg: message, isSuccess: false });
      // Comparing the whole call list proves exactly one call with the base URL, or none. A bad
      // certificate is not counted as silence, because the host did answer.
      expect(onHostSilent.mock.calls).toEqual(silent ? [["http://127.0.0.1:9"]] : []);
    },
  );

  // The two requests take different paths: 502 is raised by the transport and handled as a
  // failure, while 404 is read as a normal reply. Neither code is in the set that reports a silent
  // host.
  it("does not count a reply with an error status as a silent host", async () => {
    const onHostSilent = vi.fn();
    httpHooks.install({ onHostSilent });
    transport.replyWith("bad gateway", 502);
    expect((await http.request("/v1/common/x", {}, false, HttpMethod.GET)).retCode).toBe(502);
    transport.replyWith({ code: 404, msg: "no", data: {} }, 404);
    await http.request("/v1/common/x", {}, false, HttpMethod.GET);
    expect(onHostSilent).not.toHaveBeenCalled();
  });

  it("tells a reset connection and a bad response without status apart", async () => {
    // "unknown" has no case of its own in `failureCode`, so the message text decides: with
    // "Connection reset by peer" in it the code is -90008, without it -90000.
    transport.answer = () => new TransportError("unknown", "read: Connection reset by peer");
    expect((await http.request("/v1/common/x", {}, false, HttpMethod.GET)).retCode).toBe(-90008);
    transport.answer = () => new TransportError("badResponse", "no status");
    expect((await http.request("/v1/common/x", {}, false, HttpMethod.GET)).retCode).toBe(-90004);
  });

  it("cancels a request whose caller has aborted, and lets a finished one go", async () => {
    const early = new AbortController();
    // A signal that is already aborted fires no further abort event, so `request` has to check
    // `aborted` up front besides listening.
    early.abort();
    await http.request("/v1/common/x", {}, false, HttpMethod.GET, undefined, early.signal);
    expect(transport.last.signal!.aborted).toBe(true);

    const later = new AbortController();
    await http.request("/v1/common/x", {}, false, HttpMethod.GET, undefined, later.signal);
    // This is the client's own signal, not the caller's. `request` removes its listener from the
    // caller's signal when it finishes, so the later abort does not reach it, and a long-lived
    // caller signal does not collect listeners.
    const sent = transport.last.signal!;
    later.abort();
    expect(sent.aborted).toBe(false);
  });

  it("uses the kind's name when the failure has no message", async () => {
    transport.answer = () => new TransportError("connectionError", "");
    expect((await http.request("/v1/common/x", {}, false, HttpMethod.GET)).retMsg).toBe("connectionError");
  });
});

describe("requests", () => {
  it("encrypts the parameters of app paths into the query of a GET", async () => {
    await http.request("/v1/app/user/info", { page: 1, popup: false }, false, HttpMethod.GET);
    const url = new URL(transport.last.url);
    expect(url.origin + url.pathname).toBe("http://127.0.0.1:9/v1/app/user/info");
    expect([...url.searchParams.keys()]).toEqual(["data", "time"]);
    // `searchParams.get` has already undone the percent-encoding, so the ciphertext is compared as
    // it was before it went into the address.
    const plain = panelCipher.decrypt(url.searchParams.get("data")!, url.searchParams.get("time")!);
    // Parameters are encrypted as one JSON text, so the number and the boolean keep their types.
    // Plain GET parameters are turned into text one by one instead.
    expect(plain).toBe('{"page":1,"popup":false}');
    expect(transport.last.body).toBeUndefined();
  });

  it("sends the parameters of common paths as plain JSON, and app ones encrypted, in the body", async () => {
    await http.request("/v1/common/send_code", { email: "a@b.c", type: 1 }, false, HttpMethod.POST);
    expect(transport.last.body).toBe('{"email":"a@b.c","type":1}');
    // DELETE carries its parameters in the body just like POST; GET alone uses the query.
    await http.request("/v1/app/user/account", { method: "email", code: "1" }, false, HttpMethod.DELETE);
    const body = JSON.parse(transport.last.body!) as { data: string; time: string };
    expect(Object.keys(body)).toEqual(["data", "time"]);
    expect(panelCipher.decrypt(body.data, body.time)).toBe('{"method":"email","code":"1"}');
    expect(transport.last.method).toBe("DELETE");
  });

  it("puts plain GET parameters in the query as text", async () => {
    await http.request("/v1/common/site/tos", { url: "/v1/common/site/tos", n: 2 }, false, HttpMethod.GET);
    const url = new URL(transport.last.url);
    expect(url.searchParams.get("url")).toBe("/v1/common/site/tos");
    expect(url.searchParams.get("n")).toBe("2");
  });

  it("sends no Authorization signed out, and the bare token signed in, in header order", async () => {
    httpHooks.install({ languageCode: () => "zh_CN" });
    await http.request("/v1/app/user/info", {}, false, HttpMethod.GET);
    expect(transport.header("Authorization")).toBeUndefined();
    httpHooks.install({ token: () => "tok-123456" });
    await http.request("/v1/app/user/info", {}, false, HttpMethod.GET);
    // Headers travel as a list of pairs rather than an object, so their order is part of what is
    // sent and can be checked here.
    expect(transport.last.headers.map(([k]) => k)).toEqual([
      "Authorization",
      "lang",
      "User-Agent",
      "Accept",
      "Content-Type",
    ]);
    expect(transport.header("Authorization")).toBe("tok-123456");
    expect(transport.header("lang")).toBe("zh_CN");
    expect(transport.header("User-Agent")).toBe("android");
    expect(transport.header("Content-Type")).toBe("application/json");
    expect(transport.last.connectTimeoutMs).toBe(60_000);
    expect(transport.last.receiveTimeoutMs).toBe(60_000);
  });

  it("follows the base URL current at each request", async () => {
    let base = "http://127.0.0.1:9";
    httpHooks.install({ baseUrl: () => base });
    await http.request("/v1/common/x", {}, false, HttpMethod.GET);
    // The hook is a closure over `base`, and `request` asks it again at its start. `http.baseUrl`
    // therefore follows a change only once the next request has begun.
    base = "http://127.0.0.2:9";
    await http.request("/v1/common/x", {}, false, HttpMethod.GET);
    expect(transport.last.url).toBe("http://127.0.0.2:9/v1/common/x");
    expect(http.baseUrl).toBe(base);
  });

  it("shows the loading overlay while the request runs and hides it after a failure too", async () => {
    const seen: unknown[] = [];
    transport.answer = () => {
      // The answer runs while the request is in flight, which is the one moment when the overlay
      // can be seen; by the time `request` returns it is gone.
      seen.push(overlayHost.slot.peek());
      return new TransportError("connectionError", "down");
    };
    await http.request("/v1/common/x", {}, true, HttpMethod.POST);
    expect(seen[0]).toMatchObject({ kind: "loading" });
    expect(overlayHost.slot.peek()).toBeNull();
    await http.request("/v1/common/x", {}, false, HttpMethod.POST);
    expect(seen[1]).toBeNull();
  });

  it("shares one overlay slot: the first of two loading requests to end hides it for both", async () => {
    const pending: Array<(reply: TransportResponse) => void> = [];
    const held = new HttpUtil({ send: () => new Promise((resolve) => pending.push(resolve)) });
    const first = held.request("/v1/common/a", {}, true, HttpMethod.POST);
    const second = held.request("/v1/common/b", {}, true, HttpMethod.POST);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[0]!({ status: 200, body: '{"code":200,"msg":"ok"}' });
    await first;
    expect(overlayHost.slot.peek()).toBeNull();
    // The second request still believes it is showing the overlay and hides it again; on an empty
    // slot that changes nothing.
    pending[1]!({ status: 200, body: '{"code":200,"msg":"ok"}' });
    await second;
    expect(overlayHost.slot.peek()).toBeNull();
  });

  it.each([
    ["a host glued to the base", ".evil.example/v1/common/site/tos"],
    ["credentials before another host", "@evil.example/v1/app/user/info"],
    ["a scheme-relative address", "//evil.example/v1/app/user/info"],
    ["backslashes read as slashes", "\\\\evil.example/x"],
    ["a whole address of another host", "https://evil.example/v1/common/site/tos"],
    ["another port of the API host", "https://api.example.com:8443/v1/app/user/info"],
    ["a relative path", "v1/app/user/info"],
  ])("refuses %s without sending anything", async (_name, path) => {
    // A token is installed so that any request that got out would carry it. Two checks do the
    // refusing: "//evil.example/..." starts with a slash but resolves to another origin, while
    // ".evil.example/..." and "v1/app/user/info" resolve to the API host and are refused for
    // lacking the leading slash.
    httpHooks.install({ baseUrl: () => "https://api.example.com", token: () => "tok-123456" });
    const reply = await http.request(path, { url: path }, false, HttpMethod.GET);
    // An empty list shows that the address is checked before `send` is called, not after a reply
    // has come.
    expect(transport.requests).toEqual([]);
    expect([reply.retCode, reply.isSuccess]).toEqual([-90000, false]);
  });

  it("builds the address by parsing: the API host's own paths and queries go through", async () => {
    httpHooks.install({ baseUrl: () => "https://api.example.com" });
    // The path's own query is kept and the parameter is appended after it. The ampersand in "/a
    // b&c" is encoded, so it stays inside the value instead of starting a new parameter.
    await http.request("/v1/common/site/tos?lang=en", { url: "/a b&c" }, false, HttpMethod.GET);
    const url = new URL(transport.last.url);
    expect(url.origin + url.pathname).toBe("https://api.example.com/v1/common/site/tos");
    expect([...url.searchParams]).toEqual([
      ["lang", "en"],
      ["url", "/a b&c"],
    ]);
  });

  it("logs method, path without query and status, never parameters, headers or bodies", async () => {
    httpHooks.install({ token: () => "secret-token-value" });
    transport.replyWith({ code: 200, msg: "ok", data: { token: "other-secret" } });
    await http.request("/v1/common/check?x=1", { password: "hunter22" }, false, HttpMethod.POST);
    const text = logs.map((r) => r.message).join("\n");
    expect(text).toContain("POST /v1/common/check");
    expect(text).toContain("200");
    // One sample from each place that must stay out of the log: the path's query, the parameters,
    // the token, the reply's data and a header value.
    for (const secret of ["x=1", "hunter22", "secret-token-value", "other-secret", "android"]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe("requests of a session that ends", () => {
  /** A transport whose replies wait to be released; `cancellable` ones give up when aborted. */
  function heldTransport({ cancellable }: { cancellable: boolean }) {
    const waiting: Array<{ release: (body: object) => void; signal: AbortSignal | undefined }> = [];
    const send = (request: TransportRequest) =>
      new Promise<TransportResponse>((resolve, reject) => {
        waiting.push({
          release: (body) => resolve({ status: 200, body: JSON.stringify(body) }),
          signal: request.signal,
        });
        // Without this, the transport delivers its reply even after an abort, which leaves the
        // client's own session check as the one thing that can drop it.
        if (cancellable) {
          request.signal?.addEventListener("abort", () => reject(new TransportError("cancelled", "aborted")));
        }
      });
    return { waiting, util: new HttpUtil({ send }, () => new AESUtils(PASSPHRASE)) };
  }

  it("gives up a request of the session at once when it ends, quietly, with its overlay hidden", async () => {
    // The token has to be there before the request starts: a request counts as the session's when
    // it carries an Authorization header.
    httpHooks.install({ token: () => "tok-A" });
    const { waiting, util } = heldTransport({ cancellable: true });
    const reply = util.request("/v1/app/user/info", {}, true, HttpMethod.GET, QVUserInfo);
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // `advance` raises the number first and then calls the listeners, which abort the request.
    // When the transport's "cancelled" failure arrives the session already counts as ended, so the
    // result is -90005 with no message rather than -90000.
    sessionScope.advance();
    expect(await reply).toMatchObject({ retCode: -90005, retMsg: "", isSuccess: false, hasModel: false });
    expect(waiting[0]!.signal?.aborted).toBe(true);
    expect(overlayHost.slot.peek()).toBeNull();
    expect(logs.map((r) => r.message).join("\n")).toContain("dropped GET /v1/app/user/info");
  });

  it("does not read a reply that comes after its session ended, so it ends no later session", async () => {
    httpHooks.install({ token: () => "tok-A" });
    const { waiting, util } = heldTransport({ cancellable: false });
    const expired = util.request("/v1/app/user/info", {}, false, HttpMethod.GET, QVUserInfo);
    const other = util.request("/v1/app/user/info", {}, false, HttpMethod.GET, QVUserInfo);
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    sessionScope.advance();
    // If this reply were read, its 40004 would call `onSessionEnded` and could sign out a session
    // that has only just begun.
    waiting[0]!.release({ code: 40004, msg: "token expired" });
    waiting[1]!.release({ code: 200, msg: "ok", data: USER });
    expect(await expired).toMatchObject({ retCode: -90005, retMsg: "" });
    expect(await other).toMatchObject({ retCode: -90005, hasModel: false });
    // Gives a late call of the hook a turn to happen before its absence is checked.
    await Promise.resolve();
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it("drops a reply whose session ends while it is being decrypted", async () => {
    httpHooks.install({ token: () => "tok-A" });
    let decrypted: (text: string) => void = () => {};
    const cipher = {
      decryptDataAsync: () => new Promise<string>((resolve) => (decrypted = resolve)),
    } as unknown as AESUtils;
    transport.replyWith({ code: 200, msg: "ok", data: { data: "sealed", time: "2024-03-05T08:04:09.120" } });
    const reply = new HttpUtil(transport, () => cipher).request("/v1/common/x", {}, false, HttpMethod.GET);
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    await Promise.resolve();
    // The order matters: the reply has arrived, so aborting can no longer stop it, and the session
    // ends before the text is released. What catches this is the second check in `request`, made
    // after the envelope has been read.
    sessionScope.advance();
    decrypted(JSON.stringify(USER));
    expect(await reply).toMatchObject({ retCode: -90005, hasModel: false });
  });

  it("keeps a request sent signed out: it belongs to no session, and a sign-in meanwhile reads it", async () => {
    const { waiting, util } = heldTransport({ cancellable: true });
    const reply = util.request("/v1/common/site/tos", {}, false, HttpMethod.GET);
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    // With no token the request never registered with the scope, so moving the number on neither
    // aborts it nor marks its reply as stale. The transport is cancellable on purpose: a wrong
    // abort would show up as a failure.
    sessionScope.advance();
    waiting[0]!.release({ code: 200, msg: "ok", data: { text: "terms" } });
    expect(await reply).toMatchObject({ retCode: 200, model: { text: "terms" } });
  });
});
