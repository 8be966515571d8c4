import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVInviteController } from "@/app/modules/qv_invite/controllers/qv_invite_controller";
import { QVLoginController } from "@/app/modules/qv_login/controllers/qv_login_controller";
import { QVMainController } from "@/app/modules/qv_main/controllers/qv_main_controller";
import { QVStatisticsController } from "@/app/modules/qv_statistics/controllers/qv_statistics_controller";
import { QVUserInfoController } from "@/app/modules/qv_user_info/controllers/qv_user_info_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv_main screen. */
export class QVMainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVMainController, () => new QVMainController());
    registry.lazyPut(QVHomeController, () => new QVHomeController());
    registry.lazyPut(QVLoginController, () => new QVLoginController());
    registry.lazyPut(QVInviteController, () => new QVInviteController());
    registry.lazyPut(QVUserInfoController, () => new QVUserInfoController());
    registry.lazyPut(QVStatisticsController, () => new QVStatisticsController());
  }
}
