import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { CodeWaitShown } from "@/app/widgets/qv_code_wait";
import { QVLoadingView } from "@/app/widgets/qv_load_frame";
import { QVMainTabBar } from "./qv_main_tab_bar";
import "./qv_main_view.css";

let tabChosenMeanwhile: number | null = null;

/** The tab chosen on the main screen's frame before its code came, once; null when none was. */
export function takeTabChosenMeanwhile(): number | null {
  const tab = tabChosenMeanwhile;
  tabChosenMeanwhile = null;
  return tab;
}

/**
 * The main screen's first frame while its code comes: the loading view where the tab pages go,
 * above the tab bar. A tab chosen meanwhile is shown when the screen comes.
 */
export const QVMainFrame = observer(function QVMainFrame({ wait }: { wait: CodeWaitShown }) {
  const [chosen, setChosen] = useState(0);
  return (
    <div className="qv-main" data-testid="main-frame">
      <div className="qv-main-pages qv-main-pages-waiting">
        <QVLoadingView wait={wait} />
      </div>
      <QVMainTabBar
        currentIndex={chosen}
        onTap={(index) => {
          tabChosenMeanwhile = index;
          setChosen(index);
        }}
      />
    </div>
  );
});
