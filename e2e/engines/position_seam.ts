import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface LatLng {
  latitude: number;
  longitude: number;
}

const SCRIPT = "engine-position.js";

/**
 * Runs before the app: the browser's geolocation answers this position, a fresh fix every second
 * as a phone's receiver gives, and its permission is granted. The app reads its position only
 * through these two browser APIs (its location port).
 */
function fixedPosition({ latitude, longitude }: LatLng): string {
  return `(() => {
  const fix = () => ({
    coords: { latitude: ${latitude}, longitude: ${longitude}, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: Date.now(),
  });
  Object.defineProperty(navigator, "geolocation", {
    configurable: true,
    value: {
      getCurrentPosition(success) { setTimeout(() => success(fix())); },
      watchPosition(success) {
        setTimeout(() => success(fix()));
        return setInterval(() => success(fix()), 1000);
      },
      clearWatch(watch) { clearInterval(watch); },
    },
  });
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === "geolocation"
      ? Promise.resolve(Object.assign(new EventTarget(), { name: "geolocation", state: "granted", onchange: null }))
      : query(descriptor);
})();
`;
}

/**
 * A copy of the built app whose page loads the fixed position first, for an engine whose driver
 * cannot set one (WebKitGTK asks GeoClue, which a test machine does not run). The script is a
 * file of the app's own origin, so the security policy lets it run.
 */
export function appWithPosition(dist: string, position: LatLng): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "korvanta-app-"));
  cpSync(dist, dir, { recursive: true });
  const page = readFileSync(join(dir, "index.html"), "utf8");
  if (!page.includes("<head>")) throw new Error("The built page has no <head>");
  writeFileSync(join(dir, "index.html"), page.replace("<head>", `<head><script src="/${SCRIPT}"></script>`));
  // The compressed copies hold the page without the script.
  rmSync(join(dir, "index.html.br"), { force: true });
  rmSync(join(dir, "index.html.gz"), { force: true });
  writeFileSync(join(dir, SCRIPT), fixedPosition(position));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
