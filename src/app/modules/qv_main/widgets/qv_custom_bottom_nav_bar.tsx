import { QvLocalImage } from "@/app/widgets/qv_local_image";
import { du } from "@/app/widgets/qv_screen_util";
import type { QVCustomBottomNavBarItem } from "./qv_custom_bottom_nav_bar_item";

/** The bar's height in design units. */
export const NAV_BAR_HEIGHT = 56;

/** The icon-only tab bar: one equal tap area per item, the selected one showing its selected icon. */
export function QVCustomBottomNavBar({
  currentIndex,
  items,
  labels,
  onTap,
  backgroundColor,
}: {
  currentIndex: number;
  items: readonly QVCustomBottomNavBarItem[];
  /** The accessible name of each item: the bar draws icons alone. */
  labels: readonly string[];
  onTap: (index: number) => void;
  backgroundColor: string;
}) {
  return (
    <nav
      className="qv-bottom-nav"
      style={{ backgroundColor, paddingBottom: "env(safe-area-inset-bottom, 0px)" }}
      data-testid="bottom-nav"
    >
      <div className="qv-bottom-nav-row" style={{ height: du.h(NAV_BAR_HEIGHT) }}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              className="qv-bottom-nav-item"
              aria-pressed={selected}
              aria-label={labels[index]}
              data-testid={`tab-${index}`}
              data-selected={selected}
              onClick={() => onTap(index)}
            >
              <QvLocalImage name={selected ? item.selectedIcon : item.icon} width={24} height={24} />
            </button>
          );
        })}
      </div>
    </nav>
  );
}
