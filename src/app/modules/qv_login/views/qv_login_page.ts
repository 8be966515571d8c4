import { importChunk } from "@/base/load_once";

/** Loads the sign-in view's code: it follows the first screen, since most starts are signed in already. */
export const loadLoginView = async () =>
  (await importChunk(() => import("@/app/modules/qv_login/views/qv_login_view"))).QVLoginView;
