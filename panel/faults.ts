/** A fault the control endpoint switches on for the API hosts. */
export interface Fault {
  kind: "slow" | "malformed" | "wrongType" | "status5xx" | "drop" | "dead";
  /** Only calls whose path starts with this; every call when missing. */
  path?: string;
  /** Only this API host ("127.0.0.2:18601"); every host when missing. */
  host?: string;
  /** How many calls it hits before it ends itself; unlimited when missing. */
  times?: number;
  /** Delay of a slow reply. */
  ms?: number;
  /** Status of a 5xx reply (500..599). */
  status?: number;
  /** The field a wrong-typed reply breaks; the first number in the data when missing. */
  field?: string;
}

const KINDS: ReadonlySet<string> = new Set(["slow", "malformed", "wrongType", "status5xx", "drop", "dead"]);

/** Reads a fault from control input; null when it is not one. */
export function parseFault(input: unknown): Fault | null {
  if (typeof input !== "object" || input === null || Array.isArray(input)) return null;
  const o = input as Record<string, unknown>;
  if (typeof o["kind"] !== "string" || !KINDS.has(o["kind"])) return null;
  const fault: Fault = { kind: o["kind"] as Fault["kind"] };
  const textOf = (key: string): string | undefined =>
    typeof o[key] === "string" ? (o[key] as string) : undefined;
  const intOf = (key: string, min: number, max: number): number | undefined | null => {
    const v = o[key];
    if (v === undefined) return undefined;
    return typeof v === "number" && Number.isSafeInteger(v) && v >= min && v <= max ? v : null;
  };
  const path = textOf("path");
  const host = textOf("host");
  const field = textOf("field");
  const times = intOf("times", 1, 1_000_000);
  const ms = intOf("ms", 0, 600_000);
  const status = intOf("status", 500, 599);
  if (times === null || ms === null || status === null) return null;
  if (path !== undefined) fault.path = path;
  if (host !== undefined) fault.host = host;
  if (field !== undefined) fault.field = field;
  if (times !== undefined) fault.times = times;
  if (ms !== undefined) fault.ms = ms;
  if (status !== undefined) fault.status = status;
  return fault;
}

/** The switched-on faults; each call takes the ones that match it. */
export class FaultBoard {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  /** Ends every fault aimed at one host. */
  removeHost(host: string): void {
    this.faults = this.faults.filter((f) => f.host !== host);
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** True while a dead-host fault covers the host (it does not count down). */
  isDead(host: string): boolean {
    return this.faults.some((f) => f.kind === "dead" && (f.host === undefined || f.host === host));
  }

  /** The faults that hit this call, counted down and removed when spent. */
  take(host: string, path: string): Fault[] {
    const hit = this.faults.filter(
      (f) =>
        f.kind !== "dead" &&
        (f.host === undefined || f.host === host) &&
        (f.path === undefined || path.startsWith(f.path)),
    );
    for (const f of hit) if (f.times !== undefined) f.times--;
    this.faults = this.faults.filter((f) => f.times === undefined || f.times > 0);
    return hit;
  }
}

/**
 * A copy of reply data with the type of one field broken (a number becomes a text, anything else a
 * number); null when there is no such field. The data itself is left alone: replies are often the
 * store's own records, and a fault must end when it is deleted.
 */
export function breakField(data: Record<string, unknown>, field?: string): Record<string, unknown> | null {
  const copy = structuredClone(data);
  const visit = (value: unknown): boolean => {
    if (Array.isArray(value)) return value.some(visit);
    if (typeof value !== "object" || value === null) return false;
    const o = value as Record<string, unknown>;
    for (const [key, v] of Object.entries(o)) {
      if (field === undefined ? typeof v === "number" : key === field) {
        o[key] = typeof v === "number" ? String(v) : 12345;
        return true;
      }
    }
    return Object.values(o).some(visit);
  };
  return visit(copy) ? copy : null;
}
