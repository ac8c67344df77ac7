// Branch list requests per second at 100 connections, as a share of a bare Fastify hello measured
// in the same run on the same machine. Each server runs in its own process; autocannon here.
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import { median, root, type Figure } from "./support";

const CONNECTIONS = 100;
const SECONDS = 10;
const ROUNDS = 3;
const BRANCHES = "/api/sucursal?version=1.0.0&latitud=-17.7833&longitud=-63.1821";
/** A phone somewhere else in the city on every request: no two branch lists are the same bytes. */
function elsewhere(): string {
  const latitude = (-17.7833 + (Math.random() - 0.5) * 0.1).toFixed(6);
  const longitude = (-63.1821 + (Math.random() - 0.5) * 0.1).toFixed(6);
  return `/api/sucursal?version=1.0.0&latitud=${latitude}&longitud=${longitude}`;
}

interface Started {
  child: ChildProcess;
  url: string;
  token: string;
}

function startServer(kind: "hello" | "app"): Promise<Started> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/throughput_server.ts", kind], {
    env: { ...process.env, BENCH_ROOT: root },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
    createInterface({ input: child.stdout! }).once("line", (line) => resolve({ child, ...(JSON.parse(line) as { url: string; token: string }) }));
  });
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

export async function measureThroughput(): Promise<{ figures: Figure[]; detail: string[] }> {
  const hello = await startServer("hello");
  const app = await startServer("app");
  const detail: string[] = [];
  const shares: number[] = [];
  const p99s: number[] = [];
  const plainShares: number[] = [];
  const plainP99s: number[] = [];
  const movingShares: number[] = [];
  const movingP99s: number[] = [];
  try {
    // A phone's request: its session and the encodings a browser accepts; and the same uncompressed.
    const session = { "KORVANTA-API-KEY": app.token };
    for (let round = 0; round < ROUNDS; round++) {
      const bare = await load(hello.url, {});
      const branches = await load(`${app.url}${BRANCHES}`, { ...session, "accept-encoding": "gzip, deflate, br, zstd" });
      const plain = await load(`${app.url}${BRANCHES}`, session);
      const moving = await load(app.url, { ...session, "accept-encoding": "gzip, deflate, br, zstd" }, elsewhere);
      const errors = branches.errors + plain.errors + moving.errors;
      if (errors > 0) throw new Error(`the branch list failed ${errors} times`);
      shares.push(branches.rps / bare.rps);
      p99s.push(branches.p99);
      plainShares.push(plain.rps / bare.rps);
      plainP99s.push(plain.p99);
      movingShares.push(moving.rps / bare.rps);
      movingP99s.push(moving.p99);
      detail.push(
        `round ${round + 1}: hello ${bare.rps.toFixed(0)} req/s; branch list compressed ${branches.rps.toFixed(0)} req/s, ` +
          `p99 ${branches.p99} ms; uncompressed ${plain.rps.toFixed(0)} req/s, p99 ${plain.p99} ms; ` +
          `compressed, another position each time ${moving.rps.toFixed(0)} req/s, p99 ${moving.p99} ms`,
      );
    }
  } finally {
    await Promise.all([stop(hello), stop(app)]);
  }
  const share = median(shares);
  const p99 = median(p99s);
  return {
    figures: [
      { name: `branch list req/s at ${CONNECTIONS} connections / bare Fastify hello`, value: share.toFixed(2), target: ">= 0.4", met: share >= 0.4 },
      { name: "branch list p99 latency at the same load", value: `${p99} ms`, target: "<= 20 ms", met: p99 <= 20 },
      {
        name: "the same without Accept-Encoding: share / p99",
        value: `${median(plainShares).toFixed(2)} / ${median(plainP99s)} ms`,
        target: "(information)",
        met: true,
      },
      {
        name: "the same compressed, another position on every request: share / p99",
        value: `${median(movingShares).toFixed(2)} / ${median(movingP99s)} ms`,
        target: "(information)",
        met: true,
      },
    ],
    detail,
  };
}
