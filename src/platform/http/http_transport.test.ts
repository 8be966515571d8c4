// @vitest-environment node
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_PASSPHRASE } from "@/test/panel_harness";
import { startPanel } from "../../../panel/server";
import { fetchTransport, TransportError, type TransportRequest } from "./http_transport";

/**
 * Builds a valid GET that a test varies by the fields it names. Overrides are spread last and
 * replace a field whole, so passing headers drops both default ones instead of adding to them.
 */
const request = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  method: "GET",
  url: "http://127.0.0.1:9/x",
  headers: [
    ["lang", "en"],
    ["User-Agent", "android"],
  ],
  connectTimeoutMs: 60_000,
  receiveTimeoutMs: 60_000,
  // Decides which statuses count as replies: 404 lies within 200 to 499 and comes back as a reply,
  // while 503 lies outside and becomes a badResponse.
  acceptStatus: (s) => s >= 200 && s <= 499,
  ...over,
});

/** A fetch that waits for its abort signal; the body, when asked for, waits too. */
function hangingFetch(phase: "head" | "body"): typeof fetch {
  // With "head" the returned promise stays pending until the abort. With "body" it resolves at
  // once with a status, and the wait moves into text(). The transport has to pass a signal, since
  // nothing else ends either wait.
  return ((_url: string, init: RequestInit) =>
    new Promise((resolve, reject) => {
      const signal = init.signal!;
      const abort = (): void => reject(new DOMException("aborted", "AbortError"));
      // In the body phase this listener has no effect, because the promise is already resolved
      // when the abort comes; the listener added inside text() does the rejecting.
      signal.addEventListener("abort", abort);
      if (phase === "body") {
        resolve({
          status: 200,
          text: () =>
            new Promise((_r, rej) =>
              signal.addEventListener("abort", () => rej(new DOMException("aborted", "AbortError"))),
            ),
        } as unknown as Response);
      }
    })) as typeof fetch;
}

beforeEach(() => {
  // The fake clock has to be in place before send is called, or the transport's time limits would
  // run in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Turns an expected rejection into a value. A call that succeeds yields null and fails the
 * instance check. The handler is attached at once, so a promise that rejects while a test is still
 * moving the clock is not reported as unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe("fetchTransport", () => {
  it.each([
    ["head", "receiveTimeout"],
    ["body", "receiveTimeout"],
  ] as const)("a reply whose %s does not arrive in 60 s is a %s", async (phase, kind) => {
    vi.stubGlobal("fetch", hangingFetch(phase));
    let settled = false;
    const sent = failureOf(fetchTransport.send(request())).finally(() => (settled = true));
    // The limit is checked from both sides: nothing has settled at 59,999 ms, and one more
    // millisecond makes the 60,000 at which the call must fail.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await sent).kind).toBe(kind);
  });

  it("reports a network failure as a connection error and a 5xx as a bad response with its status", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    expect(await failureOf(fetchTransport.send(request()))).toMatchObject({
      kind: "connectionError",
      message: "Failed to fetch",
    });
    // Node's fetch reports a connect limit as the same kind of TypeError as other network
    // failures, with the reason in the cause. The code found there is what separates
    // connectionTimeout from connectionError.
    const connectLimit = new TypeError("fetch failed", {
      cause: Object.assign(new Error("Connect Timeout Error"), { code: "UND_ERR_CONNECT_TIMEOUT" }),
    });
    vi.stubGlobal("fetch", () => Promise.reject(connectLimit));
    expect((await failureOf(fetchTransport.send(request()))).kind).toBe("connectionTimeout");
    vi.stubGlobal("fetch", () => Promise.resolve({ status: 503, text: () => Promise.resolve("down") }));
    expect(await failureOf(fetchTransport.send(request()))).toMatchObject({
      kind: "badResponse",
      status: 503,
    });
  });

  it("reports a cancel by the caller as cancelled", async () => {
    vi.stubGlobal("fetch", hangingFetch("head"));
    const outer = new AbortController();
    // No time passes in this test, so only the outer signal can end the call. fetch rejects with
    // the same AbortError as after a time-out, and the transport must tell the two apart by which
    // side aborted.
    const sent = failureOf(fetchTransport.send(request({ signal: outer.signal })));
    outer.abort();
    expect((await sent).kind).toBe("cancelled");
  });

  it("sends the headers in order and the body, and reads a 4xx as a reply", async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
      seen.push(init);
      return Promise.resolve({ status: 404, text: () => Promise.resolve('{"code":404}') });
    });
    const reply = await fetchTransport.send(request({ method: "POST", body: "{}" }));
    expect(reply).toEqual({ status: 404, body: '{"code":404}' });
    // Headers gives names in lower case and sorted, hence "user-agent" for the "User-Agent" in the
    // request.
    expect([...(seen[0]!.headers as Headers).keys()]).toEqual(["lang", "user-agent"]);
    expect(seen[0]).toMatchObject({ method: "POST", body: "{}", credentials: "omit" });
  });
});

describe("fetchTransport against a host that accepts and never answers", () => {
  it("gives a receive time-out after 60 s", async () => {
    // beforeEach has installed fake timers, but the panel is a real server and needs the real
    // clock while it starts and changes state.
    vi.useRealTimers();
    const panel = await startPanel({ passphrase: TEST_PASSPHRASE, log: () => {} });
    try {
      const host = panel.apiHosts[0]!;
      await panel.setHostState(host, "hang");
      // Only the two time-out functions are faked. setImmediate stays real, so the loop below can
      // yield to the event loop and let the request travel over the socket.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const sent = failureOf(fetchTransport.send(request({ url: `http://${host}/v1/app/auth/config` })));
      // The panel's hold and the transport's limit: the request has been taken in.
      while (vi.getTimerCount() < 2) await new Promise((resolve) => setImmediate(resolve));
      // The fake clock has stood still while the request travelled, so 60,000 ms reaches the
      // transport's limit exactly.
      await vi.advanceTimersByTimeAsync(60_000);
      expect((await sent).kind).toBe("receiveTimeout");
    } finally {
      // Real timers return before the stop, so that a timer set during shutdown could still fire.
      vi.useRealTimers();
      await panel.stop();
    }
  });
});

/** A server on a free loopback port that records what reaches it; its address. */
async function recordingServer(
  answer: (path: string, res: ServerResponse) => void,
  seen: string[],
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    // Each request is noted before it is answered, with its lang header, so a request that arrived
    // elsewhere would also show whether the app's headers went along.
    seen.push(`${req.method} ${req.url} lang=${String(req.headers["lang"])}`);
    answer(req.url ?? "", res);
  });
  // Port 0 lets the system choose a free port. It can be read only once the server is listening,
  // as address() gives null before that.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe("fetchTransport against an API host that redirects", () => {
  it.each([301, 302, 303, 307, 308])(
    "does not follow a %i to another origin: nothing reaches it, and the call fails",
    async (status) => {
      vi.useRealTimers();
      const elsewhere: string[] = [];
      // This server starts first because the redirecting host needs its origin for the Location
      // header.
      const other = await recordingServer(
        (_, res) => res.writeHead(200).end('{"code":200,"msg":"ok"}'),
        elsewhere,
      );
      const api: string[] = [];
      const host = await recordingServer(
        (path, res) => res.writeHead(status, { Location: `${other.origin}${path}` }).end(),
        api,
      );
      try {
        // Both methods are tried because fetch, when it follows redirects, turns a POST into a GET
        // on 301, 302 and 303 but repeats it with its body on 307 and 308.
        for (const method of ["GET", "POST"] as const) {
          const failure = await failureOf(
            fetchTransport.send(
              request({
                method,
                url: `${host.origin}/v1/app/user/info?data=x&time=1`,
                ...(method === "POST" ? { body: "{}" } : {}),
              }),
            ),
          );
          // acceptStatus would take 302, which lies between 200 and 499, so a redirect has to be
          // recognised apart from that range. The kind is unknown, not badResponse, and the
          // message carries the status.
          expect(failure.kind).toBe("unknown");
          expect(failure.message).toContain(String(status));
        }
        // One entry for each method shows that the call did reach the API host, and that it was
        // not repeated after the redirect.
        expect(api).toEqual([
          "GET /v1/app/user/info?data=x&time=1 lang=en",
          "POST /v1/app/user/info?data=x&time=1 lang=en",
        ]);
        expect(elsewhere).toEqual([]);
      } finally {
        await Promise.all([host, other].map(({ server }) => new Promise((resolve) => server.close(resolve))));
      }
    },
  );

  it("takes a browser's opaque redirect as one too", async () => {
    // A browser hides an unfollowed redirect behind this type with status 0. By status alone it
    // would fall outside the accepted range, so the expected kind depends on the type being looked
    // at.
    vi.stubGlobal("fetch", () => Promise.resolve({ type: "opaqueredirect", status: 0, body: null }));
    expect((await failureOf(fetchTransport.send(request()))).kind).toBe("unknown");
  });
});
