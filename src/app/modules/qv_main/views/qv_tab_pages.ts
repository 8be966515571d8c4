import { importChunk } from "@/base/load_once";
import { QVPageFrame } from "@/app/widgets/qv_load_frame";
import { onDemandScreen } from "@/app/widgets/qv_on_demand";
import { DeferredBinding } from "@/core/deferred_binding";

// The tabs after home are built when first shown; their code, their controllers' with it, loads
// then, the loading view in their place meanwhile. Their routes show the same components with the
// same bindings, each in its own frame (see the route table).

/** The invite screen's binding, loaded with its code. */
export const QVInviteScreenBinding = new DeferredBinding(
  async () =>
    new (
      await importChunk(() => import("@/app/modules/qv_invite/bindings/qv_invite_binding"))
    ).QVInviteBinding(),
);
/** The statistics screen's binding, loaded with its code. */
export const QVStatisticsScreenBinding = new DeferredBinding(
  async () =>
    new (
      await importChunk(() => import("@/app/modules/qv_statistics/bindings/qv_statistics_binding"))
    ).QVStatisticsBinding(),
);
/** The account screen's binding, loaded with its code. */
export const QVUserInfoScreenBinding = new DeferredBinding(
  async () =>
    new (
      await importChunk(() => import("@/app/modules/qv_user_info/bindings/qv_user_info_binding"))
    ).QVUserInfoBinding(),
);

export const QVInvitePage = onDemandScreen(
  QVInviteScreenBinding,
  async () => (await importChunk(() => import("@/app/modules/qv_invite/views/qv_invite_view"))).QVInviteView,
  QVPageFrame,
);
export const QVStatisticsPage = onDemandScreen(
  QVStatisticsScreenBinding,
  async () =>
    (await importChunk(() => import("@/app/modules/qv_statistics/views/qv_statistics_view")))
      .QVStatisticsView,
  QVPageFrame,
);
export const QVUserInfoPage = onDemandScreen(
  QVUserInfoScreenBinding,
  async () =>
    (await importChunk(() => import("@/app/modules/qv_user_info/views/qv_user_info_view"))).QVUserInfoView,
  QVPageFrame,
);
