import { Box } from "@mui/material";
import type { Feature, Polygon } from "geojson";
import type { GeoJSONSource, Map as MapLibreMap, Marker } from "maplibre-gl";
import { useEffect, useRef, useState } from "react";
import { settings } from "../../src/global/settings";
import { loadMapStyle, type StyleDocument } from "../../src/platform/map_style";

/** One spot on the map, with the text its element carries. */
export interface Spot {
  id: string;
  latitude: number;
  longitude: number;
  /** Read aloud for the spot. */
  label: string;
  /** Shown on the spot (a count), when any. */
  text?: string;
}

interface MapViewProps {
  /** The map's name for a screen reader. */
  title: string;
  spots: Spot[];
  center: { latitude: number; longitude: number };
  zoom?: number;
  /** The first spot may be dragged, and a tap on the map puts it there. */
  onMove?: (latitude: number, longitude: number) => void;
  /** Metres of the circle drawn around the first spot. */
  circleMetres?: number;
  height?: number;
  /** Frames every spot once the map has loaded, instead of keeping `center`. */
  fitSpots?: boolean;
}

const SPANISH = {
  "Map.Title": "Mapa",
  "Marker.Title": "Marcador",
  "AttributionControl.ToggleAttribution": "Mostrar u ocultar la atribución",
  "ScaleControl.Meters": "m",
  "ScaleControl.Kilometers": "km",
};

const CIRCLE_SOURCE = "circle";
const EARTH_METRES_PER_DEGREE = 111_320;

/** A circle of `metres` around a point, as a 64-sided GeoJSON polygon. */
export function circlePolygon(latitude: number, longitude: number, metres: number): Feature<Polygon> {
  const latitudeStep = metres / EARTH_METRES_PER_DEGREE;
  const longitudeStep = metres / (EARTH_METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
  const ring: [number, number][] = [];
  for (let index = 0; index <= 64; index += 1) {
    const angle = (index / 64) * 2 * Math.PI;
    ring.push([longitude + longitudeStep * Math.cos(angle), latitude + latitudeStep * Math.sin(angle)]);
  }
  return { type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [ring] } };
}

function spotElement(spot: Spot, movable: boolean): HTMLElement {
  const element = document.createElement("div");
  element.className = movable ? "office-spot office-spot-movable" : "office-spot";
  element.setAttribute("role", "img");
  element.setAttribute("aria-label", spot.label);
  element.dataset.spotId = spot.id;
  if (spot.text !== undefined) element.textContent = spot.text;
  return element;
}

/**
 * MapLibre over the configured style, or the app's own plain style when that one does not come in
 * time. The library loads with the first map, so screens without one never download it.
 */
export function MapView({ title, spots, center, zoom = 16, onMove, circleMetres, height = 320, fitSpots = false }: MapViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const map = useRef<MapLibreMap | null>(null);
  const markers = useRef<Marker[]>([]);
  const markerClass = useRef<typeof Marker | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const moveRef = useRef(onMove);
  moveRef.current = onMove;

  useEffect(() => {
    let cancelled = false;
    let created: MapLibreMap | null = null;
    (async () => {
      const [library, workerUrl, style] = await Promise.all([
        import("maplibre-gl"),
        import("maplibre-gl/dist/maplibre-gl-worker.mjs?url").then((module) => module.default),
        loadMapStyle(settings.mapStyleUrl, settings.mapTilesUrl, new URL("/", location.href).href),
        import("maplibre-gl/dist/maplibre-gl.css"),
      ]);
      if (cancelled || container.current === null) return;
      library.setWorkerUrl(new URL(workerUrl, location.href).href);
      created = new library.Map({
        container: container.current,
        style: style.document as StyleDocument,
        center: [center.longitude, center.latitude],
        zoom,
        maxZoom: 20,
        locale: SPANISH,
        attributionControl: style.offline ? false : { compact: false },
        fadeDuration: 0,
      });
      created.getCanvas().setAttribute("aria-label", title);
      created.on("click", (event) => moveRef.current?.(event.lngLat.lat, event.lngLat.lng));
      created.on("load", () => {
        if (!cancelled) setReady(true);
      });
      markerClass.current = library.Marker;
      map.current = created;
    })().catch(() => {
      if (!cancelled) setFailed(true);
    });
    return () => {
      cancelled = true;
      created?.remove();
      map.current = null;
      markers.current = [];
    };
    // The map is made once, where it first looks; the spots follow in the effect below.
  }, []);

  useEffect(() => {
    const current = map.current;
    const MarkerClass = markerClass.current;
    if (!ready || current === null || MarkerClass === null) return;
    for (const marker of markers.current) marker.remove();
    markers.current = spots.map((spot, index) => {
      const movable = index === 0 && onMove !== undefined;
      const marker = new MarkerClass({ element: spotElement(spot, movable), draggable: movable })
        .setLngLat([spot.longitude, spot.latitude])
        .addTo(current);
      if (movable) {
        marker.on("dragend", () => {
          const { lat, lng } = marker.getLngLat();
          moveRef.current?.(lat, lng);
        });
      }
      return marker;
    });
    if (fitSpots && spots.length > 1) {
      const longitudes = spots.map((spot) => spot.longitude);
      const latitudes = spots.map((spot) => spot.latitude);
      current.fitBounds(
        [
          [Math.min(...longitudes), Math.min(...latitudes)],
          [Math.max(...longitudes), Math.max(...latitudes)],
        ],
        { padding: 48, maxZoom: 16, animate: false },
      );
    }
    const first = spots[0];
    if (circleMetres !== undefined && first !== undefined) {
      const shape = circlePolygon(first.latitude, first.longitude, circleMetres);
      const source = current.getSource<GeoJSONSource>(CIRCLE_SOURCE);
      if (source) source.setData(shape);
      else {
        current.addSource(CIRCLE_SOURCE, { type: "geojson", data: shape });
        current.addLayer({ id: "circle-fill", type: "fill", source: CIRCLE_SOURCE, paint: { "fill-color": "#D70E00", "fill-opacity": 0.25 } });
        current.addLayer({ id: "circle-line", type: "line", source: CIRCLE_SOURCE, paint: { "line-color": "#D70E00", "line-width": 2 } });
      }
    }
  }, [ready, spots, circleMetres, onMove, fitSpots]);

  if (failed) {
    return (
      <Box role="status" sx={{ p: 2, bgcolor: "grey.100", borderRadius: 1 }}>
        No se pudo abrir el mapa. Puede escribir las coordenadas.
      </Box>
    );
  }
  return <Box ref={container} className="office-map" data-ready={ready ? "true" : "false"} sx={{ height, borderRadius: 1, overflow: "hidden" }} />;
}
