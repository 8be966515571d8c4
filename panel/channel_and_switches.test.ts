// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { QVDomain } from "@/app/common/qv_domain";
import { authorizationProtocols } from "@/platform/websocket";
import { TEST_PASSPHRASE } from "@/test/panel_harness";
import { FREE_PORT_NODE_LISTENERS, nodeListenersExtra } from "./node_wiring";
import { type PanelHandle, startPanel } from "./server";
import { DEMO_ACCOUNT } from "./store";

/**
 * One panel serves the whole file, since starting it opens real ports. The tests stay independent
 * only because of the reset before each of them.
 */
let panel: PanelHandle;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so tests take the real addresses from
  // panel.apiHosts and never from these texts.
  panel = await startPanel({
    passphrase: TEST_PASSPHRASE,
    apiHosts: ["127.0.0.1:0", "127.0.0.2:0", "127.0.0.3:0"],
    log: () => {},
    extras: [nodeListenersExtra(FREE_PORT_NODE_LISTENERS)],
  });
});
afterAll(async () => panel.stop());
beforeEach(async () => {
  // The reset comes first and the hosts are then awaited, so a test that left a host refusing or
  // hanging cannot fail the next one.
  panel.reset();
  // Hosts that refused come back asynchronously.
  await Promise.all(panel.apiHosts.map((host) => panel.setHostState(host, "up")));
});

/**
 * A function rather than a constant: the panel does not exist until beforeAll has run, and each
 * call reads the store's current users.
 */
const demo = () => panel.store.users.find((u) => u.email === DEMO_ACCOUNT.email)!;

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${panel.sideUrl}/control/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

type Handshake = { path: string; token?: string; protocols?: string[]; host?: string };
type Opened = { ok: true; socket: WebSocket } | { ok: false; status: number };

/** Opens a socket and reports the handshake's outcome. */
function open(
  path: string,
  options: { token?: string; protocols?: string[]; host?: string } = {},
): Promise<Opened> {
  const url = `ws://${options.host ?? panel.apiHosts[0]}${path}`;
  // Without a token the header is left out altogether, which is the case the "no token" row needs.
  const headers: Record<string, string> = options.token === undefined ? {} : { Authorization: options.token };
  // This promise never rejects. The first outcome settles it and later events change nothing, so
  // callers can compare refusals as plain values.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, options.protocols ?? [], { headers });
    socket.on("open", () => resolve({ ok: true, socket }));
    // An HTTP answer other than an upgrade arrives here. Terminating a socket that is still
    // connecting makes ws emit an error, which the listener below absorbs after the status has
    // been reported.
    socket.on("unexpected-response", (_req, res) => {
      resolve({ ok: false, status: res.statusCode ?? 0 });
      socket.terminate();
    });
    // Status 0 stands for a connection that broke without any HTTP answer, as the row for a host
    // switched to "reset" expects.
    socket.on("error", () => resolve({ ok: false, status: 0 }));
  });
}

/**
 * Gives null when no frame comes within the time. Call it before the frame can arrive, because a
 * message emitted without a listener is lost.
 */
function nextFrame(socket: WebSocket, ms = 300): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    socket.once("message", (data) => {
      clearTimeout(timer);
      resolve(data.toString());
    });
  });
}

describe("the session socket", () => {
  // Each handshake is built by a function because the table is evaluated while tests are
  // collected, before beforeAll has started the panel that issues tokens.
  it.each<[string, () => Handshake, number]>([
    ["no token", () => ({ path: `/v1/app/ws/${demo().id}/dev-1` }), 401],
    ["an unknown token", () => ({ path: `/v1/app/ws/${demo().id}/dev-1`, token: "nope" }), 401],
    [
      "another user's id",
      () => ({ path: `/v1/app/ws/${demo().id + 1}/dev-1`, token: panel.store.issueToken(demo()) }),
      401,
    ],
    [
      "an expired token",
      () => {
        const token = panel.store.issueToken(demo());
        panel.store.expireTokens(demo().id);
        return { path: `/v1/app/ws/${demo().id}/dev-1`, token };
      },
      401,
    ],
    [
      "a revoked token in the subprotocol",
      () => {
        const token = panel.store.issueToken(demo());
        panel.store.revokeToken(token);
        return { path: `/v1/app/ws/${demo().id}/dev-1`, protocols: authorizationProtocols(token) };
      },
      401,
    ],
    ["a path without a device", () => ({ path: `/v1/app/ws/${demo().id}`, token: "x" }), 404],
    ["a user id that is not a number", () => ({ path: "/v1/app/ws/me/dev-1", token: "x" }), 404],
  ])("refuses %s without upgrading", async (_name, make: () => Handshake, status) => {
    const handshake = make();
    // The exact status matters: 401 for a bad token or a foreign user id, 404 for a path that does
    // not have the right shape.
    expect(await open(handshake.path, handshake)).toEqual({ ok: false, status });
  });

  it("takes the token from the subprotocol, selects only the session protocol and answers ping", async () => {
    const token = panel.store.issueToken(demo());
    const opened = await open(`/v1/app/ws/${demo().id}/dev-1`, { protocols: authorizationProtocols(token) });
    if (!opened.ok) throw new Error(`refused: ${opened.status}`);
    // The protocol read here is the one the server chose from the offer, so the token carried in
    // that offer must not come back as the selection.
    expect(opened.socket.protocol).toBe("qv-session");
    expect(panel.sockets.list()).toEqual([
      { userId: demo().id, deviceId: "dev-1", host: panel.apiHosts[0], tokenVia: "subprotocol" },
    ]);
    opened.socket.send("ping");
    expect(await nextFrame(opened.socket)).toBe("ping");
    await control("POST", "sockets/mute", { muted: true });
    opened.socket.send("ping");
    // A muted panel keeps the socket open but leaves the ping unanswered, so null here means 300
    // ms of silence.
    expect(await nextFrame(opened.socket)).toBeNull();
    opened.socket.close();
  });

  it("kicks one device: the push arrives, its token is revoked, the other device stays", async () => {
    const [first, second] = [panel.store.issueToken(demo()), panel.store.issueToken(demo())];
    // The two devices connect through different API hosts, so the push has to find its socket by
    // user and device whatever host it came in on.
    const a = await open(`/v1/app/ws/${demo().id}/dev-a`, { token: first, host: panel.apiHosts[1] });
    const b = await open(`/v1/app/ws/${demo().id}/dev-b`, { token: second });
    if (!a.ok || !b.ok) throw new Error("refused");
    // Listening starts before the push is sent, since the frame may arrive before the control
    // call's response.
    const frame = nextFrame(a.socket);
    const res = await control("POST", "sockets/push", {
      method: "kicked_admin",
      userId: demo().id,
      deviceId: "dev-a",
    });
    expect(await res.json()).toEqual({ pushed: 1, revoked: 1 });
    expect(JSON.parse((await frame)!)).toEqual({ method: "kicked_admin" });
    // A revoked token gives 40005, while one past its expiry gives 40004, as the clock test below
    // shows.
    expect(panel.store.checkToken(first)).toEqual({ ok: false, code: 40005 });
    expect(panel.store.checkToken(second).ok).toBe(true);
    expect((await control("POST", "sockets/push", { method: "explode", userId: 1 })).status).toBe(400);
    b.socket.close();
  });

  it.each([
    ["reset", 0],
    ["503", 503],
  ] as const)("is refused by a host switched to %s", async (state, status) => {
    await panel.setHostState(panel.apiHosts[2]!, state);
    const token = panel.store.issueToken(demo());
    expect(await open(`/v1/app/ws/${demo().id}/d`, { token, host: panel.apiHosts[2] })).toEqual({
      ok: false,
      status,
    });
  });
});

describe("API host switches", () => {
  const root = (host: string) => fetch(`http://${host}/`, { signal: AbortSignal.timeout(400) });
  // Turns each outcome into one text: the status of an answer, else the network error code in the
  // cause, else the error's name, which is TimeoutError when the 400 ms signal ends a hanging
  // call.
  const failure = (host: string) =>
    root(host).then(
      (res) => `status ${res.status}`,
      (error: Error & { cause?: { code?: string } }) => error.cause?.code ?? error.name,
    );

  it.each([
    ["refuse", "ECONNREFUSED"],
    ["reset", "UND_ERR_SOCKET"],
    ["hang", "TimeoutError"],
    ["503", "status 503"],
  ])("%s, and back up", async (state, seen) => {
    const host = panel.apiHosts[1]!;
    const res = await control("POST", "hosts", { host, state });
    expect(((await res.json()) as { hosts: Record<string, string> }).hosts[host]).toBe(state);
    expect(await failure(host)).toBe(seen);
    // The first host must still answer, which shows that the switch touched the second one alone.
    expect((await root(panel.apiHosts[0]!)).status).toBe(200);
    await control("POST", "hosts", { host, state: "up" });
    expect((await root(host)).status).toBe(200);
  });

  it("refuses an unknown host or state", async () => {
    expect((await control("POST", "hosts", { host: "127.9.9.9:1", state: "refuse" })).status).toBe(400);
    expect((await control("POST", "hosts", { host: panel.apiHosts[0], state: "melt" })).status).toBe(400);
  });
});

describe("backup lists", () => {
  // Built during collection without the panel. Storage that throws and empty host lists make sure
  // that only the text handed to the parser counts.
  const domain = new QVDomain(
    fetchHostProberless(),
    () => {
      throw new Error("no storage here");
    },
    { apiHosts: [], backupHosts: [], backupListUrls: [], fallbackHost: "" },
  );
  const get = (n: number) =>
    fetch(`${panel.sideUrl}/backup/list${n}.txt`, { signal: AbortSignal.timeout(300) });

  it.each([1, 2, 3, 4])("list %i reads as the backup hosts in its own form", async (n) => {
    const text = await (await get(n)).text();
    // With three API hosts, slice(2) leaves just the third, so all four file forms must parse to
    // that one host.
    expect(domain.qv_parseBackupDomains(text)).toEqual(panel.apiHosts.slice(2));
  });

  it("serves set hosts, a 404 or nothing at all, and is reset", async () => {
    // The control call counts lists from 1, so 2 is the JSON object form, and 5 is refused further
    // down. A host without a port must come back unchanged.
    await control("POST", "backup-lists", { list: 2, hosts: ["a.example:443", "b.example"] });
    await control("POST", "backup-lists", { list: 3, mode: "404" });
    await control("POST", "backup-lists", { list: 4, mode: "hang" });
    expect(domain.qv_parseBackupDomains(await (await get(2)).text())).toEqual(["a.example:443", "b.example"]);
    expect((await get(3)).status).toBe(404);
    // The rejection comes from the 300 ms signal in get, as the hanging list sends nothing in that
    // time.
    await expect(get(4)).rejects.toThrow();
    expect((await control("POST", "backup-lists", { list: 5 })).status).toBe(400);
    panel.reset();
    expect((await get(3)).status).toBe(200);
  });
});

describe("subscription controls and the clock", () => {
  it("removes and changes subscriptions of the two-subscriptions scenario", async () => {
    panel.reset("two-subscriptions");
    const [trial, bought] = panel.store.subscriptions;
    expect([trial?.bought, bought?.bought]).toEqual([false, true]);
    expect((await control("DELETE", `subscriptions/${bought!.id}`)).status).toBe(200);
    expect(panel.store.subscriptions.map((s) => s.id)).toEqual([trial!.id]);
    const res = await control("POST", `subscriptions/${trial!.id}`, { expireInMs: 1500, download: 7 });
    expect(res.status).toBe(200);
    // Only an upper bound is checked: the store's clock has moved on since the call, so slightly
    // less than 1500 ms remains.
    expect(trial!.expireMs - panel.store.now()).toBeLessThanOrEqual(1500);
    expect(trial!.download).toBe(7);
    expect((await control("POST", `subscriptions/${trial!.id}`, { traffic: -1 })).status).toBe(400);
    expect((await control("DELETE", "subscriptions/999999")).status).toBe(404);
  });

  it("runs the clock ahead, so that a session passes its expiry", async () => {
    const token = panel.store.issueToken(demo());
    // 31 days is 2,678,400,000 ms, which has to exceed the lifetime of a fresh token for this test
    // to hold.
    const res = await control("POST", "clock", { offsetMs: 31 * 24 * 3600 * 1000 });
    expect(res.status).toBe(200);
    expect(panel.store.checkToken(token)).toEqual({ ok: false, code: 40004 });
  });
});

describe("node listeners", () => {
  it("the seeded nodes point at the running listeners, also after a reset", async () => {
    panel.reset("many-nodes");
    const nodes = panel.store.subscriptions[0]!.nodes.slice(0, 5);
    const targets = nodes.map(
      (n) => `${String(n["server_addr"])}:${(JSON.parse(String(n["config"])) as { port: number }).port}`,
    );
    // Five distinct address and port pairs prove that the nodes do not share a listener. The port
    // comes from the JSON text in each node's config.
    expect(new Set(targets).size).toBe(5);
    for (const target of targets) expect((await fetch(`http://${target}/`)).status).toBe(204);
  });
});

/** A prober that is never used: only the list parser is exercised here. */
function fetchHostProberless() {
  return {
    probe: () => Promise.reject(new Error("unused")),
    download: () => Promise.reject(new Error("unused")),
  };
}
