import { Map as MapLibreMap, Marker, setWorkerUrl, type MapMouseEvent, type StyleSpecification } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import type { MapCamera, MapController, MapMarker, MapViewPort, VisibleRegion } from "./platform";

export interface MapLibreOptions {
  /** Address of a MapLibre style; empty draws the plain style below. */
  styleUrl: string;
  /** Raster tiles ({z}/{x}/{y}) laid over the plain style; empty for none. */
  tilesUrl: string;
}

const BACKGROUND = "#2F2F38";
/** The marker pictures are prepared at twice the size they are shown. */
const PICTURE_SCALE = 0.5;

function plainStyle(tilesUrl: string): StyleSpecification {
  const style: StyleSpecification = {
    version: 8,
    sources: {},
    layers: [{ id: "background", type: "background", paint: { "background-color": BACKGROUND } }],
  };
  if (tilesUrl) {
    style.sources.tiles = { type: "raster", tiles: [tilesUrl], tileSize: 256 };
    style.layers.push({ id: "tiles", type: "raster", source: "tiles" });
  }
  return style;
}

/** Width and height from a PNG's header; null for bytes that are no PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

const pictureUrls = new WeakMap<Uint8Array, string>();

function pictureUrl(bytes: Uint8Array): string {
  let url = pictureUrls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
    pictureUrls.set(bytes, url);
  }
  return url;
}

interface Placed {
  marker: Marker;
  look: MapMarker;
  /** Read at tap time, so a new handler needs no new marker. */
  handlers: { onTap?: () => void };
}

function sameLook(a: MapMarker, b: MapMarker): boolean {
  return (
    a.icon === b.icon &&
    a.rotation === b.rotation &&
    a.zIndex === b.zIndex &&
    a.anchor[0] === b.anchor[0] &&
    a.anchor[1] === b.anchor[1]
  );
}

function markerElement(look: MapMarker, tap: () => void): { element: HTMLElement; offset: [number, number] } {
  const size = look.icon ? pngSize(look.icon) : null;
  const width = size ? size.width * PICTURE_SCALE : 16;
  const height = size ? size.height * PICTURE_SCALE : 16;
  let element: HTMLElement;
  if (look.icon && size) {
    const image = document.createElement("img");
    image.src = pictureUrl(look.icon);
    image.alt = "";
    image.draggable = false;
    element = image;
  } else {
    element = document.createElement("div");
    element.style.borderRadius = "50%";
    element.style.background = "#D70E00";
  }
  element.className = "map-marker";
  element.dataset.markerId = look.id;
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  element.style.zIndex = String(look.zIndex);
  element.addEventListener("click", (event) => {
    event.stopPropagation();
    tap();
  });
  // The element is centred on the position; move it so the anchor point sits there instead.
  const offset: [number, number] = [(0.5 - look.anchor[0]) * width, (0.5 - look.anchor[1]) * height];
  return { element, offset };
}

/** MapLibre GL JS; its worker is a file of our own origin, loaded with the map. */
export function maplibreMapView(options: MapLibreOptions): MapViewPort {
  setWorkerUrl(new URL(workerUrl, window.location.href).href);
  return {
    async create(container, camera: MapCamera): Promise<MapController> {
      const map = new MapLibreMap({
        container,
        style: options.styleUrl ? new URL(options.styleUrl, window.location.href).href : plainStyle(options.tilesUrl),
        center: [camera.target.longitude, camera.target.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.tilt,
        maxZoom: 20,
        pitchWithRotate: false,
        touchPitch: false,
        dragRotate: true,
        attributionControl: options.tilesUrl || options.styleUrl ? { compact: true } : false,
      });
      const placed = new Map<string, Placed>();

      return {
        setMarkers(markers) {
          const wanted = new Set(markers.map((look) => look.id));
          for (const [id, entry] of placed) {
            if (!wanted.has(id)) {
              entry.marker.remove();
              placed.delete(id);
            }
          }
          for (const look of markers) {
            const lngLat: [number, number] = [look.position.longitude, look.position.latitude];
            const current = placed.get(look.id);
            if (current && sameLook(current.look, look)) {
              current.handlers.onTap = look.onTap;
              current.look = look;
              current.marker.setLngLat(lngLat);
              continue;
            }
            current?.marker.remove();
            const handlers = { onTap: look.onTap };
            const { element, offset } = markerElement(look, () => handlers.onTap?.());
            const marker = new Marker({
              element,
              offset,
              rotation: look.rotation,
              rotationAlignment: "viewport",
              pitchAlignment: "viewport",
            })
              .setLngLat(lngLat)
              .addTo(map);
            placed.set(look.id, { marker, look, handlers });
          }
        },
        fitBounds(bounds, padding) {
          map.fitBounds(
            [
              [bounds.southwest.longitude, bounds.southwest.latitude],
              [bounds.northeast.longitude, bounds.northeast.latitude],
            ],
            { padding, bearing: map.getBearing(), maxZoom: 19 },
          );
        },
        async getVisibleRegion(): Promise<VisibleRegion> {
          if (container.clientWidth === 0 || container.clientHeight === 0) {
            return { southwest: { latitude: -90, longitude: -180 }, northeast: { latitude: -90, longitude: -180 } };
          }
          const bounds = map.getBounds();
          return {
            southwest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
            northeast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
          };
        },
        toScreen(position) {
          const point = map.project([position.longitude, position.latitude]);
          return { x: point.x, y: point.y };
        },
        onCameraMove(listener) {
          map.on("move", listener);
          return () => void map.off("move", listener);
        },
        onTap(listener) {
          const handler = (event: MapMouseEvent) => {
            const target = event.originalEvent.target;
            if (target instanceof Element && target.closest(".map-marker")) return;
            listener();
          };
          map.on("click", handler);
          return () => void map.off("click", handler);
        },
        dispose() {
          for (const entry of placed.values()) entry.marker.remove();
          placed.clear();
          map.remove();
        },
      };
    },
  };
}
