import type { ReactNode } from "react";

/** Keeps a tab page mounted, with its state, while another tab is shown. */
export function QVKeepAliveWrapper({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <div className="qv-keep-alive" hidden={!active}>
      {children}
    </div>
  );
}
