import {
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  prewarm,
  ScaleControl,
  setWorkerUrl,
  type GeoJSONSource,
  type MapMouseEvent,
} from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { loadMapStyle, type LoadedStyle, type StyleDocument } from "./map_style";
import type { MapCamera, MapController, MapMarker, VisibleRegion } from "./platform";


/** The maps of this adapter, each opened on a style loaded beforehand. */
export interface MapLibreViewPort {
  create(container: HTMLElement, camera: MapCamera, style: LoadedStyle, pictures: PictureDecoder): Promise<MapController>;
}

/** The decoded picture of PNG bytes; the same bytes give the same promise. */
export type PictureDecoder = (bytes: Uint8Array) => Promise<ImageBitmap | null>;

/**
 * MapLibre's own texts of the controls the hunt shows (compass, scale, attribution) and of the
 * map itself, in Spanish; its defaults are English.
 */
const MAP_LOCALE: Partial<Record<Parameters<MapLibreMap["_getUIString"]>[0], string>> = {
  "Map.Title": "Mapa",
  "NavigationControl.ResetBearing": "Arrastra para girar el mapa, toca para volver al norte",
  "ScaleControl.Meters": "m",
  "ScaleControl.Kilometers": "km",
  "AttributionControl.ToggleAttribution": "Mostrar u ocultar la atribución",
  "AttributionControl.MapFeedback": "Comentarios sobre el mapa",
};

/** The marker pictures are prepared at twice the size they are shown. */
const PICTURE_PIXEL_RATIO = 2;
const LAYER_PREFIX = "markers-";
const MARKER_SOURCE = "markers";

/** Width and height from a PNG's header; null for bytes that are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

interface Picture {
  name: string;
  width: number;
  height: number;
  bitmap: Promise<ImageBitmap | null>;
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

/** A marker that moves is an element over the map, so following it never redraws the map. */
function movingMarker(look: MapMarker, tap: () => void): Marker {
  const size = look.icon ? pngSize(look.icon) : null;
  const width = size ? size.width / PICTURE_PIXEL_RATIO : 16;
  const height = size ? size.height / PICTURE_PIXEL_RATIO : 16;
  const element = document.createElement(look.icon && size ? "img" : "div");
  if (element instanceof HTMLImageElement && look.icon) {
    element.src = pictureUrl(look.icon);
    element.alt = "";
    element.draggable = false;
  } else {
    element.style.borderRadius = "50%";
    element.style.background = "#D70E00";
  }
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  element.style.zIndex = String(look.zIndex);
  element.dataset.markerId = look.id;
  element.addEventListener("click", (event) => {
    event.stopPropagation();
    tap();
  });
  return new Marker({
    element,
    offset: [(0.5 - look.anchor[0]) * width, (0.5 - look.anchor[1]) * height],
    rotation: look.rotation,
    rotationAlignment: "viewport",
    pitchAlignment: "viewport",
  });
}

/**
 * MapLibre GL JS. Markers are drawn by the map itself, one symbol layer per z index, so hundreds
 * of points cost one layer; a marker that moves between updates becomes an element over the map,
 * so following the user moves one element and never redraws the map. The map's worker is a file
 * of our own origin, started as soon as this code runs. Markers go on as soon as the style is
 * read, never waiting for its tiles; when the configured style's tiles do not come within the
 * budget, the map changes to the app's own style and puts the markers back.
 */
export function maplibreMapView(): MapLibreViewPort {
  setWorkerUrl(new URL(workerUrl, document.baseURI).href);
  prewarm();
  return {
    async create(container, camera: MapCamera, style: LoadedStyle, decode: PictureDecoder): Promise<MapController> {
      const map = new MapLibreMap({
        container,
        style: style.document as StyleDocument,
        center: [camera.target.longitude, camera.target.latitude],
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.tilt,
        maxZoom: 20,
        pitchWithRotate: false,
        touchPitch: false,
        // Markers show at once instead of fading in.
        fadeDuration: 0,
        attributionControl: style.offline ? false : { compact: true },
        locale: MAP_LOCALE,
      });
      map.addControl(new ScaleControl({ unit: "metric" }), "top-left");
      map.addControl(new NavigationControl({ showZoom: false, visualizePitch: false }), "top-left");
      container.dataset.mapStyle = style.offline ? "offline" : "configured";

      let styleReady = new Promise<void>((resolve) => map.once("style.load", () => resolve()));
      let onOffline = false;
      let tilesCame = style.offline;
      /** The app's own style, the markers put back on it. */
      function toOfflineStyle(): void {
        if (onOffline || tilesCame) return;
        onOffline = true;
        styleReady = new Promise<void>((resolve) => map.once("style.load", () => resolve()));
        container.dataset.mapStyle = "offline";
        void loadMapStyle("", "", document.baseURI).then(
          (offline) => {
            map.setStyle(offline.document as StyleDocument, { diff: false });
            shown.clear();
            drawn = [];
            scheduleFlush();
          },
          () => undefined,
        );
      }
      if (!style.offline) {
        map.on("sourcedata", (event) => {
          // The markers' own source draws on any style: only the style's tiles show that it works.
          if (event.tile !== undefined && event.sourceId !== MARKER_SOURCE) tilesCame = true;
        });
        // Unreachable tiles, glyphs or sprites before any tile came: nothing of that style will draw.
        map.on("error", () => toOfflineStyle());
        const wait = setTimeout(toOfflineStyle, Math.max(0, style.deadline - performance.now()));
        map.once("remove", () => clearTimeout(wait));
      }

      const pictures = new WeakMap<Uint8Array, Picture>();
      let pictureCount = 0;
      /** Decoding started when the map was prepared, or with the first update that names the picture. */
      function pictureOf(bytes: Uint8Array): Picture | null {
        let picture = pictures.get(bytes);
        if (!picture) {
          const size = pngSize(bytes);
          if (!size) return null;
          const name = `marker-picture-${++pictureCount}`;
          picture = { name, ...size, bitmap: decode(bytes) };
          pictures.set(bytes, picture);
        }
        return picture;
      }

      let markersShown: () => void = () => undefined;
      const markersDrawn = new Promise<void>((resolve) => (markersShown = resolve));
      /** Once the markers' source is in the map's tiles, the next frame shows them: the page can tell. */
      function reportDrawn(): void {
        const check = () => {
          if (map.getSource(MARKER_SOURCE) === undefined || !map.isSourceLoaded(MARKER_SOURCE)) return;
          map.off("render", check);
          container.dataset.markersDrawn = "true";
          markersShown();
        };
        map.on("render", check);
        map.triggerRepaint();
      }

      const taps = new Map<string, () => void>();
      /** The z indexes that have their layers. */
      const shown = new Set<number>();
      let latest: readonly MapMarker[] = [];
      /** The markers the map's own layers were last given. */
      let drawn: readonly MapMarker[] = [];
      const lastPositions = new Map<string, MapMarker["position"]>();
      const moving = new Set<string>();
      const elements = new Map<string, { marker: Marker; look: MapMarker }>();

      /** Puts each moving marker on its element; `all` says the list is complete, so others go. */
      function placeMoving(markers: readonly MapMarker[], all: boolean): void {
        if (all) {
          const wanted = new Set(markers.map((m) => m.id));
          for (const [id, placed] of elements) {
            if (!wanted.has(id)) {
              placed.marker.remove();
              elements.delete(id);
            }
          }
        }
        for (const look of markers) {
          const lngLat: [number, number] = [look.position.longitude, look.position.latitude];
          const placed = elements.get(look.id);
          if (placed && placed.look.icon === look.icon && placed.look.rotation === look.rotation) {
            placed.look = look;
            placed.marker.setLngLat(lngLat);
            continue;
          }
          placed?.marker.remove();
          const marker = movingMarker(look, () => taps.get(look.id)?.()).setLngLat(lngLat).addTo(map);
          elements.set(look.id, { marker, look });
        }
      }
      let flushing: Promise<void> | null = null;

      function scheduleFlush(): void {
        flushing ??= Promise.resolve().then(async () => {
          flushing = null;
          await flush();
        });
      }

      async function flush(): Promise<void> {
        const snapshot = latest;
        const markers = snapshot.filter((m) => !moving.has(m.id));
        // Following the user changes only moving markers: nothing for the map to redraw.
        if (markers.length === drawn.length && markers.every((marker, i) => marker === drawn[i])) return;
        const wanted = new Set<Picture>();
        for (const marker of markers) {
          const picture = marker.icon ? pictureOf(marker.icon) : null;
          if (picture) wanted.add(picture);
        }
        const [bitmaps] = await Promise.all([Promise.all([...wanted].map(async (p) => [p, await p.bitmap] as const)), styleReady]);
        // A newer update has its own flush coming.
        if (snapshot !== latest) return;
        for (const [picture, bitmap] of bitmaps) {
          if (bitmap && !map.hasImage(picture.name)) map.addImage(picture.name, bitmap, { pixelRatio: PICTURE_PIXEL_RATIO });
        }
        const firstDrawing = shown.size === 0;
        drawn = markers;
        const zIndexes = new Set(markers.map((marker) => marker.zIndex));
        const features = markers.map((marker) => {
          const picture = marker.icon ? pictureOf(marker.icon) : null;
          return {
            type: "Feature" as const,
            properties: {
              id: marker.id,
              z: marker.zIndex,
              picture: picture?.name ?? "",
              rotation: marker.rotation,
              // The picture is centred on the position; shift it so its anchor point sits there.
              offset: picture
                ? [
                    ((0.5 - marker.anchor[0]) * picture.width) / PICTURE_PIXEL_RATIO,
                    ((0.5 - marker.anchor[1]) * picture.height) / PICTURE_PIXEL_RATIO,
                  ]
                : [0, 0],
            },
            geometry: { type: "Point" as const, coordinates: [marker.position.longitude, marker.position.latitude] },
          };
        });
        const data = { type: "FeatureCollection" as const, features };
        // One source for every z index: the worker cuts one tile, and each z index is a layer over it.
        const source = map.getSource<GeoJSONSource>(MARKER_SOURCE);
        if (source) source.setData(data);
        else map.addSource(MARKER_SOURCE, { type: "geojson", data });
        for (const zIndex of [...zIndexes].sort((a, b) => a - b)) {
          if (shown.has(zIndex)) continue;
          shown.add(zIndex);
          const layerId = `${LAYER_PREFIX}${zIndex}`;
          const above = [...shown].filter((z) => z > zIndex && map.getLayer(`${LAYER_PREFIX}${z}`)).sort((a, b) => a - b)[0];
          // Under the lowest layer of the next z index up, so a higher z index draws on top.
          const below = above === undefined ? undefined : `${LAYER_PREFIX}${above}`;
          map.addLayer(
            {
              id: layerId,
              type: "symbol",
              source: MARKER_SOURCE,
              filter: ["all", ["==", ["get", "z"], zIndex], ["!=", ["get", "picture"], ""]],
              layout: {
                "icon-image": ["get", "picture"],
                "icon-rotate": ["get", "rotation"],
                "icon-offset": ["get", "offset"],
                "icon-rotation-alignment": "viewport",
                "icon-pitch-alignment": "viewport",
                "icon-allow-overlap": true,
                "icon-ignore-placement": true,
              },
            },
            below,
          );
          map.addLayer(
            {
              id: `${layerId}-dots`,
              type: "circle",
              source: MARKER_SOURCE,
              filter: ["all", ["==", ["get", "z"], zIndex], ["==", ["get", "picture"], ""]],
              paint: { "circle-radius": 8, "circle-color": "#D70E00" },
            },
            below,
          );
        }
        if (firstDrawing) reportDrawn();
      }

      function markerLayers(): string[] {
        return [...shown].flatMap((z) => [`${LAYER_PREFIX}${z}`, `${LAYER_PREFIX}${z}-dots`]).filter((id) => map.getLayer(id));
      }

      /** The top marker under a tap, if any. */
      function markerAt(event: MapMouseEvent): string | null {
        const layers = markerLayers();
        if (layers.length === 0) return null;
        const hit = map.queryRenderedFeatures(event.point, { layers })[0];
        const id = hit?.properties?.id;
        return typeof id === "string" ? id : null;
      }

      map.on("click", (event) => {
        const id = markerAt(event);
        if (id !== null) taps.get(id)?.();
      });

      return {
        setMarkers(markers) {
          const previous = latest;
          latest = markers;
          // Following the user hands over the same list with one marker moved: only the entries
          // that changed are looked at, and the map redraws only when a marker it draws changed.
          const sameList =
            previous.length === markers.length && markers.every((marker, i) => marker === previous[i] || marker.id === previous[i].id);
          if (!sameList) taps.clear();
          let redraw = !sameList;
          const moved: MapMarker[] = [];
          for (let i = 0; i < markers.length; i++) {
            const marker = markers[i];
            if (sameList && marker === previous[i]) continue;
            if (marker.onTap) taps.set(marker.id, marker.onTap);
            else taps.delete(marker.id);
            const before = lastPositions.get(marker.id);
            if (
              before !== undefined &&
              !moving.has(marker.id) &&
              (before.latitude !== marker.position.latitude || before.longitude !== marker.position.longitude)
            ) {
              // It leaves the map's layers for an element of its own.
              moving.add(marker.id);
              redraw = true;
            }
            lastPositions.set(marker.id, marker.position);
            if (moving.has(marker.id)) moved.push(marker);
            else redraw = true;
          }
          if (sameList) placeMoving(moved, false);
          else placeMoving(markers.filter((m) => moving.has(m.id)), true);
          if (!redraw) return;
          scheduleFlush();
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
        getBearing: () => map.getBearing(),
        markersDrawn: () => markersDrawn,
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
            if (markerAt(event) === null) listener();
          };
          map.on("click", handler);
          return () => void map.off("click", handler);
        },
        dispose() {
          map.remove();
        },
      };
    },
  };
}
