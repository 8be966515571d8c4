// The shape of a call to the side server's control endpoint and of its answer.
import type { PanelHandle } from "../handle";

/** A control call as its handler gets it. */
export interface ControlCall {
  panel: PanelHandle;
  /** The JSON object of a POST body; empty for other methods and for an empty body. */
  body: Record<string, unknown>;
  method: string;
  /** The whole number at the end of a route written with "/:id"; null for other routes. */
  id: number | null;
}

/** A control call's answer: the status and the JSON body. */
export interface ControlAnswer {
  status: number;
  body: unknown;
}

export type ControlHandler = (call: ControlCall) => ControlAnswer | Promise<ControlAnswer>;

/**
 * Handlers by "METHOD name", the name below "/control/"; a name ending in "/:id" takes a whole
 * number there, and the method "*" takes every method.
 */
export type ControlRoutes = Readonly<Record<string, ControlHandler>>;

/** A 200 answer. */
export const ok = (body: unknown): ControlAnswer => ({ status: 200, body });

/** A refusal with its reason and what would have been accepted. */
export const refused = (error: string, more: Record<string, unknown> = {}, status = 400): ControlAnswer => ({
  status,
  body: { error, ...more },
});

/** Whether a control value is a whole number of at least `min`. */
export const isWhole = (v: unknown, min = 0): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= min;
