// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { panelEnv } from "./env";
import { FREE_PORT_NODE_LISTENERS, nodeListenersExtra } from "./node_wiring";
import { type PanelHandle, startPanel } from "./server";
import { WORLD_WIRE_NODES } from "./seed_nodes";

/**
 * Checks the demo node set twice: as plain data, and through a running panel whose node listeners
 * take free ports. One panel is shared by the tests, so those that read its store reseed it first.
 * A node becomes a URL through target, and answer turns the request to it into one word to
 * compare.
 */
let panel: PanelHandle;

beforeAll(async () => {
  const env = panelEnv("test");
  panel = await startPanel({
    passphrase: env.passphrase,
    apiHosts: ["127.0.0.1:0"],
    sideHost: "127.0.0.1:0",
    log: () => {},
    extras: [nodeListenersExtra(FREE_PORT_NODE_LISTENERS)],
  });
});

afterAll(async () => {
  await panel.stop();
});

function target(node: Record<string, unknown>): string {
  // The port sits inside the node's config, which is JSON text and has to be parsed first.
  return `http://${String(node["server_addr"])}:${(JSON.parse(String(node["config"])) as { port: number }).port}/`;
}

async function answer(url: string): Promise<"ok" | "late" | "cut"> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(3000) });
    return res.status === 204 ? "ok" : "cut";
  } catch (error) {
    // AbortSignal.timeout rejects with a TimeoutError, so "late" means 3 s without an answer; a
    // refused connection has another error name and gives "cut".
    return (error as Error).name === "TimeoutError" ? "late" : "cut";
  }
}

describe("the demo nodes", () => {
  it("fill 8 countries and the 3 rule groups with unique names", () => {
    expect(WORLD_WIRE_NODES.length).toBeGreaterThanOrEqual(60);
    expect(new Set(WORLD_WIRE_NODES.map((n) => n["country"])).size).toBe(8);
    expect(new Set(WORLD_WIRE_NODES.flatMap((n) => n["tags"] as string[]))).toEqual(
      new Set(["Streaming", "Gaming", "Low latency"]),
    );
    expect(new Set(WORLD_WIRE_NODES.map((n) => n["name"])).size).toBe(WORLD_WIRE_NODES.length);
  });

  it("point at fast listeners, except a slow, a timing-out and an unreachable one", async () => {
    panel.reset("default");
    const nodes = panel.store.subscriptions[0]!.nodes;
    const byName = (name: string) => nodes.find((n) => n["name"] === name)!;
    // Seattle 01 is awaited alone, so the elapsed time is its own delay.
    const started = performance.now();
    expect(await answer(target(byName("Seattle 01")))).toBe("ok");
    expect(performance.now() - started).toBeGreaterThanOrEqual(900);
    // Run together, these take about as long as the slowest, the 3 s limit.
    const [late, cut, fast] = await Promise.all([
      answer(target(byName("Melbourne 01"))),
      answer(target(byName("Amsterdam 04"))),
      answer(target(byName("Tokyo 01"))),
    ]);
    expect({ late, cut, fast }).toEqual({ late: "late", cut: "cut", fast: "ok" });
  });

  it("many-nodes seeds 2,000 nodes", () => {
    panel.reset("many-nodes");
    expect(panel.store.subscriptions[0]!.nodes).toHaveLength(2000);
  });
});
