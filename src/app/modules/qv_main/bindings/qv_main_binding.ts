import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVLoginController } from "@/app/modules/qv_login/controllers/qv_login_controller";
import { QVMainController } from "@/app/modules/qv_main/controllers/qv_main_controller";
import {
  QVInviteScreenBinding,
  QVStatisticsScreenBinding,
  QVUserInfoScreenBinding,
} from "@/app/modules/qv_main/views/qv_tab_pages";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/**
 * Registers the controllers of the /qv_main screen. The invite, account and statistics
 * controllers come with their tabs' code, so they are registered when that code has loaded
 * (before the tab is drawn), for this screen as owner.
 */
export class QVMainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVMainController, () => new QVMainController());
    registry.lazyPut(QVHomeController, () => new QVHomeController());
    registry.lazyPut(QVLoginController, () => new QVLoginController());
    QVInviteScreenBinding.dependencies();
    QVUserInfoScreenBinding.dependencies();
    QVStatisticsScreenBinding.dependencies();
  }
}
