/*
 * Saves the rendered branch list as HTML, then measures which of its contents make its layout
 * slow. The body's markup is copied into variants without text, SVGs or images, or with a system
 * font, and each is laid out in five new pages. Each run times the markup twice in the same page,
 * so the first use of fonts and images can be told from the repeated cost.
 */
import { writeFileSync } from "node:fs";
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
const html = await page.evaluate(() => document.documentElement.outerHTML);
writeFileSync("/tmp/lh/snap.html", html);
console.log(server.url, html.length);
// variants: measure first layout of the body injected into a fresh page
const body = await page.evaluate(() => document.body.innerHTML);
/**
 * The variants are cut with regular expressions on the markup: noText, for one, turns <p>Hola</p>
 * into <p></p>. Comparing a variant with full gives the share of what was removed.
 */
const variants: Record<string, string> = {
  full: body,
  systemFont: `<style>*{font-family:sans-serif!important}</style>` + body,
  noText: body.replace(/>([^<]+)</g, "><"),
  noSvg: body.replace(/<svg[\s\S]*?<\/svg>/g, ""),
  noImg: body.replace(/<img[^>]*>/g, ""),
  noSvgImg: body.replace(/<img[^>]*\.svg[^>]*>/g, ""),
  noPngImg: body.replace(/<img[^>]*\.png[^>]*>/g, ""),
  neither: body.replace(/<img[^>]*>/g, "").replace(/<svg[\s\S]*?<\/svg>/g, ""),
};
for (const [name, markup] of Object.entries(variants)) {
  const times: number[][] = [];
  for (let i = 0; i < 5; i++) {
    const p = await context.newPage();
    await p.goto(server.url + "/robots.txt");
    // The links come from the app's page, not the new one. The href property is absolute, so they
    // still resolve in the replaced document.
    const head = await page.evaluate(() => [...document.querySelectorAll("link[rel=stylesheet]")].map((l) => `<link rel="stylesheet" href="${(l as HTMLLinkElement).href}">`).join(""));
    await p.setContent(`<!doctype html><html lang="es"><head>${head}</head><body></body></html>`);
    await p.evaluate(async () => { await document.fonts.load("400 1em Poppins"); await document.fonts.load("700 1em Poppins"); await document.fonts.load("500 1em Poppins"); });
    await p.waitForTimeout(300);
    // The second copy goes in after the first has been laid out, so its time leaves out what the
    // first had already prepared. Both numbers are in milliseconds.
    const t = await p.evaluate((m) => {
      const d = document.createElement("div");
      d.innerHTML = m;
      document.body.append(d);
      const t0 = performance.now();
      void document.body.offsetHeight;
      const first = performance.now() - t0;
      const d2 = document.createElement("div");
      d2.innerHTML = m;
      document.body.append(d2);
      const t1 = performance.now();
      void document.body.offsetHeight;
      return [first, performance.now() - t1];
    }, markup);
    times.push(t);
    await p.close();
  }
  // A run prints as first/second, such as 12.3/4.5.
  console.log(name, times.map((t) => t.map((x) => x.toFixed(1)).join("/")).join(" "));
}
await browser.close();
await server.close();
