// Main-thread time of one tracking tick on the coin map with 500 claim points and a selected
// point, in Chromium slowed down four times. Every second the position moves; the busy time of
// the page's main thread in that second (the reading, distances, cards, the user's marker, style,
// layout and paint) is one sample. What is left in a second on a page without the map, with the
// same calls from here (the position set again, the mark), is the floor, taken off each sample.
// Screens are touched with taps, as on a phone: a mouse left over the page would add hover work.
// For scale, the same is measured on a bare page that changes what any tick of this screen must:
// one text (the distance), one element moved (the user's pin) and one turned (the arrow), a second,
// from the same kind of open watch: the least such a tick can cost in this browser. The two
// are taken in turns, a block of each per round, so a busy moment of the machine falls on both;
// the share is the median of the rounds' shares.
// Run: npx tsx bench/coin_tick.ts (after npm run build:laptop).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { CPU_SLOWDOWN, median, percentile, phone, slowDown, startBenchServer } from "./support";

const POINTS = 500;
const ROUNDS = 3;
const TICKS_PER_ROUND = 15;
const IDLE_SECONDS = 10;
const BARE_SECONDS = 12;
// Where the phone of the shared context options stands.
const HERE = { latitude: -17.7833, longitude: -63.1821 };

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

const mark = (page: Page, label: string) => page.evaluate((text) => console.timeStamp(text), label);

interface Window {
  label: string;
  ms: number;
  /** The share of `ms` in tasks that ran a timer (the tick itself) and in tasks that drew a frame. */
  timerMs: number;
  frameMs: number;
}

const FRAME_WORK = new Set(["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize"]);

/** The main thread's busy time between each mark and the next, without the task that set the mark. */
async function busyBetweenMarks(browser: Browser): Promise<Window[]> {
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  const stamps = trace.traceEvents.filter((e) => e.name === "TimeStamp" && e.args?.data?.message);
  const { pid, tid } = stamps[0];
  const main = trace.traceEvents.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur);
  const tasks = main.filter((e) => e.name === "ThreadControllerImpl::RunTask");
  const within = (task: TraceEvent, names: Set<string>) =>
    main.some((e) => names.has(e.name) && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
  const timers = new Set(["TimerFire"]);
  return stamps.slice(0, -1).map((stamp, index) => {
    const end = stamps[index + 1].ts;
    const inWindow = tasks.filter((t) => t.ts >= stamp.ts && t.ts < end && !(t.ts <= stamp.ts && t.ts + (t.dur ?? 0) >= stamp.ts));
    const sum = (list: TraceEvent[]) => list.reduce((total, t) => total + (t.dur ?? 0), 0) / 1000;
    return {
      label: stamp.args?.data?.message ?? "",
      ms: sum(inWindow),
      timerMs: sum(inWindow.filter((t) => within(t, timers))),
      frameMs: sum(inWindow.filter((t) => within(t, FRAME_WORK))),
    };
  });
}

const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;font:16px sans-serif">
<div style="contain:strict;width:168px;height:16px"><span id="text">0.00 m.</span></div>
<div id="pin" style="position:absolute;top:100px;width:40px;height:40px;background:red;will-change:transform"></div>
<div id="arrow" style="position:absolute;top:200px;width:16px;height:16px;background:gold;will-change:transform"></div>
<script>
  const text = document.getElementById("text").firstChild;
  const pin = document.getElementById("pin");
  const arrow = document.getElementById("arrow");
  let latest = null;
  if (location.hash === "#tick") navigator.geolocation.watchPosition((fix) => (latest = fix), () => undefined, { enableHighAccuracy: true });
  setInterval(() => {
    if (!latest) return;
    const metres = (latest.coords.longitude * 1e5) % 1000;
    text.data = metres.toFixed(2) + " m.";
    pin.style.transform = "translate(" + (metres % 100) + "px, 0px) rotateZ(30deg)";
    arrow.style.transform = "rotate(" + Math.round(metres % 360) + "deg)";
  }, 1000);
</script>`;

/** Busy time of a second on the bare page that ticks, less the same page that does not. */
async function bareTick(browser: Browser, newPhone: () => Promise<BrowserContext>): Promise<number> {
  const bare = createServer((_, response) => response.setHeader("content-type", "text/html").end(BARE_PAGE));
  await new Promise<void>((listening) => bare.listen(0, "127.0.0.1", listening));
  // localhost: geolocation needs a secure origin.
  const url = `http://localhost:${(bare.address() as AddressInfo).port}/`;
  try {
    const perSecond = new Map<string, number>();
    for (const mode of ["idle", "tick"]) {
      const context = await newPhone();
      const page = await context.newPage();
      await page.goto(`${url}#${mode}`);
      await slowDown(page);
      await page.waitForTimeout(2000);
      await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline"] });
      for (let second = 0; second < BARE_SECONDS; second++) {
        await context.setGeolocation({ latitude: HERE.latitude, longitude: HERE.longitude + second * 0.00001 });
        await mark(page, `second ${second}`);
        await page.waitForTimeout(1000);
      }
      await mark(page, "end");
      perSecond.set(mode, median((await busyBetweenMarks(browser)).slice(1).map((w) => w.ms)));
      await context.close();
    }
    return (perSecond.get("tick") ?? NaN) - (perSecond.get("idle") ?? NaN);
  } finally {
    bare.close();
  }
}

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const insert = server.db.prepare("INSERT INTO claim_points (nombre, direccion, imagen, latitud, longitud) VALUES (?, ?, ?, ?, ?)");
  server.db.transaction(() => {
    // A spiral of points 50 m to 2 km around the walk, so none is reached while walking.
    for (let i = 0; i < POINTS; i++) {
      const angle = (i / POINTS) * 2 * Math.PI * 7;
      const metres = 50 + (i / POINTS) * 2000;
      insert.run(
        `Punto ${i + 1}`,
        "Calle de prueba",
        "branches/centro.svg",
        HERE.latitude + (metres / 111_195) * Math.cos(angle),
        HERE.longitude + (metres / 105_900) * Math.sin(angle),
      );
    }
  })();

  const newPhone = () => browser.newContext(phone);
  const context = await newPhone();
  await context.addInitScript(server.signedInScript);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole("button", { name: "Buscar Ruvavaraza" }).tap();
  await page.locator(".search-coin-card.selected").waitFor();
  const listed = await page.locator(".search-coin-cards-track").evaluate((track) => Math.round(track.scrollWidth / 310));
  if (listed < POINTS) throw new Error(`Only ${listed} points listed`);
  // Let the selection's camera fit and the 3-second pause of the user's pin pass.
  await page.waitForTimeout(4000);
  const pauseAnimations = () => page.evaluate(() => document.getAnimations().forEach((animation) => animation.pause()));
  await pauseAnimations();

  // The first move of the user's pin takes it off the map's layers onto an element of its own: a
  // one-off redraw of the map, not a tick.
  for (let tick = 0; tick < 2; tick++) {
    await context.setGeolocation({ latitude: HERE.latitude - (tick + 1) * 0.00001, longitude: HERE.longitude });
    await page.waitForTimeout(1500);
  }
  await slowDown(page);
  // The slowed-down page first finishes what opening the map started (tiles, the camera's move).
  await page.waitForTimeout(5000);
  // East, away from the demo's own point 20 m north: no point comes within 5 m, so every tick is
  // the steady one and none carries the one-off signal of arriving. Between blocks the phone stands
  // still, and a tick that reads the same position draws nothing.
  const walk = (tick: number) => ({ latitude: HERE.latitude, longitude: HERE.longitude + tick * 0.00001 });
  const movingWindows: Window[] = [];
  const rounds: { app: number; bare: number }[] = [];
  let tick = 0;
  for (let round = 0; round < ROUNDS; round++) {
    await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline"] });
    for (let step = 0; step < TICKS_PER_ROUND; step++, tick++) {
      await context.setGeolocation(walk(tick));
      await mark(page, `move ${tick}`);
      await page.waitForTimeout(1000);
    }
    await mark(page, "pause");
    // The first second of a block follows a still phone: not a steady tick.
    const block = (await busyBetweenMarks(browser)).slice(1);
    movingWindows.push(...block);
    rounds.push({ app: median(block.map((w) => w.ms)), bare: await bareTick(browser, newPhone) });
  }
  // The combos page: no map, and nothing on it moves by itself.
  await page.getByRole("button", { name: "Combos" }).tap();
  await page.waitForTimeout(1000);
  await pauseAnimations();
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline"] });
  for (let second = 0; second < IDLE_SECONDS; second++) {
    await context.setGeolocation(walk(tick - 1));
    await mark(page, `still ${second}`);
    await page.waitForTimeout(1000);
  }
  await mark(page, "end");
  const ambient = median((await busyBetweenMarks(browser)).map((w) => w.ms));
  const moving = movingWindows.map((w) => w.ms);
  const ticks = moving.map((ms) => Math.max(0, ms - ambient));
  const fmt = (values: number[]) => `median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;
  console.log(`${POINTS} claim points, CPU ${CPU_SLOWDOWN}x slower, ${moving.length} ticks in ${ROUNDS} rounds`);
  console.log(`busy time of a second with a tick: ${fmt(moving)}`);
  console.log(`busy time of a second on a page without the map (the floor): median ${ambient.toFixed(1)} ms`);
  console.log(`one tracking tick: ${fmt(ticks)}`);
  console.log(`  of which the tick's own task (its timer, the reading, distances, markers): ${fmt(movingWindows.map((w) => w.timerMs))}`);
  console.log(`  and the frame it draws (style, layout, paint, layers): ${fmt(movingWindows.map((w) => w.frameMs))}`);
  const shares = rounds.map(({ app, bare }) => Math.max(0, app - ambient) / bare);
  rounds.forEach(({ app, bare }, round) =>
    console.log(`round ${round + 1}: tick ${Math.max(0, app - ambient).toFixed(1)} ms, bare page ${bare.toFixed(1)} ms a second, ${shares[round].toFixed(2)}x`),
  );
  const share = median(shares);
  console.log(`${share <= 1.5 ? "ok  " : "MISS"} tracking tick / bare page, median of ${ROUNDS} rounds: ${share.toFixed(2)}x (target <= 1.5x)`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
