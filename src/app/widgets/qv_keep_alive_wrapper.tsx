import { useState, type ReactNode } from "react";

/**
 * A tab page that is built the first time it is shown and then kept mounted, with its state,
 * while another tab is shown. A page never shown costs nothing: no code, no requests.
 */
export function QVKeepAliveWrapper({ active, children }: { active: boolean; children: ReactNode }) {
  const [built, setBuilt] = useState(active);
  // Adjusted while rendering, so the first showing draws the page in the same pass.
  if (active && !built) setBuilt(true);
  return (
    <div className="qv-keep-alive" hidden={!active}>
      {built || active ? children : null}
    </div>
  );
}
