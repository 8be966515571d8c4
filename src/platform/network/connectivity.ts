import { Network } from "@capacitor/network";

/** The phone's kind of connectivity. */
export type ConnectionKind = "wifi" | "cellular" | "unknown" | "none";

/** Reads the phone's connectivity. */
export interface ConnectivityReader {
  current(): Promise<ConnectionKind>;
}

/** What a test build's connectivity switch says in place of the platform. */
export type ConnectivitySwitchState = "online" | "offline";

// On the page itself, so that a journey can set it before the app's first script runs
// (an init script writing "offline" to `window.__qvConnectivity`).
const SWITCH_KEY = "__qvConnectivity";

function switchState(): ConnectivitySwitchState | null {
  if (typeof window === "undefined") return null;
  const value = (window as unknown as Record<string, unknown>)[SWITCH_KEY];
  return value === "online" || value === "offline" ? value : null;
}

/**
 * Flips the connectivity a test build reports (`null` follows the platform again). Cutting the
 * browser's network would also cut the app's own server, so journeys go offline through this.
 */
export function setConnectivitySwitch(state: ConnectivitySwitchState | null): void {
  if (typeof window !== "undefined") (window as unknown as Record<string, unknown>)[SWITCH_KEY] = state;
}

/** Capacitor Network: the platform's state in a native shell, `navigator.onLine` in a browser. */
export function capacitorConnectivity(): ConnectivityReader {
  return {
    async current() {
      // Production bundles drop this branch.
      if (import.meta.env.MODE === "test") {
        const switched = switchState();
        if (switched !== null) return switched === "online" ? "wifi" : "none";
      }
      const status = await Network.getStatus();
      if (!status.connected) return "none";
      return status.connectionType === "none" ? "unknown" : status.connectionType;
    },
  };
}

/** A reader whose answers a test sets. */
export class FakeConnectivity implements ConnectivityReader {
  constructor(public kind: ConnectionKind | Error = "wifi") {}

  async current(): Promise<ConnectionKind> {
    if (this.kind instanceof Error) throw this.kind;
    return this.kind;
  }
}
