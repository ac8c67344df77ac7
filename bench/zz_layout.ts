/*
 * Times forced relayouts of the loaded branch list at several root widths, then prints them with
 * the number of elements and SVGs and the fonts in use. It signs in through an init script and
 * waits for the cards before measuring.
 */
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { phone, signedInScript, startBenchServer } from "./support";
const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-sandbox"] });
const context = await browser.newContext(phone);
await context.addInitScript(signedInScript);
const page = await context.newPage();
await page.goto(server.url);
await page.waitForSelector(".branch-card");
await page.waitForTimeout(1500);
console.log(await page.evaluate(() => {
  const out: string[] = [];
  // Each width differs from the one before it; an unchanged width would leave the layout valid and
  // nothing to time.
  for (const w of [380, 385, 390, 370]) {
    const root = document.getElementById("root")!;
    root.style.width = `${w}px`;
    const t0 = performance.now();
    void root.offsetHeight;
    out.push(`relayout ${w}: ${(performance.now() - t0).toFixed(2)} ms`);
  }
  out.push(`elements ${document.querySelectorAll("*").length}, svg ${document.querySelectorAll("svg").length}`);
  // The set keeps one entry for each distinct pair of family and weight.
  const fonts = new Set<string>();
  for (const el of document.querySelectorAll("*")) fonts.add(getComputedStyle(el).fontFamily + " " + getComputedStyle(el).fontWeight);
  out.push([...fonts].join(" | "));
  return out.join("\n");
}));
await browser.close();
await server.close();
