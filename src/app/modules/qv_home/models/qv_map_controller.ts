/** The update id the home map's markers are bound to: `showMarkersMap` redraws them. */
export const MAP_MARKERS_ID = "map_markers";

/** A point on the home map. */
export interface QVMapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Moves the home map. The map view attaches its map when it is built; until then (and in tests)
 * moves are only remembered, so the map can start where the controller last asked.
 */
export interface QVMapController {
  /** Moves the camera to the point at the zoom. */
  move(point: QVMapPoint, zoom: number): void;
}

/** A map controller that records its moves and forwards them to an attached map, if any. */
export class QVRecordingMapController implements QVMapController {
  readonly moves: { point: QVMapPoint; zoom: number }[] = [];
  private target: QVMapController | null = null;

  /** The map view attaches itself; `null` detaches. */
  attach(target: QVMapController | null): void {
    this.target = target;
  }

  move(point: QVMapPoint, zoom: number): void {
    this.moves.push({ point, zoom });
    this.target?.move(point, zoom);
  }

  /** The last requested move, if any. */
  get lastMove(): { point: QVMapPoint; zoom: number } | undefined {
    return this.moves[this.moves.length - 1];
  }
}
