// Gzip size of the coin map's and the claim page's own JavaScript (their chunks, the map library,
// its worker and three.js), and a browser run that shows when the device downloads them. What the
// device downloads is read from the server's own log, so the offline worker's fetches count as the
// page's do. The run starts as a first visit, without a session: the sign-in screen is left open
// well past the moment the offline copy used to start; then the user signs in (the session a
// sign-in stores, and the start that follows it), the worker keeps the app, and the map and the
// claim page are opened. Run: npx tsx bench/coin_weight.ts (after npm run build:laptop).
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { chromiumArgs, kb as size, phone, startBenchServer } from "./support";

const dist = "dist";

interface Chunk {
  file: string;
  name?: string;
  src?: string;
  assets?: string[];
}
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<string, Chunk>;
const chunks = Object.values(manifest);
const byName = (name: string) => {
  const chunk = chunks.find((c) => c.name === name && c.file.endsWith(".js"));
  if (!chunk) throw new Error(`No chunk named ${name} in the build`);
  return chunk;
};

const mapScreen = [byName("search_coin_page"), byName("map_view")];
const claimPage = [byName("augmented_reality"), byName("ar_scene")];
const files = (group: Chunk[]) => group.flatMap((c) => [c.file, ...(c.assets ?? []).filter((a) => /\.m?js$/.test(a))]);
const gzip = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
const kb = (bytes: number) => size(bytes).padStart(10);

for (const [label, group] of [["map screen", mapScreen], ["claim page", claimPage]] as const) {
  let total = 0;
  for (const file of files(group)) {
    const size = gzip(file);
    total += size;
    console.log(`${kb(size)}  ${file}`);
  }
  console.log(`${kb(total)}  gzip, the ${label}'s own JavaScript\n`);
}


/** Longer than the wait after which the offline copy used to start on the sign-in screen (3-10 s). */
const SIGN_IN_SCREEN_MS = 15_000;

const server = await startBenchServer();
// Every file the server sent, with its size on the wire, whoever asked: the page or its worker.
const sent: { file: string; bytes: number }[] = [];
server.app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
  const file = new URL(request.url ?? "/", server.url).pathname.slice(1);
  response.on("finish", () => sent.push({ file, bytes: Number(response.getHeader("content-length") ?? 0) }));
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});
try {
  const context = await browser.newContext({ ...phone, permissions: ["geolocation", "camera"] });
  const page = await context.newPage();
  const watched = [...files(mapScreen), ...files(claimPage)];
  const seen = () => watched.filter((file) => sent.some((entry) => entry.file === file));
  const workers = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
  /** What had been downloaded once the expected files have come, or after 10 s. */
  const report = async (moment: string, expected: string[]) => {
    for (let waited = 0; waited < 10_000 && seen().join() !== expected.join(); waited += 200) await page.waitForTimeout(200);
    const got = seen();
    const bytes = sent.filter((entry) => got.includes(entry.file)).reduce((total, entry) => total + entry.bytes, 0);
    console.log(`${moment}: ${got.length === 0 ? "none of them downloaded" : `downloaded ${got.length} of ${watched.length}, ${size(bytes)} on the wire`}`);
    if (got.join() !== expected.join()) throw new Error(`${moment}: expected ${expected.join(", ") || "nothing"}, got ${got.join(", ") || "nothing"}`);
  };

  await page.goto(server.url);
  await page.getByLabel("Numero de telefono").waitFor();
  await page.waitForTimeout(SIGN_IN_SCREEN_MS);
  console.log(`sign-in screen, after ${SIGN_IN_SCREEN_MS / 1000} s: ${await workers()} offline worker(s) registered`);
  await report(`sign-in screen, after ${SIGN_IN_SCREEN_MS / 1000} s`, []);

  // The stored sign-in, written into the running page: the reload starts signed in.
  await page.evaluate(server.signedInScript.content);
  await page.reload();
  await page.getByRole("navigation", { name: "Secciones" }).waitFor();
  await report("signed in, home shown", []);

  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise<void>((done) => worker.addEventListener("statechange", () => worker.state === "activated" && done()));
    }
  });
  // Kept for offline use: the worker has stored every one of them.
  await report("signed in, offline copy stored", watched);

  const before = sent.length;
  await page.getByRole("button", { name: "Buscar Ruvavaraza" }).click();
  await page.locator(".search-coin-card-slot").first().waitFor();
  await context.setGeolocation({ latitude: -17.78312, longitude: -63.1821 });
  await page.locator(".search-coin-claim").click();
  await page.getByRole("button", { name: "Moneda" }).waitFor();
  const again = sent.slice(before).filter((entry) => watched.includes(entry.file)).length;
  console.log(`map and claim page opened: ${again} of them downloaded again`);
} finally {
  await browser.close();
  await server.close();
}
