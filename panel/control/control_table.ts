// The control endpoint's routes: every topic's handlers in one table, and the lookup of a call.
import { ACCOUNT_CONTROLS } from "./accounts";
import { CATALOG_CONTROLS } from "./catalog";
import { CONTENT_CONTROLS } from "./content";
import type { ControlHandler, ControlRoutes } from "./control_call";
import { FAULT_CONTROLS } from "./faults";

/** Every control route (see panel/CONTROL.md). */
export const CONTROL_ROUTES: ControlRoutes = {
  ...ACCOUNT_CONTROLS,
  ...FAULT_CONTROLS,
  ...CONTENT_CONTROLS,
  ...CATALOG_CONTROLS,
};

/** The handler of a call to `name` (the path below "/control/"), with the id it names; null for none. */
export function findControl(
  method: string,
  name: string,
): { handler: ControlHandler; id: number | null } | null {
  const exact = CONTROL_ROUTES[`${method} ${name}`];
  if (exact !== undefined) return { handler: exact, id: null };
  const withId = /^(.+)\/(\d{1,9})$/.exec(name);
  if (withId === null) return null;
  const handler = CONTROL_ROUTES[`${method} ${withId[1]}/:id`] ?? CONTROL_ROUTES[`* ${withId[1]}/:id`];
  return handler === undefined ? null : { handler, id: Number(withId[2]) };
}
