import type { CrestCoinPoint } from "../../../models/crest_coin_point";
import type { LatLng, MapController, MapMarker } from "../../../platform/platform";
import type { MainProvider } from "../../../providers/main_provider";
import { coordinate } from "./search_coin_rules";

export const SOURCE_PIN = "sourcePin";
export const DEST_PIN = "destPin";

export function pointPosition(point: CrestCoinPoint): LatLng {
  return { latitude: coordinate(point.latitude), longitude: coordinate(point.longitude) };
}

type MarkerPictures = Pick<MainProvider, "sourceIcon" | "destinationIcon" | "secondaryDestinationIcon">;

export function sourceMarker(pictures: MarkerPictures, position: LatLng): MapMarker {
  return {
    id: SOURCE_PIN,
    position: { latitude: position.latitude, longitude: position.longitude },
    icon: pictures.sourceIcon,
    anchor: [0.5, 0.45],
    rotation: 30,
    zIndex: 100,
  };
}

/** The user first, then every point that has coordinates, in list order; the selected one stands out. */
export function coinMarkers(
  pictures: MarkerPictures,
  user: LatLng | null,
  points: readonly CrestCoinPoint[],
  selectedId: string | null,
  onTap: (point: CrestCoinPoint) => void,
): MapMarker[] {
  const markers: MapMarker[] = user ? [sourceMarker(pictures, user)] : [];
  for (const point of points) {
    const at = pointPosition(point);
    if (Number.isNaN(at.latitude) || Number.isNaN(at.longitude)) continue;
    markers.push({
      id: `${DEST_PIN}${point.id}`,
      position: at,
      icon: point.id === selectedId ? pictures.destinationIcon : pictures.secondaryDestinationIcon,
      anchor: [0.5, 0.45],
      rotation: 0,
      zIndex: 0,
      onTap: () => onTap(point),
    });
  }
  return markers;
}

/** The same list with the user's pin at `position`, in its place, so the map sees one marker moved. */
export function withUserAt(markers: readonly MapMarker[], pictures: MarkerPictures, position: LatLng): MapMarker[] {
  const pin = sourceMarker(pictures, position);
  const at = markers.findIndex((marker) => marker.id === SOURCE_PIN);
  const next = [...markers];
  if (at < 0) next.push(pin);
  else next[at] = pin;
  return next;
}

/**
 * What the map shows. Markers go straight to the map, not through React: following the user
 * never redraws the screen. Markers set before the map is ready are handed to it once attached.
 */
export class CoinMarkerLayer {
  private markers: readonly MapMarker[] = [];
  private map: MapController | null = null;

  constructor(private readonly pictures: MarkerPictures) {}

  show(markers: readonly MapMarker[]): void {
    this.markers = markers;
    this.map?.setMarkers(markers);
  }

  moveUser(position: LatLng): void {
    this.show(withUserAt(this.markers, this.pictures, position));
  }

  attach(map: MapController | null): void {
    this.map = map;
    map?.setMarkers(this.markers);
  }
}
