import { importChunk } from "@/base/load_once";
import { DeferredBinding } from "@/core/deferred_binding";

/** Loads the sign-in view's code: it follows the first screen, since most starts are signed in already. */
export const loadLoginView = async () =>
  (await importChunk(() => import("@/app/modules/qv_login/views/qv_login_view"))).QVLoginView;

/**
 * The sign-in controller's registration as the main screen makes it: with the sign-in code, which
 * a start with a session never loads; the sheet that draws the view asks for both.
 */
export const QVSignInBinding = new DeferredBinding(
  async () =>
    new (
      await importChunk(() => import("@/app/modules/qv_login/bindings/mr_login_binding"))
    ).MrLoginBinding(),
);
