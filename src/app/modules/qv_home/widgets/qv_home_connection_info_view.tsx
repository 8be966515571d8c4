/*
 * Draws the card for the connection in use, shown by the panel only while there is a current
 * subscription. The card itself follows the node's tag and display name, while latency, traffic
 * and the switch are separate observers. That split keeps frequent changes local: new traffic
 * figures redraw the traffic row, not the flag, the name or the switch. User actions go back
 * through the controller, either to open the node list or to toggle the connection.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVCountryFlag } from "@/app/widgets/qv_country_flag";
import { QVSimpleLoading } from "@/app/widgets/qv_simple_loading";
import { QVSwitch } from "@/app/widgets/qv_switch";
import { spawn } from "@/core/spawn";
import type { QVHomeController } from "../controllers/qv_home_controller";
import { QVHomeViewsListStatus } from "../models/qv_home_views_status";
import { qvConnectionLatencyText } from "../models/qv_latency_display";
import { QVHomeIcon } from "./qv_home_icons";

const LatencyRow = observer(function LatencyRow({ controller }: { controller: QVHomeController }) {
  // One call supplies the text, the colour and the pending flag together, so the icon, spinner and
  // label cannot disagree about the same latency value.
  const shown = qvConnectionLatencyText(controller.qv_currentNodeLatency.value);
  return (
    <span className="qv-home-latency" style={{ color: shown.color }} data-testid="home-latency">
      {shown.pending ? (
        <QVSimpleLoading color={shown.color} size={12} durationMs={800} />
      ) : (
        <QVHomeIcon name="signal" size={12} color={shown.color} />
      )}
      <span style={QvAppTextStyle(11)} data-testid="home-latency-text">
        {shown.text}
      </span>
    </span>
  );
});

const TrafficRow = observer(function TrafficRow({ controller }: { controller: QVHomeController }) {
  // At -1 the row disappears and returns before the stats are read. The observer then follows only
  // the latency, so traffic updates cause no redraws until the latency changes to another value;
  // 0, for instance, does show the row.
  if (controller.qv_currentNodeLatency.value === -1) return null;
  const stats = QVSingBoxImp.instance.qv_stats.value;
  return (
    <span className="qv-home-traffic" style={QvAppTextStyle(11)} data-testid="home-traffic">
      <QVHomeIcon name="arrow-up" size={11} />
      <span data-testid="home-uplink">{controller.qv_formatBytes(stats.uplink)}</span>
      <QVHomeIcon name="arrow-down" size={11} />
      <span data-testid="home-downlink">{controller.qv_formatBytes(stats.downlink)}</span>
    </span>
  );
});

/**
 * Keeps no on/off state of its own: the position shown comes from the controller's connected
 * value, and a flip is only a request to the controller. The toggle's work is handed to spawn
 * under the name "HomeSwitch", as the change handler does not wait for it.
 */
const ConnectSwitch = observer(function ConnectSwitch({ controller }: { controller: QVHomeController }) {
  return (
    <QVSwitch
      value={controller.qv_isConnected.value}
      onChange={(on) => spawn(controller.qv_toggleSwitch(on), "HomeSwitch")}
      testId="home-switch"
      label={tr("setting.vpnConnection")}
    />
  );
});

/** The current-connection card: node, latency, rates and the connect switch. */
export const QVHomeConnectionInfoView = observer(function QVHomeConnectionInfoView({
  controller,
}: {
  controller: QVHomeController;
}) {
  // The tag in use decides the flag; reading it here redraws the card when it changes.
  void controller.qv_currentNodeTag.value;
  // Worked out afresh on each draw rather than stored, which is why the tag must be read in this
  // component: moving that read into a child would redraw the child and could leave the old flag
  // here.
  const country = controller.qv_getCurrentNodeCountry();
  // The switch-node button opens the list without checking for a subscription, unlike the option
  // tiles, because the panel draws this card only when one exists. The node's name is marked
  // translate="no" so that a browser's page translation leaves it as it is.
  return (
    <div className="qv-home-card qv-home-connect-card" data-testid="home-connect-card">
      <div className="qv-home-row-apart">
        <span style={QvAppTextStyle(12)} className="qv-home-secondary">
          {tr("home.currentConnectionTitle")}
        </span>
        <button
          type="button"
          className="qv-home-link qv-hit"
          data-testid="home-switch-node"
          onClick={() => controller.qv_switchListStatus(QVHomeViewsListStatus.qv_subscribeList)}
        >
          <span style={QvAppTextStyle(12)}>{tr("home.switchNode")}</span>
          <QVHomeIcon name="forward" size={12} />
        </button>
      </div>
      <div className="qv-home-row-apart">
        <span className="qv-home-node">
          <QVCountryFlag code={country} />
          <span className="qv-home-node-text">
            <span
              className="qv-home-node-name"
              translate="no"
              style={QvAppTextStyle(16, { fontWeight: 500 })}
              data-testid="home-node-name"
            >
              {controller.qv_currentNodeDisplay.value}
            </span>
            <span className="qv-home-node-meta">
              <LatencyRow controller={controller} />
              <TrafficRow controller={controller} />
            </span>
          </span>
        </span>
        <ConnectSwitch controller={controller} />
      </div>
    </div>
  );
});
