/*
 * Recomputes Lighthouse's simulated paint and blocking times from artifacts saved in the directory
 * given as first argument, under the mobile slow 4G settings. It prints each metric, then the
 * simulated timeline behind the largest contentful paint, to show which requests and tasks hold it
 * back. The second argument picks the optimistic or the pessimistic estimate for that timeline.
 */
import { loadArtifacts } from "lighthouse/core/lib/asset-saver.js";
import { LanternLargestContentfulPaint } from "lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js";
import { LanternTotalBlockingTime } from "lighthouse/core/computed/metrics/lantern-total-blocking-time.js";
import { LanternFirstContentfulPaint } from "lighthouse/core/computed/metrics/lantern-first-contentful-paint.js";
import * as constants from "lighthouse/core/config/constants.js";
const dir = process.argv[2];
const artifacts = await loadArtifacts(dir);
const settings = { ...constants.defaultSettings, formFactor: "mobile", throttlingMethod: "simulate", throttling: constants.throttling.mobileSlow4G, screenEmulation: constants.screenEmulationMetrics.mobile };
/**
 * The three metric requests share this cache, so work they have in common is computed once.
 */
const context = { computedCache: new Map(), settings };
const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext, settings, URL: artifacts.URL, SourceMaps: [], simulator: null };
const fcp = await LanternFirstContentfulPaint.request(data, context);
const lcp = await LanternLargestContentfulPaint.request(data, context);
const tbt = await LanternTotalBlockingTime.request(data, context);
console.log("FCP", fcp.timing.toFixed(0), "opt", fcp.optimisticEstimate.timeInMs.toFixed(0), "pess", fcp.pessimisticEstimate.timeInMs.toFixed(0));
console.log("LCP", lcp.timing.toFixed(0), "opt", lcp.optimisticEstimate.timeInMs.toFixed(0), "pess", lcp.pessimisticEstimate.timeInMs.toFixed(0));
console.log("TBT", tbt.timing.toFixed(0));
const which = process.argv[3] ?? "pessimistic";
/**
 * "optimistic" reads lcp.optimisticEstimate; any word but the two estimates gives undefined, and
 * the next line throws.
 */
const est = lcp[which + "Estimate"];
const rows = [...est.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime);
for (const [node, t] of rows) {
  // Requests show type, priority and a path cut to 60 characters. Tasks show their observed times,
  // turned from microseconds to milliseconds and counted from the first row's node, with up to
  // five distinct child events longer than 1 ms.
  const label = node.type === "network" ? `${node.request.resourceType} ${node.request.priority} ${node.request.url.replace(/^https?:\/\/[^/]+/, "").slice(0, 60)}` :
    `CPU ${(node.duration / 1000).toFixed(1)}ms obs@${((node.startTime - rows[0][0].startTime) / 1000).toFixed(0)} ${[...new Set(node.childEvents.filter((e) => (e.dur ?? 0) > 1000).map((e) => e.name))].slice(0, 5).join(",")}`;
  console.log(t.startTime.toFixed(0).padStart(6), t.endTime.toFixed(0).padStart(6), (t.endTime - t.startTime).toFixed(0).padStart(5), label);
}
