import { observer } from "mobx-react-lite";
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { AppTranslations } from "@/app/localization/app_translations";
import { tr } from "@/app/localization/qv_translator";
import { QVStateColors } from "@/app/modules/qv_home/models/qv_latency_display";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVIcon, type QVIconName } from "@/app/widgets/qv_icons";
import { du, QVScreenUtil } from "@/app/widgets/qv_screen_util";
import { onIdle } from "@/platform/dom";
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
  variables,
  children,
}: {
  title: string;
  onBack?: () => void;
  onClose: () => void;
  testId: string;
  /** Design height; the frame fills its parent without one. */
  height?: number;
  /** Style values its rows share. */
  variables?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <section
      className="qv-list-page"
      data-testid={testId}
      style={{
        ...variables,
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

/** The divider's thickness in CSS pixels: it is not scaled with the screen. */
export const DIVIDER_PX = 1;

/** The thin divider between rows. */
export function QVListDivider({ inset = 0 }: { inset?: number }) {
  return <div className="qv-list-divider" style={{ height: DIVIDER_PX, marginLeft: du.w(inset) }} />;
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
const FALLBACK_VIEWPORT = 424;
// Rows drawn beyond each edge of the view when the drawn range has to move. It only moves once
// fewer than `KEEP_AHEAD` rows are left on a side the view needs, so a fling redraws the list every
// few rows instead of at every scroll event, and a row is there before it comes into view.
const OVERSCAN = 10;
const KEEP_AHEAD = 3;
// While the list rests, more rows are drawn beyond the view, a few at a time when the page is
// idle, so that a fling that follows finds its rows drawn; rows this far away are let go.
const FAR = 30;
const GROW_STEP = 6;
const QUIET_MS = 200;

/** The top of every row and, last, the list's total height, from the rows' fixed heights. */
function rowOffsets<T>(items: readonly T[], height: (item: T, index: number) => number): Float64Array {
  const offsets = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i]! + height(items[i]!, i);
  return offsets;
}

/** The row under a point of the list (the last row for a point past the end). */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid]! <= y) low = mid;
    else high = mid - 1;
  }
  return Math.max(0, low);
}

interface RowRange {
  start: number;
  end: number;
}

/** The first and last row in view, and the row count. */
function rowsInView(offsets: Float64Array, top: number, viewport: number) {
  return { first: rowAt(offsets, top), last: rowAt(offsets, top + viewport), count: offsets.length - 1 };
}

/**
 * The rows to draw for a view: the range drawn now while it covers the view with room to spare;
 * otherwise a range around the view that keeps the drawn rows not too far from it.
 */
function nextRowRange(drawn: RowRange, offsets: Float64Array, top: number, viewport: number): RowRange {
  const { first, last, count } = rowsInView(offsets, top, viewport);
  if (count <= 0) return drawn.start === 0 && drawn.end === 0 ? drawn : { start: 0, end: 0 };
  const covered =
    drawn.start < drawn.end &&
    drawn.end <= count &&
    (drawn.start === 0 || drawn.start <= first - KEEP_AHEAD) &&
    (drawn.end === count || drawn.end > last + KEEP_AHEAD);
  if (covered) return drawn;
  const near = Math.max(0, first - OVERSCAN);
  const nearEnd = Math.min(count, last + 1 + OVERSCAN);
  // Drawn rows between the near edge and `FAR` stay: letting them go would only cost more work.
  const overlaps = drawn.start <= nearEnd && drawn.end >= near;
  return {
    start: overlaps && drawn.start <= near ? Math.max(drawn.start, first - FAR, 0) : near,
    end: overlaps && drawn.end >= nearEnd ? Math.min(drawn.end, last + 1 + FAR, count) : nearEnd,
  };
}

/** The drawn range a few rows larger toward `FAR` rows beyond the view: below it first, then above. */
function grownRowRange(drawn: RowRange, offsets: Float64Array, top: number, viewport: number): RowRange {
  const { first, last, count } = rowsInView(offsets, top, viewport);
  const end = Math.min(count, last + 1 + FAR);
  if (drawn.end < end) return { start: drawn.start, end: Math.min(end, drawn.end + GROW_STEP) };
  const start = Math.max(0, first - FAR);
  if (drawn.start > start) return { start: Math.max(start, drawn.start - GROW_STEP), end: drawn.end };
  return drawn;
}

/** Runs `run` when the page is next idle (or a little later where idle callbacks are missing). */
const whenIdle = (run: () => void) => onIdle(run, { fallbackMs: QUIET_MS });

/**
 * A scrolling list that draws only the rows in view (and some beyond), whatever its length. Every
 * row has a fixed height given up front, so nothing is measured and no row moves once drawn; a
 * scroll redraws the list only when the drawn range has to move.
 */
interface VirtualListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** The row's height in CSS pixels; the row is drawn at exactly this height. */
  height: (item: T, index: number) => number;
  render: (item: T, index: number) => ReactNode;
}

function QVVirtualListImpl<T>({
  items,
  keyOf,
  height,
  render,
  testId,
}: VirtualListProps<T> & { testId: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The heights follow the screen's scale, which the height function does not carry: a new scale
  // lays the rows out again.
  const scale = QVScreenUtil.instance.metrics.value.scaleHeight;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const offsets = useMemo(() => rowOffsets(items, height), [items, height, scale]);
  const view = useRef({ top: 0, height: FALLBACK_VIEWPORT, scrolledAt: -Infinity });
  const [range, setRange] = useState<RowRange>(() =>
    nextRowRange({ start: 0, end: 0 }, offsets, 0, FALLBACK_VIEWPORT),
  );
  const follow = useCallback(() => {
    setRange((drawn) => nextRowRange(drawn, offsets, view.current.top, view.current.height));
  }, [offsets]);
  // At rest, the range grows a step per idle moment; a scroll puts the next step off until it
  // stops. The steps read the rows of the moment they run.
  const latest = useRef(offsets);
  const pending = useRef<(() => void) | null>(null);
  const arm = useCallback(() => {
    if (pending.current !== null) return;
    const step = () => {
      const since = performance.now() - view.current.scrolledAt;
      if (since < QUIET_MS) {
        const handle = setTimeout(() => (pending.current = whenIdle(step)), QUIET_MS - since);
        pending.current = () => clearTimeout(handle);
        return;
      }
      pending.current = null;
      setRange((drawn) => grownRowRange(drawn, latest.current, view.current.top, view.current.height));
    };
    pending.current = whenIdle(step);
  }, []);
  useLayoutEffect(() => {
    latest.current = offsets;
  }, [offsets]);
  useEffect(arm, [range, offsets, arm]);
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );
  // New rows or heights: the range is checked against them at once, before the frame is drawn.
  useLayoutEffect(follow, [follow]);
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const onScroll = () => {
      view.current.top = element.scrollTop;
      view.current.scrolledAt = performance.now();
      startTransition(follow);
      arm();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    const resizes =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(([entry]) => {
            const next = entry?.contentRect.height ?? 0;
            view.current.height = next > 0 ? next : FALLBACK_VIEWPORT;
            follow();
          });
    resizes?.observe(element);
    return () => {
      element.removeEventListener("scroll", onScroll);
      resizes?.disconnect();
    };
  }, [follow, arm]);
  const rows: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, items.length); i++) {
    const item = items[i]!;
    rows.push(
      <QVVirtualRow key={keyOf(item, i)} index={i} top={offsets[i]!} height={offsets[i + 1]! - offsets[i]!}>
        {render(item, i)}
      </QVVirtualRow>,
    );
  }
  return (
    <div ref={scroller} className="qv-virtual-scroller" data-testid={testId}>
      <div className="qv-virtual-inner" style={{ height: offsets[items.length] }}>
        {rows}
      </div>
    </div>
  );
}

/** One row's slot: its place and height are fixed, so its layout never reaches the other rows. */
function QVVirtualRow({
  index,
  top,
  height,
  children,
}: {
  index: number;
  top: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <div data-index={index} className="qv-virtual-row" style={{ height, transform: `translateY(${top}px)` }}>
      {children}
    </div>
  );
}

export const QVVirtualList = observer(QVVirtualListImpl) as typeof QVVirtualListImpl;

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
