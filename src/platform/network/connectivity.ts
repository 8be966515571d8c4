import { Network } from "@capacitor/network";

/** The phone's kind of connectivity. */
export type ConnectionKind = "wifi" | "cellular" | "unknown" | "none";

/** Reads the phone's connectivity. */
export interface ConnectivityReader {
  current(): Promise<ConnectionKind>;
}

/** Capacitor Network: the platform's state in a native shell, `navigator.onLine` in a browser. */
export function capacitorConnectivity(): ConnectivityReader {
  return {
    async current() {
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
