/*
 * Records a CPU profile of the signed-in branch list while it loads under fourfold CPU throttling,
 * and prints the 45 functions with the most time of their own. Session, location and throttling
 * are set before the profiler starts, and the profiler before the navigation, so that the profile
 * covers the load from its beginning. The raw profile is also written to a file.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../e2e/chromium_path";
import { phone, signedInScript, startBenchServer } from "./support";

interface Node { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
const server = await startBenchServer();
const profile = mkdtempSync(join(tmpdir(), "zz-p-"));
const browser = await puppeteer.launch({ executablePath: chromiumPath(), userDataDir: profile, args: ["--headless=new", "--disable-gpu", "--no-first-run", "--no-sandbox"] });
await browser.defaultBrowserContext().overridePermissions(new URL(server.url).origin, ["geolocation"]);
const page = await browser.newPage();
await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
await page.setGeolocation({ latitude: phone.geolocation!.latitude, longitude: phone.geolocation!.longitude });
await page.evaluateOnNewDocument(signedInScript.content);
const cdp = await page.createCDPSession();
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await cdp.send("Profiler.enable");
// The interval is in microseconds: one sample every 0.2 ms.
await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
await cdp.send("Profiler.start");
await page.goto(server.url);
await page.waitForSelector(".branch-card img", { timeout: 30000 });
await new Promise((r) => setTimeout(r, 1500));
const { profile: p } = (await cdp.send("Profiler.stop")) as unknown as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
const nodes = new Map(p.nodes.map((n) => [n.id, n]));
const self = new Map<string, number>();
// A delta is the time since the previous sample, so a sample's own time is the delta after it.
// With deltas 50, 200 and 400, the first sample gets 0.2 ms, the second 0.4 ms and the last 0.
p.samples.forEach((id, i) => {
  const f = nodes.get(id)!.callFrame;
  // Just the file name is kept from the URL; samples with the same function, file and line add up
  // in one row.
  const key = `${f.functionName || "(anon)"} ${f.url.replace(/.*\//, "")}:${f.lineNumber}`;
  self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000);
});
const rows = [...self.entries()].sort((a, b) => b[1] - a[1]);
writeFileSync(process.argv[2] ?? "/tmp/lh/prof.json", JSON.stringify(p));
console.log("total", rows.reduce((s, r) => s + r[1], 0).toFixed(0));
for (const [k, v] of rows.slice(0, 45)) console.log(v.toFixed(1).padStart(7), k);
await browser.close();
await server.close();
