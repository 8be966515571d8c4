import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVSignInBinding } from "@/app/modules/qv_login/views/qv_login_page";
import { QVMainController } from "@/app/modules/qv_main/controllers/qv_main_controller";
import {
  QVInviteScreenBinding,
  QVStatisticsScreenBinding,
  QVUserInfoScreenBinding,
} from "@/app/modules/qv_main/views/qv_tab_pages";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/**
 * Registers the controllers of the /qv_main screen. The sign-in, invite, account and statistics
 * controllers come with the code of the sheet and the tabs that draw them, so they are registered
 * when that code has loaded (before it is drawn), for this screen as owner.
 */
export class QVMainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVMainController, () => new QVMainController());
    registry.lazyPut(QVHomeController, () => new QVHomeController());
    QVSignInBinding.dependencies();
    QVInviteScreenBinding.dependencies();
    QVUserInfoScreenBinding.dependencies();
    QVStatisticsScreenBinding.dependencies();
  }
}
