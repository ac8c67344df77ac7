/*
 * Draws seven markers on a map once its offline style is read, then flags the container on the
 * first frame that finds their source loaded.
 */
import { Map as MapLibreMap, setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";

export function openMap(container: HTMLElement, centre: [number, number], picture: Promise<ImageBitmap>): void {
  setWorkerUrl(new URL(workerUrl, window.location.href).href);
  const map = new MapLibreMap({ container, style: "offline-style.json", center: centre, zoom: 18, bearing: 30, fadeDuration: 0 });
  map.once("style.load", async () => {
    map.addImage("marker", await picture, { pixelRatio: 2 });
    // For i = 4 the point lies 0.0002 degrees east of the centre and level with it.
    const features = Array.from({ length: 7 }, (_, i) => ({
      type: "Feature" as const,
      properties: {},
      geometry: { type: "Point" as const, coordinates: [centre[0] + (i - 3) * 0.0002, centre[1] + ((i % 3) - 1) * 0.0002] },
    }));
    map.addSource("markers", { type: "geojson", data: { type: "FeatureCollection", features } });
    map.addLayer({
      id: "markers",
      type: "symbol",
      source: "markers",
      layout: { "icon-image": "marker", "icon-allow-overlap": true, "icon-ignore-placement": true },
    });
    const check = () => {
      // A frame may come before the source has loaded, so the listener stays on for the next.
      if (!map.isSourceLoaded("markers")) return;
      map.off("render", check);
      container.dataset.markersDrawn = "true";
    };
    map.on("render", check);
    // An idle map renders no frames, so one is requested for check to run.
    map.triggerRepaint();
  });
}
