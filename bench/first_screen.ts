// What a new phone downloads before the sign-in screen shows, counted from Chromium's own
// network events: every response, its bytes as they crossed the wire (headers included).
import { gzipSync } from "node:zlib";
import { chromium, type CDPSession } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path";
import { chromiumArgs, kb, median, phone, startBenchServer, type Figure } from "./support";

/**
 * Each visit launches a browser of its own, so no run starts with what an earlier one downloaded.
 */
const RUNS = 3;
/**
 * The network counts as quiet once no request has started, finished or failed for this long: with
 * the last event at 2000 ms, the wait cannot end before 3500 ms.
 */
const QUIET_MS = 1500;

interface Download {
  url: string;
  type: string;
  /**
   * Chromium's encodedDataLength for the finished request, so a compressed response counts at its
   * compressed size.
   */
  wireBytes: number;
  /** The body gzipped at level 9: what a gzip-only server would send for it. */
  gzipBytes: number;
  encoding: string;
}

/**
 * Both lists hold the same Download objects, and beforeScreen is the leading part of untilQuiet.
 * The detail lines rely on that identity to mark what came after the screen.
 */
interface Visit {
  beforeScreen: Download[];
  untilQuiet: Download[];
}

/**
 * Chromium can refuse to hand over a body. An empty buffer then keeps the download in the list
 * with its wire bytes and a gzip size of 0, where a rejection would fail the whole visit.
 */
async function bodyBytes(cdp: CDPSession, requestId: string): Promise<Buffer> {
  try {
    const { body, base64Encoded } = await cdp.send("Network.getResponseBody", { requestId });
    return Buffer.from(body, base64Encoded ? "base64" : "utf8");
  } catch {
    return Buffer.alloc(0);
  }
}

async function visit(url: string): Promise<Visit> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Events are reported only from here on, so this and the listeners below have to be in place
    // before page.goto.
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    // Joins two events by request id: responseReceived knows the URL, type and headers, while
    // loadingFinished brings the final byte count.
    const responses = new Map<string, { url: string; type: string; encoding: string }>();
    const finished: Promise<Download>[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    cdp.on("Network.requestWillBeSent", (event) => {
      if (!event.request.url.startsWith("data:")) inFlight++;
      lastActivity = Date.now();
    });
    cdp.on("Network.responseReceived", (event) => {
      // Header names can arrive in any letter case, so they are lower-cased before
      // content-encoding is looked up.
      const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      responses.set(event.requestId, { url: event.response.url, type: event.type, encoding: headers["content-encoding"] ?? "" });
    });
    cdp.on("Network.loadingFailed", () => {
      inFlight--;
      lastActivity = Date.now();
    });
    cdp.on("Network.loadingFinished", (event) => {
      inFlight--;
      lastActivity = Date.now();
      const response = responses.get(event.requestId);
      if (!response || response.url.startsWith("data:")) return;
      // The promise is stored at once, before the body has been read, so the list keeps the order
      // in which downloads finished and a later Promise.all waits for the reading.
      finished.push(
        bodyBytes(cdp, event.requestId).then((body) => ({
          ...response,
          wireBytes: event.encodedDataLength,
          gzipBytes: body.length === 0 ? 0 : gzipSync(body, { level: 9 }).length,
        })),
      );
    });

    await page.goto(url);
    await page.getByRole("textbox", { name: "Numero de telefono" }).waitFor({ timeout: 60_000 });
    // Promise.all takes the list as it stands now. A response still loading when the phone number
    // field appears is left out here, even if part of it has arrived, and turns up only in
    // untilQuiet.
    const beforeScreen = await Promise.all(finished);
    while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100);
    return { beforeScreen, untilQuiet: await Promise.all(finished) };
  } finally {
    await browser.close();
  }
}

const sum = (downloads: readonly Download[], bytes: (d: Download) => number) => downloads.reduce((t, d) => t + bytes(d), 0);
const scripts = (downloads: readonly Download[]) => downloads.filter((d) => d.type === "Script");

export async function measureFirstScreen(): Promise<{ figures: Figure[]; detail: string[] }> {
  const server = await startBenchServer();
  try {
    const visits: Visit[] = [];
    for (let run = 0; run < RUNS; run++) visits.push(await visit(server.url));
    // Bytes are summed within each visit first, and the median is then taken over the visits'
    // totals.
    const jsGzip = median(visits.map((v) => sum(scripts(v.beforeScreen), (d) => d.gzipBytes)));
    const jsWire = median(visits.map((v) => sum(scripts(v.beforeScreen), (d) => d.wireBytes)));
    const wire = median(visits.map((v) => sum(v.beforeScreen, (d) => d.wireBytes)));
    const quietWire = median(visits.map((v) => sum(v.untilQuiet, (d) => d.wireBytes)));
    const last = visits[visits.length - 1];
    // Only the last visit is listed, with "-" for a response without encoding and "(after)" for
    // one that finished after the screen showed.
    const detail = last.untilQuiet.map(
      (d) =>
        `${kb(d.wireBytes).padStart(10)} wire ${kb(d.gzipBytes).padStart(10)} gzip  ${d.type.padEnd(10)} ${(d.encoding || "-").padEnd(5)} ${
          last.beforeScreen.includes(d) ? "" : "(after) "
        }${new URL(d.url).pathname}`,
    );
    // Targets are checked on the unrounded bytes: 100 KB is 102,400 and 160 KB is 163,840. The
    // information rows have no limit and count as met.
    return {
      figures: [
        { name: "gzip JS downloaded before the sign-in screen shows", value: kb(jsGzip), target: "<= 100 KB", met: jsGzip <= 100 * 1024 },
        { name: "JS bytes on the wire before the sign-in screen", value: kb(jsWire), target: "(information)", met: true },
        { name: "bytes on the wire before the sign-in screen (all kinds)", value: kb(wire), target: "<= 160 KB", met: wire <= 160 * 1024 },
        { name: "bytes on the wire until the network is quiet after it", value: kb(quietWire), target: "(information)", met: true },
      ],
      detail,
    };
  } finally {
    await server.close();
  }
}
