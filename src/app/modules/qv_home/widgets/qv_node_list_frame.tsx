import { observer } from "mobx-react-lite";
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { useCallback, useRef, type ReactNode } from "react";
import { AppTranslations } from "@/app/localization/app_translations";
import { tr } from "@/app/localization/qv_translator";
import { QVStateColors } from "@/app/modules/qv_home/models/qv_latency_display";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVIcon, type QVIconName } from "@/app/widgets/qv_icons";
import { du } from "@/app/widgets/qv_screen_util";
import "./qv_node_lists.css";

/** A round icon button of a list's title bar. */
function QVListIconButton({
  icon,
  size,
  label,
  testId,
  onClick,
}: {
  icon: QVIconName;
  size: number;
  label: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`qv-list-icon-button qv-list-${icon} qv-hit`}
      data-testid={testId}
      aria-label={label}
      onClick={onClick}
      style={{ width: du.w(36), height: du.w(36) }}
    >
      <QVIcon name={icon} size={size} />
    </button>
  );
}

/** The title bar of a list: an optional back arrow and the title at the left, the close icon at the right. */
export const QVListTitleBar = observer(function QVListTitleBar({
  onBack,
  onClose,
  title,
}: {
  onBack?: () => void;
  onClose: () => void;
  title: string;
}) {
  return (
    <div className="qv-list-title-bar" style={{ height: du.h(52), padding: `0 ${du.w(8)}` }}>
      {onBack === undefined ? (
        <span style={{ width: du.w(8) }} />
      ) : (
        <QVListIconButton
          icon="back"
          size={22}
          label={AppTranslations.qv_a11y.back}
          testId="node-list-back"
          onClick={onBack}
        />
      )}
      <span
        className="qv-list-title"
        data-testid="node-list-title"
        style={QvAppTextStyle(16, { fontWeight: 500, color: "var(--qv-title)" })}
      >
        {title}
      </span>
      <QVListIconButton
        icon="close"
        size={20}
        label={AppTranslations.qv_a11y.close}
        testId="node-list-close"
        onClick={onClose}
      />
    </div>
  );
});

/** The common frame of the lists: as wide as the screen, primary colour, rounded top corners. */
export function QVListPage({
  title,
  onBack,
  onClose,
  testId,
  height,
  children,
}: {
  title: string;
  onBack?: () => void;
  onClose: () => void;
  testId: string;
  /** Design height; the frame fills its parent without one. */
  height?: number;
  children: ReactNode;
}) {
  return (
    <section
      className="qv-list-page"
      data-testid={testId}
      style={{
        height: height === undefined ? "100%" : du.h(height),
        borderTopLeftRadius: du.w(20),
        borderTopRightRadius: du.w(20),
      }}
    >
      <QVListTitleBar {...(onBack === undefined ? {} : { onBack })} onClose={onClose} title={title} />
      <div className="qv-list-content" style={{ padding: `0 ${du.w(16)} ${du.h(16)}` }}>
        {children}
      </div>
    </section>
  );
}

/** The rounded card in the card colour that holds a list. */
function QVListContainer({ children }: { children: ReactNode }) {
  return (
    <div className="qv-list-card" style={{ borderRadius: du.w(14) }}>
      {children}
    </div>
  );
}

/** The centred text of an empty list. */
function QVListEmpty({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      className="qv-list-empty"
      data-testid={testId}
      style={QvAppTextStyle(14, { color: "var(--qv-text-secondary)" })}
    >
      {text}
    </div>
  );
}

/** The thin divider between rows. */
export function QVListDivider({ inset = 0 }: { inset?: number }) {
  return <div className="qv-list-divider" style={{ marginLeft: du.w(inset) }} />;
}

/** The light-green chip beside the chosen node. */
export const QVSelectedChip = observer(function QVSelectedChip() {
  return (
    <span
      className="qv-selected-chip"
      data-testid="node-selected-chip"
      style={{
        ...QvAppTextStyle(10, { fontWeight: 500, color: QVStateColors.green }),
        padding: `${du.h(1)} ${du.w(6)}`,
        borderRadius: du.w(8),
        marginLeft: du.w(6),
      }}
    >
      {tr("home.selected")}
    </span>
  );
});

// Before the first layout (and where nothing is laid out) the list assumes the bottom panel's
// height, so the first frame already holds the rows that will be visible.
const FALLBACK_RECT: Rect = { width: 375, height: 424 };

function observeOrFallback<T extends Element>(
  instance: Virtualizer<T, Element>,
  cb: (rect: Rect) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FALLBACK_RECT));
}

/**
 * A scrolling list that draws only the rows in view (and a few beyond), whatever its length.
 * Rows are measured once drawn, so estimates only need to be close.
 */
interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  estimate: (item: T, index: number) => number;
  render: (item: T, index: number) => ReactNode;
}

export function QVVirtualList<T>({
  items,
  keyOf,
  estimate,
  render,
  testId,
}: VirtualListProps<T> & { testId: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((index: number) => keyOf(items[index]!, index), [items, keyOf]);
  const estimateSize = useCallback((index: number) => estimate(items[index]!, index), [items, estimate]);
  // The virtualizer redraws this component itself; nothing memoized is handed its functions.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 4,
    initialRect: FALLBACK_RECT,
    observeElementRect: observeOrFallback,
    // A row that is not laid out (yet) keeps its estimate instead of collapsing to nothing.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimateSize(instance.indexFromElement(element));
    },
  });
  return (
    <div ref={scroller} className="qv-virtual-scroller" data-testid={testId}>
      <div className="qv-virtual-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="qv-virtual-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {render(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The body of a node list: its empty text, or its rows scrolled virtually, in the rounded card
 * unless the rows are cards of their own (`bare`).
 */
export function QVListBody<T>({
  empty,
  emptyText,
  bare = false,
  ...rows
}: VirtualListProps<T> & { empty: boolean; emptyText: string; bare?: boolean }) {
  if (empty) return <QVListEmpty text={emptyText} testId="node-list-empty" />;
  const list = <QVVirtualList {...rows} testId="node-list-scroller" />;
  return bare ? list : <QVListContainer>{list}</QVListContainer>;
}
