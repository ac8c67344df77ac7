// Lighthouse 12.2.3 (mobile preset: simulated slow 4G and 4x CPU) driving Debian's Chromium, on
// the sign-in screen with location granted and on the signed-in branch list, cold cache each run.
// BENCH_LH_DUMP=<path prefix> keeps each report as JSON.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../e2e/chromium_path";
import { median, phone, startBenchServer, type Figure } from "./support";

const RUNS = 3;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
const TARGETS = { performance: 95, accessibility: 100, "best-practices": 100, seo: 100 } as const;

type Scores = Record<(typeof CATEGORIES)[number], number>;

interface Run {
  scores: Scores;
  /** Why a run gave no performance score, and which element was the largest paint. */
  notes: string[];
  lcpMs: number;
  tbtMs: number;
  failed: string[];
}

/** `signedIn`: the script that writes a stored sign-in, or null for a signed-out start. */
async function audit(url: string, signedIn: string | null, waitFor: string): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), "korvanta-lh-"));
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    userDataDir: profile,
    args: ["--headless=new", "--disable-gpu", "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ["geolocation"]);
    const page = await browser.newPage();
    await page.setGeolocation({ latitude: phone.geolocation!.latitude, longitude: phone.geolocation!.longitude });
    // Written at every new document, so Lighthouse's own storage reset does not sign the user out.
    if (signedIn !== null) await page.evaluateOnNewDocument(signedIn);
    const result = await lighthouse(
      url,
      { output: "json", logLevel: "error", onlyCategories: [...CATEGORIES], maxWaitForLoad: 60_000 },
      undefined,
      page,
    );
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (process.env.BENCH_LH_DUMP) writeFileSync(`${process.env.BENCH_LH_DUMP}-${signedIn ? "branches" : "signin"}-${Date.now()}.json`, JSON.stringify(lhr));
    if (!(await page.$(waitFor))) {
      // A run that ended before the screen it is about showed measured another one: it counts as broken.
      const seen = await page.evaluate(() => document.body.innerText.replace(/\s+/g, " ").trim().slice(0, 80));
      const none = Object.fromEntries(CATEGORIES.map((c) => [c, NaN])) as Scores;
      return { scores: none, notes: [`Lighthouse stopped on another screen ("${seen}")`], lcpMs: NaN, tbtMs: NaN, failed: [] };
    }
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, lhr.categories[c]?.score == null ? NaN : Math.round(lhr.categories[c].score! * 100)])) as Scores;
    const failed = CATEGORIES.flatMap((c) =>
      (lhr.categories[c]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
        .map((ref) => `${c}: ${ref.id} (${lhr.audits[ref.id].displayValue ?? lhr.audits[ref.id].score})`),
    );
    const notes: string[] = [];
    if (lhr.runtimeError) notes.push(`runtime error ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const lcpAudit = lhr.audits["largest-contentful-paint"];
    if (lcpAudit.errorMessage) notes.push(`LCP: ${lcpAudit.errorMessage}`);
    const element = JSON.stringify(lhr.audits["largest-contentful-paint-element"]?.details ?? {}).match(/"snippet":"((?:[^"\\]|\\.)*)"/);
    if (element) notes.push(`largest paint: ${element[1].slice(0, 140)}`);
    // This Chromium's traces give Lighthouse no LCP element: name the last picture that arrived before
    // the largest paint was seen, and how many requests the simulated page has to make before it.
    const observedLcp = (lhr.audits.metrics.details as { items?: Array<Record<string, number>> } | undefined)?.items?.[0]
      ?.observedLargestContentfulPaint;
    const requests = (lhr.audits["network-requests"].details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
    if (!element && observedLcp !== undefined) {
      const before = requests.filter((request) => Number(request.networkEndTime) <= observedLcp);
      const picture = before
        .filter((request) => request.resourceType === "Image")
        .sort((a, b) => Number(a.networkEndTime) - Number(b.networkEndTime))
        .at(-1);
      notes.push(`performance ${scores.performance}: largest paint after ${before.length} requests, the last picture ${picture ? new URL(String(picture.url)).pathname : "none"}`);
    }
    return {
      scores,
      notes,
      lcpMs: lhr.audits["largest-contentful-paint"].numericValue ?? NaN,
      tbtMs: lhr.audits["total-blocking-time"].numericValue ?? NaN,
      failed,
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Lighthouse asks for a run again when its trace came out broken (NO_NAVSTART and the like); so do we, twice. */
async function auditRetried(url: string, signedIn: string | null, waitFor: string): Promise<Run> {
  let run = await audit(url, signedIn, waitFor);
  for (let retry = 1; retry <= 2 && Number.isNaN(run.scores.performance); retry++) {
    const broken = run.notes.join("; ") || "no performance score";
    run = await audit(url, signedIn, waitFor);
    run.notes.push(`run again after a broken trace (${broken})`);
  }
  return run;
}

function figuresOf(screen: string, runs: readonly Run[]): { figures: Figure[]; detail: string[] } {
  const score = (c: (typeof CATEGORIES)[number]) => median(runs.map((r) => r.scores[c]));
  const all = CATEGORIES.map(score);
  const met = CATEGORIES.every((c) => score(c) >= TARGETS[c]);
  return {
    figures: [
      { name: `Lighthouse mobile, ${screen}: perf / a11y / best practices / SEO`, value: all.join(" / "), target: ">= 95 / 100 / 100 / 100", met },
      {
        name: `Lighthouse mobile, ${screen}: LCP / TBT`,
        value: `${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(1)} s / ${median(runs.map((r) => r.tbtMs)).toFixed(0)} ms`,
        target: "(information)",
        met: true,
      },
    ],
    detail: [
      `${screen} runs: ${runs.map((r) => CATEGORIES.map((c) => r.scores[c]).join("/")).join(", ")}`,
      ...[...new Set(runs.flatMap((r) => r.failed))].map((line) => `${screen} below 0.9 in a run: ${line}`),
      ...[...new Set(runs.flatMap((r) => r.notes))].map((line) => `${screen}: ${line}`),
    ],
  };
}

export async function measureLighthouse(): Promise<{ figures: Figure[]; detail: string[] }> {
  const server = await startBenchServer();
  try {
    const signIn: Run[] = [];
    const branches: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      signIn.push(await auditRetried(server.url, null, 'input[aria-label="Numero de telefono"]'));
      branches.push(await auditRetried(server.url, server.signedInScript.content, ".branch-card"));
    }
    const a = figuresOf("sign-in", signIn);
    const b = figuresOf("signed-in branch list", branches);
    return { figures: [...a.figures, ...b.figures], detail: [...a.detail, ...b.detail] };
  } finally {
    await server.close();
  }
}
