// Gzip size of the coin map's and the claim page's own JavaScript (their chunks, the map library,
// its worker and three.js), and a browser run that shows neither is fetched before the user opens
// it. Run: npx tsx bench/coin_weight.ts (after npm run build:laptop).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { phone, signedInScript, startBenchServer } from "./support";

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
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

for (const [label, group] of [["map screen", mapScreen], ["claim page", claimPage]] as const) {
  let total = 0;
  for (const file of files(group)) {
    const size = gzip(file);
    total += size;
    console.log(`${kb(size)}  ${file}`);
  }
  console.log(`${kb(total)}  gzip, the ${label}'s own JavaScript\n`);
}


const server = await startBenchServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});
try {
  const context = await browser.newContext({ ...phone, permissions: ["geolocation", "camera"] });
  await context.addInitScript(signedInScript);
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname.slice(1)));
  const watched = [...files(mapScreen), ...files(claimPage)];
  const seen = () => watched.filter((file) => fetched.includes(file));
  /** What was fetched once the expected files have come, or after 10 s: the map starts its worker late. */
  const report = async (moment: string, expected: string[]) => {
    for (let waited = 0; waited < 10_000 && seen().join() !== expected.join(); waited += 200) await page.waitForTimeout(200);
    const got = seen();
    console.log(`${moment}: ${got.length === 0 ? "none of them fetched" : `fetched ${got.join(", ")}`}`);
    if (got.join() !== expected.join()) throw new Error(`${moment}: expected ${expected.join(", ") || "nothing"}`);
  };

  await page.goto(server.url);
  await page.getByRole("navigation", { name: "Secciones" }).waitFor();
  await page.waitForLoadState("networkidle");
  await report("home shown", []);

  await page.getByRole("button", { name: "Buscar Ruvavaraza" }).click();
  await page.locator(".search-coin-card-slot").first().waitFor();
  await page.waitForLoadState("networkidle");
  await report("map opened", files(mapScreen));

  await context.setGeolocation({ latitude: -17.78312, longitude: -63.1821 });
  await page.locator(".search-coin-claim").click();
  await page.getByRole("button", { name: "Moneda" }).waitFor();
  await report("claim page opened", watched);
} finally {
  await browser.close();
  await server.close();
}
