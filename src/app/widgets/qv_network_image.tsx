import { useState, type ReactNode } from "react";
import { apiSchemeFor } from "@/core/build_settings";
import { du } from "./qv_screen_util";
import { QVCircularProgress } from "./qv_simple_loading";

/**
 * https addresses load; http ones only where the API may use http too (a loopback host in a build
 * that allows it: the local panel's icons). Anything else (data, javascript, relative) shows the
 * error view.
 */
export function isLoadableImageAddress(
  address: string,
  schemeFor: (host: string) => "https" | "http" = apiSchemeFor,
): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === "https:") return true;
    return url.protocol === "http:" && schemeFor(url.host) === "http";
  } catch {
    return false;
  }
}

/** The toolkit's broken-image icon. */
function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-label="error" fill="currentColor">
      <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2Zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99Z" />
    </svg>
  );
}

/**
 * An image loaded from an address (see `isLoadableImageAddress`), covering its box. A placeholder (or a spinner) shows
 * while it loads, the error view (or an error icon) when it fails; no referrer is sent.
 */
export function QVNetworkImage({
  address,
  width,
  height,
  placeholder,
  errorView,
  testId,
}: {
  address: string;
  width: number;
  height: number;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  testId?: string;
}) {
  const allowed = isLoadableImageAddress(address);
  const [state, setState] = useState<{ address: string; status: "loading" | "loaded" | "error" }>({
    address,
    status: "loading",
  });
  const status = !allowed ? "error" : state.address === address ? state.status : "loading";
  return (
    <span
      className="qv-network-image"
      data-testid={testId}
      data-state={status}
      style={{ width: du.w(width), height: du.h(height) }}
    >
      {allowed && status !== "error" ? (
        <img
          key={address}
          src={address}
          alt=""
          referrerPolicy="no-referrer"
          draggable={false}
          style={status === "loaded" ? undefined : { position: "absolute", opacity: 0 }}
          onLoad={() => setState({ address, status: "loaded" })}
          onError={() => setState({ address, status: "error" })}
        />
      ) : null}
      {status === "loading" ? (placeholder ?? <QVCircularProgress />) : null}
      {status === "error"
        ? (errorView ?? (
            <span
              className="qv-network-image-error"
              data-testid={testId === undefined ? undefined : `${testId}-error`}
            >
              <ErrorIcon />
            </span>
          ))
        : null}
    </span>
  );
}
