import { onDemand } from "@/app/widgets/qv_on_demand";

/**
 * The sign-in view as the home sheet and the sign-in route draw it: its code follows the first
 * screen, since most starts are signed in already.
 */
export const QVLoginPage = onDemand(
  async () => (await import("@/app/modules/qv_login/views/qv_login_view")).QVLoginView,
);
