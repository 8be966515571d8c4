import { observer } from "mobx-react-lite";
import type { AppNavigator } from "./app_navigator";

/**
 * Draws every page of the stack; all stay mounted so that work under a page goes on, and only
 * the top one is shown.
 */
export const QVNavigatorView = observer(function QVNavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = navigator.stack.value;
  return (
    <>
      {entries.map((entry, index) => {
        const Page = entry.route.page;
        const top = index === entries.length - 1;
        return (
          <div
            key={entry.id}
            className="qv-page"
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
