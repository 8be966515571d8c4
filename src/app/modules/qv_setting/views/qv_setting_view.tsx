/*
 * Draws the settings screen from values held by QVSettingController and hands taps and toggles
 * back to it. QVSettingView looks the controller up in the registry and passes that one instance
 * to both sections, which keep no state of their own. The mode and theme rows first open a choice
 * sheet and call the controller with the picked value; the other rows that react call it directly.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVConnectionType } from "@/app/services/singbox_imp/qv_connection_type";
import type { QVThemeOption } from "@/app/themes/qv_theme_service";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { qvShowChoiceSheet } from "@/app/widgets/qv_bottom_sheet";
import {
  QVActionTile,
  QVSectionTitle,
  QVSelectionTile,
  QVSwitchTile,
  QVTileDivider,
  QVValueTile,
} from "@/app/widgets/qv_setting_tiles";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import { QVSettingController, qvThemeLabel } from "../controllers/qv_setting_controller";

/**
 * The sheet offers the themes in this order, and each value also ends its row's test id, so "dark"
 * gives theme-dark.
 */
const THEME_MODES: readonly QVThemeOption[] = ["system", "light", "dark"];

async function showModeSheet(controller: QVSettingController): Promise<void> {
  // The label comes from the controller, but the test id is built from value.name, so it does not
  // depend on the text shown.
  const type = await qvShowChoiceSheet(
    QVConnectionType.values.map((value) => ({
      value,
      label: controller.qv_getConnectionTypeString(value),
      testId: `mode-${value.name}`,
    })),
  );
  // The sheet can end without a choice, which arrives as undefined; the current mode then stays as
  // it is.
  if (type !== undefined) controller.qv_updateConnectionType(type);
}

async function showThemeSheet(controller: QVSettingController): Promise<void> {
  const mode = await qvShowChoiceSheet(
    THEME_MODES.map((value) => ({ value, label: qvThemeLabel(value), testId: `theme-${value}` })),
  );
  // Awaited so that the promise given to spawn also covers the switch, and a failure in it rejects
  // there too.
  if (mode !== undefined) await controller.qv_switchTheme(mode);
}

/**
 * The .value reads happen inside this observer, so a new mode or country text redraws this group
 * without the screen around it having to read them.
 */
const VpnSection = observer(function VpnSection({ controller }: { controller: QVSettingController }) {
  return (
    <div className="qv-card-group">
      <QVSelectionTile
        title={tr("setting.mode")}
        value={controller.qv_connectionTypeText.value}
        onTap={() => spawn(showModeSheet(controller), "Setting")}
        testId="setting-mode"
      />
      <QVTileDivider />
      <QVSelectionTile
        title={tr("setting.countrySelector")}
        subtitle={tr("setting.connectionTypeRuleRemark")}
        value={controller.qv_countryName.value}
        onTap={() => controller.qv_openCountrySelector()}
        testId="setting-country"
      />
    </div>
  );
});

/**
 * Both switches show the controller's value and pass the new state to its setter, so no second
 * copy can drift from it. The version row has no handler. Only the appearance row opens a sheet
 * from here; account and language go straight to the controller.
 */
const GeneralSection = observer(function GeneralSection({ controller }: { controller: QVSettingController }) {
  return (
    <div className="qv-card-group">
      <QVSelectionTile
        title={tr("setting.appearance")}
        value={controller.qv_themeLabel.value}
        onTap={() => spawn(showThemeSheet(controller), "Setting")}
        testId="setting-appearance"
      />
      <QVTileDivider />
      <QVSwitchTile
        title={tr("setting.notifications")}
        value={controller.qv_notificationsEnabled.value}
        onChange={(on) => controller.qv_setNotificationsEnabled(on)}
        testId="setting-notifications"
      />
      <QVTileDivider />
      <QVSwitchTile
        title={tr("setting.helpImprove")}
        value={controller.qv_helpImproveEnabled.value}
        onChange={(on) => controller.qv_setHelpImproveEnabled(on)}
        testId="setting-help-improve"
      />
      <QVTileDivider />
      <QVActionTile
        title={tr("userInfo.myAccount")}
        trailing={tr("setting.goToDelete")}
        onTap={() => controller.qv_deleteAccount()}
        testId="setting-account"
      />
      <QVTileDivider />
      <QVValueTile
        title={tr("setting.version")}
        value={controller.qv_version.value}
        testId="setting-version"
      />
      <QVTileDivider />
      <QVSelectionTile
        title={tr("setting.switchLanguage")}
        value={controller.qv_languageName.value}
        onTap={() => controller.qv_changeLanguage()}
        testId="setting-language"
      />
    </div>
  );
});

/** The settings screen. */
export const QVSettingView = observer(function QVSettingView() {
  const controller = registry.find(QVSettingController);
  return (
    <div className="qv-screen" data-testid="setting-screen">
      <QVAppBar title={tr("setting.title")} />
      <div className="qv-screen-scroll">
        <QVSectionTitle>{tr("setting.vpnConnection")}</QVSectionTitle>
        <VpnSection controller={controller} />
        <QVSectionTitle>{tr("setting.general")}</QVSectionTitle>
        <GeneralSection controller={controller} />
      </div>
    </div>
  );
});
