// `npm start` with its server killed by kill -9: the time from the kill to the first page served
// again by the server the command starts in its place. Each round is a command of its own (a
// second kill within a minute would wait on purpose). Needs a laptop build in dist/.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, groupAlive } from "./processes";
import { median, root, type Figure } from "./support";

const ROUNDS = 3;
const TARGET_MS = 5000;
/** A server not back by then is counted as never back. */
const GIVE_UP_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { headers: { accept: "text/html" } })).status === 200;
  } catch {
    return false;
  }
}

function serverPid(commandPid: number): number | null {
  let listed = "";
  try {
    listed = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(commandPid)], { encoding: "utf8" });
  } catch {
    return null;
  }
  const line = listed.split("\n").find((entry) => entry.includes("server/main.ts"));
  return line === undefined ? null : Number(line.trim().split(/\s+/)[0]);
}

/** Milliseconds from the kill to a 200 for "/" again; NaN when it never came. */
async function timeRestart(dataDir: string): Promise<number> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ["scripts/start.mjs", "--no-build"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: "ignore",
    detached: true,
  });
  try {
    const until = performance.now() + 120_000;
    while (!(await answers(url))) {
      if (child.exitCode !== null) throw new Error(`npm start stopped (${child.exitCode})`);
      if (performance.now() > until) throw new Error("npm start served nothing in 2 minutes");
      await sleep(50);
    }
    const pid = serverPid(child.pid!);
    if (pid === null) throw new Error("no server process under npm start");
    process.kill(pid, "SIGKILL");
    const killed = performance.now();
    while (!(await answers(url))) {
      if (performance.now() - killed > GIVE_UP_MS) return NaN;
      await sleep(20);
    }
    return performance.now() - killed;
  } finally {
    process.kill(-child.pid!, "SIGINT");
    while (groupAlive(child.pid!)) await sleep(100);
  }
}

export async function measureServerRestart(): Promise<{ figures: Figure[]; detail: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), "korvanta-restart-"));
  try {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) times.push(await timeRestart(dataDir));
    const value = times.some(Number.isNaN) ? NaN : median(times);
    return {
      figures: [
        {
          name: "npm start, server killed with -9 -> first page served again",
          value: Number.isNaN(value) ? "never" : `${(value / 1000).toFixed(1)} s`,
          target: `<= ${TARGET_MS / 1000} s`,
          met: value <= TARGET_MS,
        },
      ],
      detail: [`rounds: ${times.map((t) => (Number.isNaN(t) ? "never" : `${(t / 1000).toFixed(1)} s`)).join(", ")}`],
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
