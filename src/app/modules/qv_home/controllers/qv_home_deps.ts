import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVUpdateUtil } from "@/app/common/qv_update_util";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { QVAnnouncementService } from "@/app/services/qv_announcement_service";
import { QVEventBus } from "@/app/services/qv_event_bus";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { QVDialog } from "@/app/widgets/dialogs/qv_dialog";
import { QVLanguageSwitchDialog } from "@/app/widgets/dialogs/qv_language_switch_dialog";
import type { Rx } from "@/core/rx";

/** What the home controller asks of the tunnel facade. */
export type HomeTunnel = Pick<
  QVSingBoxImp,
  | "qv_status"
  | "qv_activeGroups"
  | "qv_allGroups"
  | "qv_start"
  | "qv_stop"
  | "qv_selectOutbound"
  | "qv_urlTest"
>;

/** What the home controller reads of the session. */
export type HomeSession = Pick<QVAppRunData, "qv_token" | "qv_isLogin">;

/** The services the home controller works with; tests hand in their own. */
export interface QVHomeDeps {
  tunnel: HomeTunnel;
  subscribeService: QVSubscribeService;
  session: HomeSession;
  eventBus: QVEventBus;
  /** The interface language's observable name; its changes redraw the status texts. */
  language: Rx<string>;
  checkAnnouncement: () => Promise<void>;
  checkUpdate: () => Promise<void>;
  showLanguageDialog: () => Promise<void>;
  confirm: typeof QVDialog.show;
}

/** The given services, the application's singletons for the rest (created only when missing). */
export function resolveHomeDeps(given: Partial<QVHomeDeps>): QVHomeDeps {
  return {
    tunnel: given.tunnel ?? QVSingBoxImp.instance,
    subscribeService: given.subscribeService ?? QVSubscribeService.instance,
    session: given.session ?? QVAppRunData.instance,
    eventBus: given.eventBus ?? QVEventBus.instance,
    language: given.language ?? QVLanguageUtils.qv_language,
    checkAnnouncement:
      given.checkAnnouncement ?? (() => QVAnnouncementService.instance.qv_checkAnnouncement()),
    checkUpdate: given.checkUpdate ?? (() => QVUpdateUtil.instance.qv_checkUpdate()),
    showLanguageDialog: given.showLanguageDialog ?? (() => QVLanguageSwitchDialog.qv_show()),
    confirm: given.confirm ?? ((message, onConfirm, options) => QVDialog.show(message, onConfirm, options)),
  };
}
