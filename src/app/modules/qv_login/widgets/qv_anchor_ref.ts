import { useCallback } from "react";
import type { QVLayerLink } from "../models/qv_overlay_layer";

/** A ref that makes its element the anchor of the link while it is mounted. */
export function useAnchorRef(link: QVLayerLink): (element: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return undefined;
      link.attach(element);
      return () => link.detach(element);
    },
    [link],
  );
}
