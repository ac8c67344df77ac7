/*
 * Times three steps in headless Chromium and prints them in milliseconds: building a first
 * Intl.DateTimeFormat, building a second with other options, and the first call to format.
 */
import puppeteer from "puppeteer-core";
const b = await puppeteer.launch({ executablePath: "/usr/bin/chromium", args: ["--headless=new", "--no-sandbox"] });
const p = await b.newPage();
await p.goto("data:text/html,<p>x</p>");
console.log(await p.evaluate(() => { const t0 = performance.now(); const a = new Intl.DateTimeFormat("es", { day: "numeric", month: "long", timeZone: "UTC" }); const t1 = performance.now(); const c = new Intl.DateTimeFormat("es", { hour: "2-digit", minute: "2-digit", hourCycle: "h23", timeZone: "UTC" }); const t2 = performance.now(); a.format(0); const t3=performance.now(); return [t1 - t0, t2 - t1, t3-t2]; }));
await b.close();
