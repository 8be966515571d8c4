import { onDemand } from "@/app/widgets/qv_on_demand";

// The tabs after home are built when first shown; their code loads then.
// Their routes show the same components.

export const QVInvitePage = onDemand(
  async () => (await import("@/app/modules/qv_invite/views/qv_invite_view")).QVInviteView,
);
export const QVStatisticsPage = onDemand(
  async () => (await import("@/app/modules/qv_statistics/views/qv_statistics_view")).QVStatisticsView,
);
export const QVUserInfoPage = onDemand(
  async () => (await import("@/app/modules/qv_user_info/views/qv_user_info_view")).QVUserInfoView,
);
