// Map tab tap to markers drawn on the coin map, in Chromium slowed down four times, beside a bare
// MapLibre page built with the project's own Vite (bench/bare_map): a tap loads the library, opens
// the same offline style and draws one symbol layer. Both pages say when their markers are drawn
// (data-markers-drawn on the map's element, set on the first frame after the markers' source has
// loaded). Each run is a new browser context without service workers, so every run downloads the
// code as a first open does; runs of the two pages alternate. Median of 5.
// Run: npx tsx bench/coin_map_open.ts (after npm run build:laptop).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build } from "vite";
import { chromiumPath } from "../e2e/chromium_path";
import { chromiumArgs, CPU_SLOWDOWN, median, phone, root, serveFiles, slowDown, startBenchServer } from "./support";

const RUNS = 5;
const TARGET_RATIO = 1.15;

/** The bare page, built by the project's Vite with the app's offline style and marker picture beside it. */
async function buildBarePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "korvanta-bare-map-"));
  await build({
    configFile: false,
    root: join(import.meta.dirname, "bare_map"),
    publicDir: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: { polyfill: false }, chunkSizeWarningLimit: 2000 },
  });
  return outDir;
}

/** Milliseconds from the tap's event to the attribute that says the markers are drawn. */
async function tapToMarkers(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const times = { tap: Number.NaN, drawn: Number.NaN };
    Object.assign(window, { mapOpenTimes: times });
    document.addEventListener("click", (event) => (times.tap = event.timeStamp), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (!document.querySelector("[data-markers-drawn]")) return;
      times.drawn = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-markers-drawn"] });
  });
  await tap();
  await page.locator("[data-markers-drawn]").waitFor({ timeout: 60_000 });
  return page.evaluate(() => {
    const times = (window as unknown as { mapOpenTimes: { tap: number; drawn: number } }).mapOpenTimes;
    return times.drawn - times.tap;
  });
}

async function appRun(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  await context.addInitScript(server.signedInScript);
  const page = await context.newPage();
  try {
    await page.goto(url);
    const tab = page.getByRole("button", { name: "Buscar Ruvavaraza" });
    await tab.waitFor();
    // The first page settles (its pictures, the profile) before the tap, as a person looks first.
    await page.waitForLoadState("networkidle");
    await slowDown(page);
    return await tapToMarkers(page, () => tab.tap());
  } finally {
    await context.close();
  }
}

async function bareRun(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForLoadState("networkidle");
    await slowDown(page);
    return await tapToMarkers(page, () => page.locator("#open").tap());
  } finally {
    await context.close();
  }
}

const server = await startBenchServer();
const bareDir = await buildBarePage();
const bare = await serveFiles(bareDir, {
  "/offline-style.json": join(root, "public/map/offline-style.json"),
  "/marker.png": join(root, "public/assets/images/maps/secondary_destination_map_marker.png"),
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const app: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await appRun(browser, server.url));
    plain.push(await bareRun(browser, bare.url));
  }
  const ratio = median(app) / median(plain);
  const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(", ");
  console.log(`map tab tap to markers drawn, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}`);
  console.log(`  the coin map: ${median(app).toFixed(0)} ms (${list(app)})`);
  console.log(`  a bare MapLibre page: ${median(plain).toFixed(0)} ms (${list(plain)})`);
  console.log(`  ratio ${ratio.toFixed(2)}x (target ${TARGET_RATIO}x) ${ratio <= TARGET_RATIO ? "met" : "NOT met"}`);
} finally {
  await browser.close();
  bare.close();
  rmSync(bareDir, { recursive: true, force: true });
  await server.close();
}
