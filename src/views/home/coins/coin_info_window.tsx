/*
 * Draws the name box at the screen point the map reports for a position. That point is worked out
 * during render and not kept in state, so each camera move has to cause another render for the box
 * to stay over its place.
 */
import { useEffect, useReducer } from "react";
import type { MapController } from "../../../platform/platform";
import type { InfoWindowState } from "./coin_hunt";

/** The selected point's name over its marker; it follows the camera. */
export function InfoWindow({ controller, info }: { controller: MapController; info: InfoWindowState }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What onCameraMove returns becomes the effect's cleanup, run on unmount or when the controller
  // changes.
  useEffect(() => controller.onCameraMove(rebuild), [controller]);
  // The offsets are screen pixels: a point at x 200, y 400 puts the box at left 125, top 200.
  const point = controller.toScreen(info.position);
  return (
    <div className="search-coin-info" style={{ left: point.x - 75, top: point.y - 50 - 150 }}>
      <div className="search-coin-info-box">
        <img src="assets/images/maps/destination_map_marker.png" alt="" />
        <span className="search-coin-info-name">{`Suc. ${info.name}`}</span>
        <span className="search-coin-info-bag">Bolsa de Vavodozivos</span>
      </div>
      <span className="search-coin-info-pointer" />
    </div>
  );
}
