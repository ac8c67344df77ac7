// Branch list requests per second at 100 connections, as a share of a bare Fastify hello measured
// in the same run on the same machine. Each server runs in its own process; autocannon here. Beside
// it, for information, what the hello keeps under the app's security headers, and what the app's
// plugins and hooks keep with a kept reply: the most any branch list handler could reach. Then the
// branch list at the demo's size and at a large chain's, with the app's zlib (which remembers recent
// outputs) and with node's, each compressed in one go up to the app's limit or the plugin's default.
import { spawn, type ChildProcess } from "node:child_process";
import { get } from "node:http";
import { loadavg } from "node:os";
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import { median, NO_SUCH_SERVER, root, type Figure } from "./support";
import type { BranchListSetting } from "./throughput_server";

const CONNECTIONS = 100;
const SECONDS = 10;
const ROUNDS = 3;
const BRANCHES = "/api/sucursal?version=1.0.0&latitud=-17.7833&longitud=-63.1821";
/** A phone somewhere else in the city on every request: no two branch lists are the same bytes. */
function anotherPosition(): string {
  const latitude = (-17.7833 + (Math.random() - 0.5) * 0.1).toFixed(6);
  const longitude = (-63.1821 + (Math.random() - 0.5) * 0.1).toFixed(6);
  return `/api/sucursal?version=1.0.0&latitud=${latitude}&longitud=${longitude}`;
}

interface Started {
  child: ChildProcess;
  url: string;
  token: string;
}

/** A server of the kind named, or null when the measured tree cannot build that kind. */
function startServer(kind: "hello" | "helmet" | "stack" | "app" | "setting", argument = BRANCHES): Promise<Started | null> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/throughput_server.ts", kind, argument], {
    env: { ...process.env, BENCH_ROOT: root },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => (code === NO_SUCH_SERVER ? resolve(null) : reject(new Error(`the ${kind} server stopped (${code})`))));
    createInterface({ input: child.stdout! }).once("line", (line) => resolve({ child, ...(JSON.parse(line) as { url: string; token: string }) }));
  });
}

async function started(kind: "hello" | "helmet" | "app" | "setting", argument?: string): Promise<Started> {
  const server = await startServer(kind, argument);
  if (server === null) throw new Error(`the measured tree has no ${kind} server`);
  return server;
}

async function load(url: string, headers: Record<string, string>, path?: () => string): Promise<{ rps: number; p99: number; errors: number }> {
  const requests = path === undefined ? undefined : [{ setupRequest: (request: autocannon.Request) => ({ ...request, path: path() }) }];
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, requests });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function stop({ child }: Started): Promise<void> {
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await exited;
}

type Load = Awaited<ReturnType<typeof load>>;

/** Each round's share of that round's hello, and its p99; the figure is the median of each. */
class Series {
  private readonly shares: number[] = [];
  private readonly p99s: number[] = [];

  constructor(private readonly name: string) {}

  add(measured: Load, bare: Load): void {
    if (measured.errors > 0) throw new Error(`${this.name} failed ${measured.errors} times`);
    this.shares.push(measured.rps / bare.rps);
    this.p99s.push(measured.p99);
  }

  get share(): number {
    return median(this.shares);
  }

  get p99(): number {
    return median(this.p99s);
  }

  information(): Figure {
    const value = this.shares.length === 0 ? "not in the measured tree" : `${this.share.toFixed(2)} / ${this.p99} ms`;
    return { name: `${this.name}: share / p99`, value, target: "(information)", met: true };
  }
}

const rate = ({ rps, p99 }: Load) => `${rps.toFixed(0)} req/s, p99 ${p99} ms`;

export async function measureThroughput(): Promise<{ figures: Figure[]; detail: string[] }> {
  const hello = await started("hello");
  const secured = await started("helmet");
  const stack = await startServer("stack");
  const app = await started("app");
  const detail: string[] = [];
  const compressed = new Series("the branch list");
  const plain = new Series("the same without Accept-Encoding");
  const moving = new Series("the same compressed, another position on every request");
  const headers = new Series("hello with the app's security headers");
  const kept = new Series("the app's plugin stack, a kept branch list, compressed");
  try {
    // A phone's request: its session and the encodings a browser accepts; and the same uncompressed.
    const session = { "KORVANTA-API-KEY": app.token };
    const browser = { "accept-encoding": "gzip, deflate, br, zstd" };
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await load(hello.url, {});
      const helmeted = await load(secured.url, {});
      const stacked = stack === null ? null : await load(`${stack.url}${BRANCHES}`, { "KORVANTA-API-KEY": stack.token, ...browser });
      const branches = await load(`${app.url}${BRANCHES}`, { ...session, ...browser });
      const uncompressed = await load(`${app.url}${BRANCHES}`, session);
      const elsewhere = await load(app.url, { ...session, ...browser }, anotherPosition);
      compressed.add(branches, bare);
      plain.add(uncompressed, bare);
      moving.add(elsewhere, bare);
      headers.add(helmeted, bare);
      if (stacked !== null) kept.add(stacked, bare);
      detail.push(
        `round ${round + 1}: hello ${bare.rps.toFixed(0)} req/s; with security headers ${rate(helmeted)}; ` +
          (stacked === null ? "" : `plugin stack, kept reply ${rate(stacked)}; `) +
          `branch list compressed ${rate(branches)}; uncompressed ${rate(uncompressed)}; ` +
          `compressed, another position each time ${rate(elsewhere)}`,
      );
    }
  } finally {
    await Promise.all([hello, secured, stack, app].map((server) => (server === null ? undefined : stop(server))));
  }
  const { share, p99 } = compressed;
  return {
    figures: [
      { name: `branch list req/s at ${CONNECTIONS} connections / bare Fastify hello`, value: share.toFixed(2), target: ">= 0.4", met: share >= 0.4 },
      { name: "branch list p99 latency at the same load", value: `${p99} ms`, target: "<= 20 ms", met: p99 <= 20 },
      plain.information(),
      moving.information(),
      headers.information(),
      kept.information(),
    ],
    detail,
  };
}

const LARGE_CHAIN = 50;
const SETTINGS: BranchListSetting[] = (["demo", LARGE_CHAIN] as const).flatMap((branches) =>
  (["app", "plain"] as const).flatMap((zlib) => (["app", "plugin default"] as const).map((syncThreshold) => ({ branches, zlib, syncThreshold }))),
);
/** Each setting from one place, and those of the app's own limit also from another place each time. */
const ROWS = [
  ...SETTINGS.map((setting) => ({ setting, moving: false })),
  ...SETTINGS.filter((setting) => setting.syncThreshold === "app").map((setting) => ({ setting, moving: true })),
];

function rowName({ setting: { branches, zlib, syncThreshold }, moving }: (typeof ROWS)[number]): string {
  const threshold = syncThreshold === "app" ? "the app's limit" : "the plugin's default";
  const where = moving ? ", another position each time" : "";
  return `${branches} branches, ${zlib === "app" ? "the app's zlib" : "plain zlib"}, one go up to ${threshold}${where}`;
}

/** The bytes of one reply as sent, undecoded. */
function sentBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      let bytes = 0;
      response
        .on("data", (chunk: Buffer) => (bytes += chunk.length))
        .on("end", () => resolve(bytes))
        .on("error", reject);
    }).on("error", reject);
  });
}

/** A row's req/s, share of its round's hello and p99 over the rounds: medians and ranges. */
class Spread {
  private readonly rates: number[] = [];
  private readonly shares: number[] = [];
  private readonly p99s: number[] = [];

  constructor(private readonly name: string) {}

  add(measured: Load, bare: Load): void {
    if (measured.errors > 0) throw new Error(`${this.name} failed ${measured.errors} times`);
    this.rates.push(measured.rps);
    this.shares.push(measured.rps / bare.rps);
    this.p99s.push(measured.p99);
  }

  information(): Figure {
    const range = (values: number[], digits: number) =>
      `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)})`;
    const value = `${range(this.rates, 0)} req/s, ${range(this.shares, 2)} of hello, p99 ${range(this.p99s, 0)} ms`;
    return { name: `branch list, ${this.name}`, value, target: "(information)", met: true };
  }
}

const loadAverage = () => loadavg().map((load) => load.toFixed(2)).join(", ");

export async function measureBranchListSettings(): Promise<{ figures: Figure[]; detail: string[] }> {
  const hello = await started("hello");
  const maybe = await Promise.all(SETTINGS.map((setting) => startServer("setting", JSON.stringify(setting))));
  const servers = maybe.filter((server) => server !== null);
  if (servers.length < SETTINGS.length) {
    await Promise.all([hello, ...servers].map(stop));
    return { figures: [{ name: "branch list settings", value: "not in the measured tree", target: "(information)", met: true }], detail: [] };
  }
  const spreads = ROWS.map((row) => new Spread(rowName(row)));
  const browser = { "accept-encoding": "gzip, deflate, br, zstd" };
  const detail = [`load average (1, 5, 15 min) before: ${loadAverage()}`];
  try {
    for (const branches of ["demo", LARGE_CHAIN] as const) {
      const { url, token } = servers[SETTINGS.findIndex((setting) => setting.branches === branches)];
      const [plain, br, gzip] = await Promise.all(
        ["identity", "br", "gzip"].map((encoding) => sentBytes(`${url}${BRANCHES}`, { "KORVANTA-API-KEY": token, "accept-encoding": encoding })),
      );
      detail.push(`branch list at ${branches} branches: ${plain} bytes, ${br} as br, ${gzip} as gzip`);
    }
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await load(hello.url, {});
      const rates: string[] = [];
      // Each round starts a row further on, so that no row always follows the same one.
      for (let step = 0; step < ROWS.length; step++) {
        const index = (step + round * 5) % ROWS.length;
        const row = ROWS[index];
        const { url, token } = servers[SETTINGS.indexOf(row.setting)];
        const headers = { "KORVANTA-API-KEY": token, ...browser };
        const measured = row.moving ? await load(url, headers, anotherPosition) : await load(`${url}${BRANCHES}`, headers);
        spreads[index].add(measured, bare);
        rates.push(`${rowName(row)}: ${rate(measured)}`);
      }
      detail.push(`round ${round + 1}: hello ${bare.rps.toFixed(0)} req/s; ${rates.join("; ")}`);
    }
  } finally {
    await Promise.all([hello, ...servers].map(stop));
  }
  detail.push(`load average after: ${loadAverage()}`);
  return { figures: spreads.map((spread) => spread.information()), detail };
}
