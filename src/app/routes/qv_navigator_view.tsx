import { observer } from "mobx-react-lite";
import type { AppNavigator } from "./app_navigator";

/**
 * Draws every page of the stack; all stay mounted so that work under a page goes on, and only
 * the top one is shown. A route drawn ahead (`prepare`) is drawn after them, laid out but unseen
 * and out of reach, under the same key it keeps in the stack, so that showing it draws nothing anew.
 */
export const QVNavigatorView = observer(function QVNavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = navigator.stack.value;
  const prepared = navigator.prepared.value;
  const drawn =
    prepared === null || entries.some((entry) => entry.id === prepared.id) ? entries : [...entries, prepared];
  return (
    <>
      {drawn.map((entry, index) => {
        const Page = entry.route.page;
        const ahead = index >= entries.length;
        const top = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className={ahead ? "qv-page qv-page-ahead" : "qv-page"}
            data-route={entry.name}
            data-testid={`page-${entry.name}`}
            hidden={!top}
            aria-hidden={!top}
          >
            <Page />
          </div>
        );
      })}
    </>
  );
});
