/*
 * Measures how long Chromium takes to lay out small pieces of text, so that the effect of font
 * size, weight, family, text-rendering mode and number of words can be compared. The bench server
 * supplies the built stylesheet; each case then gets five new pages, which load that stylesheet
 * and its fonts before the markup goes in and a layout is forced. One line is printed per case,
 * with its five times in milliseconds.
 */
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { startBenchServer } from "./support";
const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--no-sandbox"] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
/**
 * The built stylesheet's path is read from the served page, since its file name varies after
 * "index-". A page without such a link makes match return null, and the script stops here.
 */
const css = (await (await fetch(server.url + "/")).text()).match(/href="(\/assets\/index-[^"]+\.css)"/)![1];
const words = "Recomienda y acumula vavodozivos Elige una dirección Korvanta Centro delivery Urbarí Equipetrol Norte Plan Inicio Buscar Ruvavaraza Combos Obtén aqui".split(" ");
/**
 * Sizes10 lays out one word at ten sizes and words20 twenty words at one size, which separates the
 * cost of a size from that of a word. Words20x5 repeats the same twenty words, 100 paragraphs, to
 * show what repeats cost.
 */
const cases: Record<string, string> = {
  sizes10: [10, 11, 12, 13, 14, 15, 17, 18, 20, 24].map((z) => `<p style="font-size:${z}px">Hola</p>`).join(""),
  sizes10geo: `<style>body{text-rendering:geometricPrecision}</style>` + [10, 11, 12, 13, 14, 15, 17, 18, 20, 24].map((z) => `<p style="font-size:${z}px">Hola</p>`).join(""),
  sizes10opt: `<style>body{text-rendering:optimizeSpeed}</style>` + [10, 11, 12, 13, 14, 15, 17, 18, 20, 24].map((z) => `<p style="font-size:${z}px">Hola</p>`).join(""),
  sizes10b: [10, 11, 12, 13, 14, 15, 17, 18, 20, 24].map((z) => `<p style="font-size:${z}px;font-weight:700">Hola</p>`).join(""),
  sizes10sans: [10, 11, 12, 13, 14, 15, 17, 18, 20, 24].map((z) => `<p style="font-size:${z}px;font-family:sans-serif">Hola</p>`).join(""),
  oneWord: `<p style="font-weight:700">Hola</p>`,
  oneWordSans: `<p style="font-family:sans-serif">Hola</p>`,
  words20: words.map((w) => `<p>${w}</p>`).join(""),
  words20sans: words.map((w) => `<p style="font-family:sans-serif">${w}</p>`).join(""),
  words20mono: words.map((w) => `<p style="font-family:monospace">${w}</p>`).join(""),
  words20x5: Array.from({ length: 5 }, () => words.map((w) => `<p>${w}</p>`).join("")).join(""),
  words20b: words.map((w) => `<p style="font-weight:700">${w}</p>`).join(""),
};
for (const [name, markup] of Object.entries(cases)) {
  const out: string[] = [];
  for (let i = 0; i < 5; i++) {
    const p = await context.newPage();
    // This visit gives the page the server's origin before setContent replaces its document.
    await p.goto(server.url + "/robots.txt");
    await p.setContent(`<!doctype html><html lang="es"><head><link rel="stylesheet" href="${server.url}${css}"></head><body></body></html>`);
    // Both weights are loaded beforehand, or the timed layout could run with a fallback font.
    await p.evaluate(async () => { await document.fonts.load("400 1em Poppins"); await document.fonts.load("700 1em Poppins"); });
    await p.waitForTimeout(200);
    const r = await p.evaluate((m) => {
      // Settles the empty body's pending layout, so that the timer covers the new markup alone.
      void document.body.offsetHeight;
      const d = document.createElement("div"); d.innerHTML = m; document.body.append(d);
      // Reading offsetHeight makes the browser finish style and layout at once, inside the timed
      // span.
      const t0 = performance.now(); void document.body.offsetHeight; return performance.now() - t0;
    }, markup);
    out.push(r.toFixed(1));
    await p.close();
  }
  console.log(name.padEnd(12), out.join(" "));
}
await browser.close();
await server.close();
