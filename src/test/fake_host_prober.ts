import type { Download, HostProber, ProbeOutcome } from "@/platform/net/host_probe";

/**
 * How a fake host behaves: answers after a delay (with a status, 200 unless given; null for a
 * browser's opaque answer), refuses, hangs until the deadline, or stalls a minute past it.
 */
export type FakeHost = { answer: number; status?: number | null } | "refuse" | "hang" | "stall";

/** A prober over a table of fake hosts, driven by fake timers; records every request. */
export class FakeHostProber implements HostProber {
  readonly probes: string[] = [];
  readonly downloads: string[] = [];
  readonly hosts = new Map<string, FakeHost>();
  readonly files = new Map<string, { status: number; body: string } | "hang">();

  host(name: string, behaviour: FakeHost): this {
    this.hosts.set(name, behaviour);
    return this;
  }

  probe(url: string, deadlineMs: number): Promise<ProbeOutcome> {
    this.probes.push(url);
    const behaviour = this.hosts.get(new URL(url).host) ?? "refuse";
    if (behaviour === "refuse") return Promise.resolve({ kind: "connection-error" });
    if (behaviour === "stall")
      return new Promise((resolve) => setTimeout(() => resolve({ kind: "timeout" }), 60_000));
    const wait = behaviour === "hang" ? deadlineMs : Math.min(behaviour.answer, deadlineMs);
    return new Promise((resolve) =>
      setTimeout(
        () =>
          resolve(
            behaviour === "hang" || behaviour.answer > deadlineMs
              ? { kind: "timeout" }
              : { kind: "reply", status: behaviour.status === undefined ? 200 : behaviour.status },
          ),
        wait,
      ),
    );
  }

  download(url: string, deadlineMs: number): Promise<Download> {
    this.downloads.push(url);
    const file = this.files.get(url);
    if (file === undefined) return Promise.resolve(null);
    if (file === "hang") return new Promise((resolve) => setTimeout(() => resolve(null), deadlineMs));
    return Promise.resolve(file);
  }
}
