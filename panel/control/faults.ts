// Control calls that switch faults on: on the API hosts' replies, the hosts themselves, the
// backup lists, the reply encryption, and the panel's clock.
import type { BackupListState } from "../backup_lists";
import { parseFault } from "../faults";
import { HOST_STATES, type HostState, type PanelHandle } from "../handle";
import { ok, refused, type ControlAnswer, type ControlRoutes } from "./control_call";

/** Whether a time in epoch milliseconds is one a date can hold. */
function inDateRange(ms: number): boolean {
  // A date reaches 8.64e15 ms either side of 1970 and gives NaN beyond that. Safe integers go on
  // to about 9.007e15, so a whole-number check alone would let unusable times through.
  return Number.isFinite(new Date(ms).getTime());
}

/** `{"now": ms | null}` fixes the clock or lets it run; `{"offsetMs": n}` moves a running clock. */
function setClock(panel: PanelHandle, body: Record<string, unknown>): ControlAnswer {
  // The offset is looked at first, so a call that sends both fields has its "now" ignored.
  const now = body["now"];
  const offset = body["offsetMs"];
  if (offset !== undefined) {
    // The range is tested on the resulting time, the system clock plus the offset, not on the
    // offset alone.
    if (!(typeof offset === "number" && Number.isSafeInteger(offset) && inDateRange(Date.now() + offset)))
      return refused("offsetMs must be whole milliseconds within the date range");
    // A fixed time is released here, since an offset is meant for a clock that runs.
    panel.store.fixedNow = null;
    panel.store.clockOffsetMs = offset;
    return ok({ now: panel.store.now(), offsetMs: offset });
  }
  // Null has to be sent explicitly: an empty body leaves "now" undefined, which is refused.
  if (now !== null && !(typeof now === "number" && Number.isSafeInteger(now) && inDateRange(now)))
    return refused("now must be epoch milliseconds within the date range, or null");
  // Only the fixed time changes; an offset set earlier stays in the store.
  panel.store.fixedNow = now;
  return ok({ now: panel.store.now() });
}

/** How one backup list, or all four, are served from now on. */
function setBackupLists(panel: PanelHandle, body: Record<string, unknown>): ControlAnswer {
  // Each call sets the full state of the lists it names. Whatever is left out falls back to its
  // default, so {"list": 2, "mode": "404"} also drops hosts set earlier for list 2.
  const which = body["list"];
  const mode = body["mode"] ?? "serve";
  const hosts = body["hosts"];
  if (which !== undefined && !(typeof which === "number" && [1, 2, 3, 4].includes(which)))
    return refused("list must be 1 to 4, or missing for all four");
  if (mode !== "serve" && mode !== "404" && mode !== "hang")
    return refused("mode must be serve, 404 or hang");
  // An empty list is valid and is stored as such; only null or a missing field selects the default
  // hosts.
  if (
    hosts !== undefined &&
    hosts !== null &&
    !(
      Array.isArray(hosts) &&
      hosts.length <= 50 &&
      hosts.every((h) => typeof h === "string" && h.length <= 255)
    )
  )
    return refused("hosts must be a list of texts, or null for the default");
  const state: BackupListState = { mode, hosts: (hosts as string[] | null | undefined) ?? null };
  // Callers count the lists from 1 and the array from 0, so list 3 is index 2. Each list gets its
  // own copy of the hosts, or a later change to one array would show in all four.
  for (const index of which === undefined ? [0, 1, 2, 3] : [which - 1])
    panel.backupLists[index] = { ...state, hosts: state.hosts === null ? null : [...state.hosts] };
  return ok({ lists: panel.backupLists });
}

/** The fault, host, backup-list, encryption and clock controls. */
export const FAULT_CONTROLS: ControlRoutes = {
  "GET faults": ({ panel }) => ok({ faults: panel.faults.list() }),
  "POST faults": ({ panel, body }) => {
    const fault = parseFault(body);
    // A body that does not parse is refused before the list is touched, so earlier faults stay in
    // force.
    if (fault === null) return refused("not a fault");
    panel.faults.add(fault);
    return ok({ faults: panel.faults.list() });
  },
  "DELETE faults": ({ panel }) => {
    panel.faults.clear();
    return ok({ faults: [] });
  },
  "GET hosts": ({ panel }) => ok({ hosts: panel.hostStates() }),
  "POST hosts": async ({ panel, body }) => {
    const host = body["host"];
    const state = body["state"];
    // The host must match an entry of the panel's API hosts exactly, and the refusal lists them.
    if (typeof host !== "string" || !panel.apiHosts.includes(host))
      return refused("host must be one of the API hosts", { hosts: panel.apiHosts });
    if (typeof state !== "string" || !(HOST_STATES as readonly string[]).includes(state))
      return refused("unknown state", { states: HOST_STATES });
    // The change is awaited so that the states in the answer are read after it has finished.
    await panel.setHostState(host, state as HostState);
    return ok({ hosts: panel.hostStates() });
  },
  "GET backup-lists": ({ panel }) => ok({ lists: panel.backupLists }),
  "POST backup-lists": ({ panel, body }) => setBackupLists(panel, body),
  "POST encryption": ({ panel, body }) => {
    // Only true and false are taken; a text such as "false" would otherwise count as true.
    if (typeof body["enabled"] !== "boolean") return refused("enabled must be a flag");
    panel.settings.encryptReplies = body["enabled"];
    return ok({ enabled: panel.settings.encryptReplies });
  },
  "POST clock": ({ panel, body }) => setClock(panel, body),
};
