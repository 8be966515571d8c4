/*
 * Lets the user find an area by typing and reports the one picked. `show` registers a controller,
 * opens the dialog through the overlay host and waits until it has closed before it removes the
 * controller. In between, the dialog finds that controller in the registry, binds the search input
 * to its text and draws its filtered list, so the registration has to come before the dialog is
 * drawn. Picking a row calls the caller's callback first and then closes the dialog, which lets
 * `show` finish.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useId } from "react";
import type { QVAreaCodeItem } from "@/app/utils/qv_area_code";
import { overlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";
import { onDocumentKey } from "@/platform/keyboard";
import { QVSearchAreaController } from "../controllers/qv_search_area_controller";
import "./qv_search_area_view.css";

/** Receives the picked area and its position in the full area list. */
export type QVAreaSelected = (area: QVAreaCodeItem, position: number) => void;

function SearchIcon() {
  return (
    <svg className="qv-area-search-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <g fill="none" strokeWidth="2" strokeLinecap="round">
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="m15.5 15.5 4.5 4.5" />
      </g>
    </svg>
  );
}

const AreaRow = observer(function AreaRow({ area, onPick }: { area: QVAreaCodeItem; onPick: () => void }) {
  return (
    <button type="button" className="qv-area-row" data-testid={`area-row-${area.dialCode}`} onClick={onPick}>
      <span className="qv-area-flag">{area.icon}</span>
      <span className="qv-area-name" translate="no">
        {area.name}
      </span>
      <span className="qv-area-dial">+{area.dialCode}</span>
    </button>
  );
});

const SearchAreaDialog = observer(function SearchAreaDialog({
  onAreaSelected,
  close,
  isTop,
}: {
  onAreaSelected: QVAreaSelected;
  close: () => void;
  isTop: () => boolean;
}) {
  const controller = registry.find(QVSearchAreaController);
  // What onDocumentKey returns becomes the effect's cleanup, so React runs it when the dialog
  // unmounts or when `close` or `isTop` changes.
  useEffect(
    () =>
      onDocumentKey("Escape", () => {
        // The key is heard on the whole document, so without this check Escape would also close
        // this dialog while another overlay lies above it.
        if (isTop()) close();
      }),
    [close, isTop],
  );
  const pick = (area: QVAreaCodeItem) => {
    // The position comes from the controller and not from the row's index, which changes with the
    // search: the area at position 5 of the full list is still reported as 5 when a search leaves
    // it as the first row.
    onAreaSelected(area, controller.qv_positionOf(area));
    close();
  };
  const titleId = useId();
  return (
    <div
      className="qv-area-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="area-dialog"
    >
      <h2 id={titleId} className="qv-area-title">
        选择其他地区
      </h2>
      <label className="qv-area-search qv-hit">
        <SearchIcon />
        <input
          type="text"
          className="qv-area-search-input"
          placeholder="搜索"
          enterKeyHint="search"
          autoComplete="off"
          data-testid="area-search"
          value={controller.qv_searchText.value}
          onChange={(event) => {
            controller.qv_searchText.value = event.target.value;
          }}
        />
      </label>
      <div className="qv-area-list" data-testid="area-list">
        {controller.filteredAreas.map((area) => (
          <AreaRow key={`${area.name}-${area.dialCode}`} area={area} onPick={() => pick(area)} />
        ))}
      </div>
    </div>
  );
});

/** The area-code dialog: search by dial code, pick one area. */
export const QVSearchAreaView = {
  /** Opens the dialog over the current screen; a tap outside its box closes it. */
  async show(onAreaSelected: QVAreaSelected): Promise<void> {
    // The dialog owns its controller: every opening starts with an empty search.
    registry.delete(QVSearchAreaController);
    registry.lazyPut(QVSearchAreaController, () => new QVSearchAreaController());
    // `isTop` is handed over before the host has given an id. It reads this variable when it is
    // called, so it sees the id assigned after `open`; until then -1 stands in, and an empty
    // overlay list yields undefined, which matches neither.
    let id = -1;
    const isTop = () => overlayHost.entries.peek().at(-1)?.id === id;
    const opened = overlayHost.open(
      "dialog",
      (close: () => void) => <SearchAreaDialog onAreaSelected={onAreaSelected} close={close} isTop={isTop} />,
      { barrierDismissible: true },
    );
    id = opened.id;
    await opened.closed;
    registry.delete(QVSearchAreaController);
  },
};
