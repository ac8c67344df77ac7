// Bytes the browser downloads for the Rive player (its script and wasm) and in all, from opening
// the app until the sign-in screen is shown. Run: npx tsx bench/rive_bytes.ts (after npm run build:laptop).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type Response } from "@playwright/test";
import { noIdentity } from "../server/identity";
import { startTestServer } from "../server/testing";
import { chromiumPath } from "../e2e/chromium_path";

const RUNS = 3;

function laptopApiKey(): string {
  for (const line of readFileSync(".env.laptop", "utf8").split("\n")) {
    const match = /^\s*VITE_API_KEY\s*=(.*)$/.exec(line);
    if (match) return match[1].trim();
  }
  throw new Error(".env.laptop has no VITE_API_KEY");
}

process.env.KORVANTA_API_KEY = laptopApiKey();
const server = await startTestServer({ identity: noIdentity, staticDir: resolve("dist") });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  for (let run = 1; run <= RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: -17.7833, longitude: -63.1821 },
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    const responses: Response[] = [];
    page.on("response", (response) => responses.push(response));
    await page.goto(server.url);
    await page.getByText(/Ingresa tu/).waitFor();
    // Whatever the loader started is given time to arrive.
    await page.waitForLoadState("networkidle");
    let rive = 0;
    let all = 0;
    for (const response of responses) {
      const sizes = await response.request().sizes();
      const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
      all += bytes;
      if (/\/assets\/rive[-.]/.test(response.url())) rive += bytes;
    }
    console.log(`run ${run}: Rive player ${(rive / 1024).toFixed(1)} KB, everything ${(all / 1024).toFixed(1)} KB`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
