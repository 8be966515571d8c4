import { scheduler } from "@/base/scheduler";

/** The kinds of transport failure the HTTP client tells apart. */
export type TransportFailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancelled"
  | "connectionError"
  | "unknown";

/** A request that produced no readable reply, with its kind (and the status of a bad response). */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "TransportError";
  }
}

/** One request as the client hands it over; headers are sent in the given order. */
export interface TransportRequest {
  method: "GET" | "POST" | "DELETE";
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string;
  /** Limit for connecting, sending and receiving the reply's head. */
  connectTimeoutMs: number;
  /** Limit for receiving the reply's body once its head has arrived. */
  receiveTimeoutMs: number;
  /** Statuses read as replies; any other status is a bad response. */
  acceptStatus: (status: number) => boolean;
  signal?: AbortSignal;
}

/** A reply that arrived with an accepted status. */
export interface TransportResponse {
  status: number;
  body: string;
}

/** Sends one HTTP request. Resolves with an accepted reply; rejects only with `TransportError`. */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === "AbortError" || error.name === "TimeoutError");
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message.length > 0
    ? `${error.message}: ${cause.message}`
    : error.message;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A reply that sends the request elsewhere: a browser shows it only as an opaque redirect. */
function isRedirect(response: Response): boolean {
  return response.type === "opaqueredirect" || REDIRECT_STATUSES.has(response.status);
}

/** Node's fetch names a connect that ran out of time in the failure's cause. */
function isConnectTimeout(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return cause?.code === "UND_ERR_CONNECT_TIMEOUT";
}

/**
 * The transport over `fetch`. A browser reports every network failure (refused, reset, DNS, TLS,
 * CORS) as one opaque TypeError, so those all arrive as "connectionError". A connect that fails
 * ends with such a failure of its own (refused, unreachable, the stack's own connect limit), so a
 * request still without a reply head at the limit has been taken in and waits for its answer: that
 * is a receive time-out. Only a stack that says its connect ran out of time gives a connection
 * time-out. fetch has no separate send phase, so a send time-out shows as a receive time-out.
 * A redirect is not followed: it ends the request as a transport failure of no particular kind.
 */
export const fetchTransport: HttpTransport = {
  async send(request) {
    const controller = new AbortController();
    let timedOut: TransportFailureKind | null = null;
    const onOuterAbort = (): void => controller.abort();
    request.signal?.addEventListener("abort", onOuterAbort);
    let cancelTimer = scheduler.after(request.connectTimeoutMs, () => {
      timedOut = "receiveTimeout";
      controller.abort();
    });
    const fail = (error: unknown): never => {
      if (error instanceof TransportError) throw error;
      if (timedOut !== null) throw new TransportError(timedOut, timedOut);
      if (isConnectTimeout(error)) throw new TransportError("connectionTimeout", describe(error));
      if (isAbort(error)) throw new TransportError("cancelled", describe(error));
      if (error instanceof TypeError) throw new TransportError("connectionError", describe(error));
      throw new TransportError("unknown", describe(error));
    };
    try {
      let response: Response;
      try {
        const headers = new Headers();
        for (const [name, value] of request.headers) headers.set(name, value);
        response = await fetch(request.url, {
          method: request.method,
          headers,
          body: request.body,
          signal: controller.signal,
          credentials: "omit",
          // A redirect would carry the request, its query and its headers to wherever the answer
          // names, another origin too; a browser does not say where before it follows one.
          redirect: "manual",
        });
      } catch (error) {
        return fail(error);
      }
      if (isRedirect(response)) {
        void response.body?.cancel().catch(() => {});
        throw new TransportError(
          "unknown",
          `The API host redirected the request (status ${response.status}); it is not followed.`,
        );
      }
      cancelTimer();
      cancelTimer = scheduler.after(request.receiveTimeoutMs, () => {
        timedOut = "receiveTimeout";
        controller.abort();
      });
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        return fail(error);
      }
      if (!request.acceptStatus(response.status)) {
        throw new TransportError(
          "badResponse",
          `The request returned an invalid status code of ${response.status}.`,
          response.status,
        );
      }
      return { status: response.status, body };
    } finally {
      cancelTimer();
      request.signal?.removeEventListener("abort", onOuterAbort);
    }
  },
};
