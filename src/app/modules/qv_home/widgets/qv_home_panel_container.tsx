import { observer } from "mobx-react-lite";
import { useState } from "react";
import { du } from "@/app/widgets/qv_screen_util";
import type { QVHomeController } from "../controllers/qv_home_controller";
import { QVHomeBottomPanel } from "./qv_home_bottom_panel";

// Tall enough for every height the panel takes (488 with a trial or last-day card).
const PANEL_BOX = 488;

/**
 * The bottom panel at the height the controller sets. The box stands below the screen's bottom
 * edge and is moved up by the panel's height: a change of height moves the panel as a whole,
 * while the cards keep their place inside it. The first height it takes after it appears (the
 * cards replacing the spinner) is set at once, so the switch does not slide under a finger
 * aimed at it; every later change slides over 300 ms.
 */
export const QVHomeBottomPanelContainer = observer(function QVHomeBottomPanelContainer({
  controller,
}: {
  controller: QVHomeController;
}) {
  const height = controller.qv_bottomPanelHeight.value;
  const [seen, setSeen] = useState({ height, changes: 0 });
  if (seen.height !== height) setSeen({ height, changes: seen.changes + 1 });
  return (
    <div
      className="qv-home-panel"
      data-testid="home-bottom-panel"
      data-height={height}
      style={{
        height: du.w(Math.max(height, PANEL_BOX)),
        transform: `translateY(calc(-1 * ${du.w(height)}))`,
        transition: seen.changes === 1 ? "none" : undefined,
      }}
    >
      <div className="qv-home-panel-body" style={{ height: du.w(height) }}>
        <QVHomeBottomPanel controller={controller} />
      </div>
    </div>
  );
});
