/*
 * Draws the signed-in user's current subscription as one row, and nothing when signed out or
 * without a subscription. Login state and subscription are read while rendering inside an
 * observer, so a change to either redraws the row. One used fraction sets both the width and the
 * colour of the traffic bar.
 */
import { observer } from "mobx-react-lite";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import type { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { qvChipBarColor, qvUsedFraction } from "../models/qv_latency_display";
import { QVHomeIcon } from "./qv_home_icons";

/** The content of the top bar's subscription chip: name, a small traffic bar and the switch arrows. */
export const QVHomeSubscriptionView = observer(function QVHomeSubscriptionView({
  service,
}: {
  service: QVSubscribeService;
}) {
  const current = service.qv_currentSubscribe.value;
  if (!QVAppRunData.instance.qv_isLogin.value || current === null) return null;
  // Both directions count as used: download 30 and upload 20 pass 50 against `traffic`. A
  // resulting fraction of 0.25 makes the fill 25% wide.
  const fraction = qvUsedFraction(current.download + current.upload, current.traffic);
  return (
    <span className="qv-home-sub-row">
      <QVHomeIcon name="bolt" size={14} color="var(--qv-home-icon-soft)" />
      <span
        className="qv-home-sub-name"
        translate="no"
        style={QvAppTextStyle(12, { fontWeight: 500 })}
        data-testid="home-sub-name"
      >
        {current.name}
      </span>
      <span className="qv-home-sub-bar" data-testid="home-sub-bar">
        <span
          className="qv-home-sub-fill"
          data-testid="home-sub-fill"
          style={{ width: `${fraction * 100}%`, background: qvChipBarColor(fraction) }}
        />
      </span>
      <QVHomeIcon name="swap" size={14} color="var(--qv-home-icon-faint)" />
    </span>
  );
});
