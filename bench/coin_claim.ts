// The claim page against a bare three.js page built with this project's Vite, in the same run and
// the same Chromium slowed down four times: the time from the tap on the claim to the first frame
// of the coin on screen, and the frames a second the coin then draws.
// The app's road is a user's: the map opens, the phone walks up to the point, the claim is offered,
// and a few seconds later (reading the offer) the user taps it. The bare page is three.js's own
// first example (a spinning cube, its default renderer) whose tap fetches three.js and starts it.
// Its button acts when the app's buttons do, 300 ms after the tap (their press animation plays
// first), so both times hold the same wait; the times without it are printed beside them.
// A fresh browser profile for each run, its worker blocked: nothing comes from an earlier run.
// Run: npx tsx bench/coin_claim.ts (after npm run build:laptop).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { build } from "vite";
import { chromiumPath } from "../e2e/chromium_path";
import { chromiumArgs, CPU_SLOWDOWN, median, phone, serveFiles, slowDown, startBenchServer } from "./support";

const RUNS = 5;
const READING_MS = 3000;
const FPS_SECONDS = 5;
const POINT = { latitude: -17.78312, longitude: -63.1821 };

// Sent as text, before any page script: the tap, the coin canvas's first draw call (both pages name
// their canvas "Moneda"), the frame after it, and every frame in which the coin drew.
const WATCH = `(() => {
  const watch = { tap: NaN, drawn: NaN, shown: NaN, frames: 0, drew: false };
  window.__coin = watch;
  addEventListener("pointerdown", () => { watch.tap = performance.now(); }, true);
  const note = (context) => {
    const canvas = context.canvas;
    if (!(canvas instanceof HTMLCanvasElement) || canvas.getAttribute("aria-label") !== "Moneda") return;
    watch.drew = true;
    if (!Number.isNaN(watch.drawn)) return;
    watch.drawn = performance.now();
    requestAnimationFrame(() => { watch.shown = performance.now(); });
  };
  for (const type of [WebGLRenderingContext, WebGL2RenderingContext]) {
    for (const name of ["drawElements", "drawArrays"]) {
      const draw = type.prototype[name];
      type.prototype[name] = function (...args) { note(this); return draw.apply(this, args); };
    }
  }
  const count = () => {
    if (watch.drew) { watch.frames++; watch.drew = false; }
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
})();`;

interface Watch {
  tap: number;
  shown: number;
  frames: number;
}
const readWatch = (page: Page) => page.evaluate(() => (window as unknown as { __coin: Watch }).__coin);

const BARE_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{margin:0;background:#222}button{position:fixed;inset:0;width:100%;height:100%;opacity:0}canvas{display:block}</style>
</head><body><button type="button" aria-label="Claim">Claim</button><script type="module" src="./main.js"></script></body></html>`;
const PRESS_DELAY_MS = 300;
const BARE_MAIN = `document.querySelector("button").addEventListener("click", (event) => {
  event.currentTarget.remove();
  setTimeout(() => void import("./coin.js"), ${PRESS_DELAY_MS});
}, { once: true });`;
// three.js's first example, as its manual writes it.
const BARE_COIN = `import * as THREE from "three";
const scene = new THREE.Scene();
const camera = new THREE.PerspectiveCamera(75, window.innerWidth / window.innerHeight, 0.1, 1000);
const renderer = new THREE.WebGLRenderer();
renderer.setSize(window.innerWidth, window.innerHeight);
renderer.domElement.setAttribute("aria-label", "Moneda");
document.body.appendChild(renderer.domElement);
const cube = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1), new THREE.MeshBasicMaterial({ color: 0x00ff00 }));
scene.add(cube);
camera.position.z = 5;
renderer.setAnimationLoop(() => {
  cube.rotation.x += 0.01;
  cube.rotation.y += 0.01;
  renderer.render(scene, camera);
});`;

/** The bare page, built as the app is (same Vite, target and minifier), served from a plain server. */
async function serveBarePage(): Promise<{ url: string; close(): void }> {
  const source = mkdtempSync(join(tmpdir(), "bare-three-"));
  writeFileSync(join(source, "index.html"), BARE_HTML);
  writeFileSync(join(source, "main.js"), BARE_MAIN);
  writeFileSync(join(source, "coin.js"), BARE_COIN);
  const out = join(source, "dist");
  await build({
    root: source,
    configFile: false,
    logLevel: "warn",
    resolve: { alias: { three: fileURLToPath(import.meta.resolve("three")) } },
    build: { outDir: out, target: "es2022", minify: "terser", modulePreload: { polyfill: false } },
  });
  const served = await serveFiles(out);
  return {
    url: served.url,
    close() {
      served.close();
      rmSync(source, { recursive: true, force: true });
    },
  };
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...phone,
    permissions: ["geolocation", "camera"],
    serviceWorkers: "block",
  });
  await context.addInitScript({ content: WATCH });
  return context;
}

/** Tap, first frame, then the frame rate once it has settled. */
async function timeCoin(page: Page, tap: () => Promise<void>): Promise<{ firstFrameMs: number; fps: number }> {
  await tap();
  await page.waitForFunction(() => !Number.isNaN((window as unknown as { __coin: Watch }).__coin.shown), null, {
    timeout: 30_000,
  });
  const first = await readWatch(page);
  await page.waitForTimeout(1000);
  const before = (await readWatch(page)).frames;
  await page.waitForTimeout(FPS_SECONDS * 1000);
  const after = (await readWatch(page)).frames;
  return { firstFrameMs: first.shown - first.tap, fps: (after - before) / FPS_SECONDS };
}

async function appRun(browser: Browser, url: string) {
  const context = await newPhone(browser);
  await context.addInitScript(server.signedInScript);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole("button", { name: "Buscar Ruvavaraza" }).tap();
    await page.locator(".search-coin-card.selected").waitFor();
    await slowDown(page);
    await context.setGeolocation(POINT);
    await page.locator(".search-coin-claim").waitFor();
    await page.waitForTimeout(READING_MS);
    return await timeCoin(page, () => page.locator(".search-coin-claim").tap());
  } finally {
    await context.close();
  }
}

async function bareRun(browser: Browser, url: string) {
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await slowDown(page);
    await page.waitForTimeout(READING_MS);
    return await timeCoin(page, () => page.getByRole("button", { name: "Claim" }).tap());
  } finally {
    await context.close();
  }
}

const bare = await serveBarePage();
const server = await startBenchServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});
try {
  const app: { firstFrameMs: number; fps: number }[] = [];
  const reference: { firstFrameMs: number; fps: number }[] = [];
  // Taken in turns, so a busy moment of the machine falls on both.
  for (let run = 0; run < RUNS; run++) {
    app.push(await appRun(browser, server.url));
    reference.push(await bareRun(browser, bare.url));
  }
  const show = (runs: typeof app, key: "firstFrameMs" | "fps") => runs.map((r) => r[key].toFixed(0)).join(", ");
  console.log(`claim tap -> first coin frame (ms), app: ${show(app, "firstFrameMs")}; bare: ${show(reference, "firstFrameMs")}`);
  console.log(`coin frames a second, app: ${show(app, "fps")}; bare: ${show(reference, "fps")}`);
  const firstApp = median(app.map((r) => r.firstFrameMs));
  const firstBare = median(reference.map((r) => r.firstFrameMs));
  const fpsApp = median(app.map((r) => r.fps));
  const fpsBare = median(reference.map((r) => r.fps));
  const firstRatio = firstApp / firstBare;
  const fpsRatio = fpsApp / fpsBare;
  console.log(
    `${firstRatio <= 1.15 ? "ok  " : "MISS"} claim tap -> first frame, median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower: ` +
      `${firstApp.toFixed(0)} ms against ${firstBare.toFixed(0)} ms bare, ${firstRatio.toFixed(2)}x (target <= 1.15x)`,
  );
  console.log(
    `  after the button's ${PRESS_DELAY_MS} ms: ${(firstApp - PRESS_DELAY_MS).toFixed(0)} ms against ${(firstBare - PRESS_DELAY_MS).toFixed(0)} ms bare, ` +
      `${((firstApp - PRESS_DELAY_MS) / (firstBare - PRESS_DELAY_MS)).toFixed(2)}x`,
  );
  console.log(
    `${fpsRatio >= 0.9 ? "ok  " : "MISS"} coin frame rate, median of ${RUNS}: ` +
      `${fpsApp.toFixed(1)} fps against ${fpsBare.toFixed(1)} fps bare, ${fpsRatio.toFixed(2)}x (target >= 0.9x)`,
  );
} finally {
  await browser.close();
  await server.close();
  bare.close();
}
